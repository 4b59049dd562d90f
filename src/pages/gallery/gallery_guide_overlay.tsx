/*
 * Draws the gallery's guide as a dark layer with two clear windows over the buttons it explains.
 * The caller supplies the buttons' positions; these become hole rectangles, which are used both to
 * cut the layer and to draw white outlines. Notes are placed from the same positions, so a missing
 * position drops its hole, outline and note together. The component keeps no state of its own and
 * leaves closing to the caller's callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppLocal } from '@/utils/app_local_scope';

/**
 * The middle of a button in the overlay's coordinates; the holes are laid out evenly around it
 * unless the screen edge gets in the way.
 */
export interface GuidePoint {
  x: number;
  y: number;
}

export interface GuideAnchors {
  greetings: GuidePoint | null;
  next: GuidePoint | null;
}

interface Hole {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The two clear holes of the mask, around the greetings button and the Next button. */
export function guideHoles(anchors: GuideAnchors, screenWidth: number): { greetings?: Hole; next?: Hole } {
  const out: { greetings?: Hole; next?: Hole } = {};
  const g = anchors.greetings;
  if (g) out.greetings = { x: g.x - 24, y: g.y - 20, width: 48, height: 40 };
  const n = anchors.next;
  // The hole is 80 wide and is held between the left edge and 6 units short of the right edge. On
  // a screen 390 wide, n.x = 370 would start it at 330, but the limit of 304 applies and it ends
  // at 384.
  if (n) out.next = { x: Math.min(Math.max(n.x - 40, 0), screenWidth - 86), y: n.y - 20, width: 80, height: 40 };
  return out;
}

const RADIUS = 20;

function roundedRect({ x, y, width: w, height: h }: Hole): string {
  // The radius may not exceed half of either side, or the arcs would overlap. A 48 by 40 hole gets
  // 20, so its left and right ends are half circles.
  const r = Math.min(RADIUS, w / 2, h / 2);
  return (
    `M${x + r},${y} H${x + w - r} A${r},${r} 0 0 1 ${x + w},${y + r} V${y + h - r} ` +
    `A${r},${r} 0 0 1 ${x + w - r},${y + h} H${x + r} A${r},${r} 0 0 1 ${x},${y + h - r} ` +
    `V${y + r} A${r},${r} 0 0 1 ${x + r},${y} Z`
  );
}

/** The screen with the holes cut out (even-odd filling). */
function veilPath(width: number, height: number, holes: Hole[]): string {
  // A point inside a hole lies within two outlines, the screen's and the hole's, and an even count
  // stays unfilled. This works only while the path is drawn with the evenodd rule.
  return [`M0,0 H${width} V${height} H0 Z`, ...holes.map(roundedRect)].join(' ');
}

/** The first-run guide: a dark veil with holes over the two buttons, their notes, and "Got it". */
export function GalleryGuideOverlay({
  anchors,
  onClose,
}: {
  anchors: GuideAnchors;
  onClose: () => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const { width, height } = useWindowDimensions();
  const holes = guideHoles(anchors, width);
  // Absent holes are dropped, so the cut-outs and the outlines are drawn from the same list.
  const list = [holes.greetings, holes.next].filter((h): h is Hole => h !== undefined);
  // The cover claims touches that start on it, so the buttons seen through the holes cannot be
  // pressed while the guide is up. The drawing ignores touches, and the centring box takes none
  // itself but lets its button receive them, which makes "Got it" the way to close.
  return (
    <View style={styles.cover} testID="gallery.guide" onStartShouldSetResponder={() => true}>
      <View style={styles.svg} pointerEvents="none">
        <Svg width={width} height={height}>
          <Path d={veilPath(width, height, list)} fill="#000000" fillOpacity={0.65} fillRule="evenodd" />
          {list.map((h, i) => (
            <Path key={i} d={roundedRect(h)} fill="none" stroke="#FFFFFF" strokeOpacity={0.9} strokeWidth={2} />
          ))}
        </Svg>
      </View>
      {anchors.greetings ? (
        <View style={[styles.bubble, { left: 8, top: anchors.greetings.y + 10 }]}>
          <Text style={styles.title}>{l.galleryGuideGreetingTitle}</Text>
          <Text style={styles.text}>{l.galleryGuideGreetingDesc}</Text>
        </View>
      ) : null}
      {anchors.next ? (
        <View style={[styles.bubble, styles.right, { top: anchors.next.y + 8 }]}>
          <Text style={styles.title}>{l.galleryGuideNextTitle}</Text>
          <Text style={styles.text}>{l.galleryGuideNextDesc}</Text>
        </View>
      ) : null}
      <View style={styles.center} pointerEvents="box-none">
        <Pressable testID="gallery.guide.gotIt" style={styles.gotIt} onPress={onClose}>
          <Text style={styles.gotItText}>{l.galleryGuideGotIt}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The centring box starts 32 below the top, which puts the "Got it" button 16 below the middle of
 * the cover. The notes get their top position, and the greetings note its left one, at render
 * time.
 */
const styles = StyleSheet.create({
  svg: { position: 'absolute', left: 0, top: 0 },
  cover: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 10 },
  bubble: {
    position: 'absolute',
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(63, 116, 239, 0.95)',
    alignItems: 'flex-end',
  },
  right: { right: 21 },
  title: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  text: { color: '#FFFFFF', fontSize: 12 },
  center: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 32,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gotIt: {
    width: 150,
    height: 48,
    borderRadius: 45,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gotItText: { color: '#FFFFFF', fontSize: 13 },
});
