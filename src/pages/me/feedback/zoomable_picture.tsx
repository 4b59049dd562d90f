import React, { useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { LocalFileImage } from '@/widgets/local_file_image';

const MAX_SCALE = 4;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A picture fitted inside its box that pinching zooms (1× to 4×) and dragging pans while zoomed; the
 * picture never leaves the box's middle uncovered. Its own gesture root: it is shown in a modal.
 */
export function ZoomablePicture(props: { path: string; testID?: string }): React.JSX.Element {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  // The committed transform; a gesture starts from it.
  const at = useRef({ scale: 1, x: 0, y: 0 });
  const live = useRef({ scale: 1, x: 0, y: 0 });

  const bound = (s: number, x: number, y: number) => {
    const maxX = ((s - 1) * box.width) / 2;
    const maxY = ((s - 1) * box.height) / 2;
    return { scale: s, x: clamp(x, -maxX, maxX), y: clamp(y, -maxY, maxY) };
  };

  const apply = (next: { scale: number; x: number; y: number }) => {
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
      apply(bound(s, live.current.x, live.current.y));
    })
    .onEnd(commit);

  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onUpdate((e) => {
      apply(bound(live.current.scale, at.current.x + e.translationX, at.current.y + e.translationY));
    })
    .onEnd(commit);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox({ width, height });
  };

  return (
    <GestureHandlerRootView style={styles.fill} onLayout={onLayout}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <Animated.View
          style={[styles.fill, { transform: [{ translateX: tx }, { translateY: ty }, { scale }] }]}
          testID={props.testID}
        >
          <LocalFileImage path={props.path} style={styles.fill} contentFit="contain" testID="feedback.preview.image" />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
