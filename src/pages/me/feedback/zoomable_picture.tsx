import React, { useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { useWheelZoom } from '@/platform/wheel_zoom';
import { LocalFileImage } from '@/widgets/local_file_image';

const MAX_SCALE = 4;

type Transform = { scale: number; x: number; y: number };
type Size = { width: number; height: number };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The picture as drawn fitted inside the box (contain): its width and height at scale 1. */
export function fittedSize(box: Size, picture: Size | null): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return box;
  const ratio = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

/**
 * Keeps the drawn picture over the box: along an axis where the zoomed picture is larger than the box,
 * its edges never come inside the box; where it is smaller, it stays centred.
 */
export function boundTransform(box: Size, drawn: Size, t: Transform): Transform {
  const maxX = Math.max(0, (t.scale * drawn.width - box.width) / 2);
  const maxY = Math.max(0, (t.scale * drawn.height - box.height) / 2);
  return { scale: t.scale, x: clamp(t.x, -maxX, maxX), y: clamp(t.y, -maxY, maxY) };
}

/**
 * A picture fitted inside its box that pinching (and, where there is one, the wheel or a trackpad's
 * pinch) zooms from 1× to 4×, and dragging pans while zoomed, never past the picture's own edges. Its own
 * gesture root: it is shown in a modal.
 */
export function ZoomablePicture(props: { path: string; testID?: string }): React.JSX.Element {
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<Size | null>(null);
  const drawn = fittedSize(box, picture);
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  // The committed transform; a gesture starts from it.
  const at = useRef<Transform>({ scale: 1, x: 0, y: 0 });
  const live = useRef<Transform>({ scale: 1, x: 0, y: 0 });
  const root = useRef<View>(null);

  const bound = (t: Transform) => boundTransform(box, drawn, t);

  const apply = (next: Transform) => {
    live.current = next;
    scale.setValue(next.scale);
    tx.setValue(next.x);
    ty.setValue(next.y);
  };

  const commit = () => {
    at.current = live.current;
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((e) => {
      const s = clamp(at.current.scale * e.scale, 1, MAX_SCALE);
      apply(bound({ scale: s, x: live.current.x, y: live.current.y }));
    })
    .onEnd(commit);

  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onUpdate((e) => {
      apply(bound({ scale: live.current.scale, x: at.current.x + e.translationX, y: at.current.y + e.translationY }));
    })
    .onEnd(commit);

  // The point under the pointer stays where it is while the scale changes.
  useWheelZoom(root, (factor, point) => {
    const now = live.current;
    const s = clamp(now.scale * factor, 1, MAX_SCALE);
    const qx = point.x - box.width / 2;
    const qy = point.y - box.height / 2;
    apply(bound({ scale: s, x: qx - (s * (qx - now.x)) / now.scale, y: qy - (s * (qy - now.y)) / now.scale }));
    commit();
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox({ width, height });
  };

  return (
    <GestureHandlerRootView style={styles.fill} onLayout={onLayout}>
      <View ref={root} style={styles.fill}>
        <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
          <Animated.View
            style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}
            testID={props.testID}
          >
            <LocalFileImage
              path={props.path}
              style={styles.fill}
              contentFit="contain"
              testID="feedback.preview.image"
              onLoad={setPicture}
            />
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
