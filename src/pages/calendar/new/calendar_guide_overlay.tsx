/*
 * Draws one step of a guided tour on top of the hub page. The step number and the measured anchors
 * choose both the holes in the dark mask and the picture bubbles beside them. Each hole becomes an
 * SVG path used twice, once to cut the mask and once as a white outline. The overlay keeps no
 * state: the button reports through onNext, and the parent passes the following step. Anchors and
 * page size must share one coordinate space, with its origin at the overlay's top left corner.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppLocal } from '@/utils/app_local_scope';

import type { GuideAnchors, Rect } from './calendar_new_page_state';

/**
 * The radius is a wish; roundedRect caps it to what the size allows.
 */
export interface Hole extends Rect {
  radius: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Turns a centre point into a top left corner: centre (40, 80) with size 66 by 45 gives x 7 and y
 * 57.5.
 */
const centred = (c: { x: number; y: number }, width: number, height: number, radius: number): Hole => ({
  x: c.x - width / 2,
  y: c.y - height / 2,
  width,
  height,
  radius,
});

/** The holes that the mask cuts for a step, each only when its anchor is known. */
export function guideHoles(step: number, a: GuideAnchors, pageWidth: number): Hole[] {
  // Stays empty for an unmeasured anchor or a step other than 1 to 3; the mask is then unbroken,
  // but the button still works.
  const holes: Hole[] = [];
  if (step === 1 && a.tabStrip) {
    const r = a.tabStrip;
    // The strip is widened by 8 on both sides but kept within the page. With x 4, width 300 and a
    // page of 360, left is 0 instead of -4 and right is 312, so the hole is 312 wide.
    const left = clamp(r.x - 8, 0, pageWidth);
    const right = clamp(r.x + r.width + 8, 0, pageWidth);
    const height = r.height + 12;
    // Half the height as radius gives the hole fully round ends.
    holes.push({ x: left, y: r.y - 6, width: right - left, height, radius: height / 2 });
  } else if (step === 2) {
    // The two anchors are tested separately, so one control can be highlighted while the other is
    // not measured yet.
    if (a.filterCentre) holes.push(centred(a.filterCentre, 66, 45, 30));
    if (a.viewModeCentre) holes.push(centred(a.viewModeCentre, 92, 45, 30));
  } else if (step === 3 && a.importRect) {
    const r = a.importRect;
    holes.push({ x: r.x - 6, y: r.y - 6, width: r.width + 12, height: r.height + 12, radius: 24 });
  }
  return holes;
}

function roundedRect(h: Hole): string {
  // A radius above half a side would make the arcs overlap. A hole 45 high that asks for 30 gets
  // 22.5, and a negative size ends at 0.
  const r = Math.max(0, Math.min(h.radius, h.width / 2, h.height / 2));
  const { x, y, width: w, height: ht } = h;
  // Runs clockwise from the top edge, a straight line and then a quarter arc for each corner, and
  // closes itself so that several holes can be joined into one path string.
  return (
    `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + ht - r}` +
    `A${r},${r} 0 0 1 ${x + w - r},${y + ht}H${x + r}A${r},${r} 0 0 1 ${x},${y + ht - r}` +
    `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`
  );
}

/**
 * A bubble sets either left or right; the side left undefined does not constrain it. Width and
 * height size both the box and its picture.
 */
interface Bubble {
  key: string;
  picture: number;
  title: string;
  desc: string;
  left?: number;
  right?: number;
  top: number;
  width: number;
  height: number;
}

export interface CalendarGuideOverlayProps {
  step: number;
  stepCount: number;
  anchors: GuideAnchors;
  pageWidth: number;
  pageHeight: number;
  onNext: () => void;
}

/** The coach overlay over the hub page: a dark mask with holes, the step's bubbles and one button. */
export function CalendarGuideOverlay(props: CalendarGuideOverlayProps): React.JSX.Element {
  const l = useAppLocal();
  const { step, anchors: a, pageWidth: w, pageHeight: h } = props;
  const holes = guideHoles(step, a, w);
  // The page rectangle and the holes form one path filled by the even-odd rule: a point inside one
  // hole lies within two outlines and stays clear. Where two holes overlapped, the mask would be
  // dark again.
  const mask = `M0,0H${w}V${h}H0Z` + holes.map(roundedRect).join('');

  const bubbles: Bubble[] = [];
  // These conditions mirror guideHoles, so a bubble appears exactly when its hole does; change
  // both together.
  if (step === 1 && a.tabStrip) {
    // Centred on the page rather than on the strip: a page 375 wide puts the left edge at 87.
    bubbles.push({
      key: 'center',
      picture: require('../../../../assets/images/icon_calendar_center.png'),
      title: l.calendarGuideSwitchTabTitle,
      desc: l.calendarGuideSwitchTabDesc,
      left: (w - 201) / 2,
      top: a.tabStrip.y + 45,
      width: 201,
      height: 193,
    });
  } else if (step === 2) {
    if (a.filterCentre)
      bubbles.push({
        key: 'left',
        picture: require('../../../../assets/images/icon_calendar_left.png'),
        title: l.calendarGuideFilterTitle,
        desc: l.calendarGuideFilterDesc,
        left: 8,
        top: a.filterCentre.y + 10,
        width: 191,
        height: 130,
      });
    if (a.viewModeCentre)
      bubbles.push({
        key: 'right',
        picture: require('../../../../assets/images/icon_calendar_right.png'),
        title: l.calendarGuideSwitchViewTitle,
        desc: l.calendarGuideSwitchViewDesc,
        right: 10,
        top: a.viewModeCentre.y + 10,
        width: 190,
        height: 145,
      });
  } else if (step === 3 && a.importRect) {
    bubbles.push({
      key: 'import',
      picture: require('../../../../assets/images/icon_calendar_right_one.png'),
      title: l.calendarGuideImportTitle,
      desc: l.calendarGuideImportDesc,
      right: 10,
      top: a.importRect.y + a.importRect.height + 10,
      width: 260,
      height: 145,
    });
  }

  // Changes only the button's label; onNext is called on the last step too, so ending the tour is
  // up to the parent.
  const isLast = step >= props.stepCount;
  // The root claims touches, and the mask and bubbles let them through to it, so the holes are
  // visual only and a tap in one does not press the control below. The button sits 15% below the
  // centred position: with a height of 800 its top is 432.4 instead of 376.
  return (
    <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID="calendarGuide.overlay">
      <View style={styles.mask} pointerEvents="none">
        <Svg width={w} height={h}>
          <Path d={mask} fill="#000000" fillOpacity={0.65} fillRule="evenodd" />
          {holes.map((hole, i) => (
            <Path key={i} d={roundedRect(hole)} fill="none" stroke="#FFFFFF" strokeOpacity={0.9} strokeWidth={2} />
          ))}
        </Svg>
      </View>
      {bubbles.map((b) => (
        <View
          key={b.key}
          testID={`calendarGuide.bubble.${b.key}`}
          pointerEvents="none"
          style={[styles.bubble, { left: b.left, right: b.right, top: b.top, width: b.width, height: b.height }]}
        >
          <Image source={b.picture} style={[styles.bubblePicture, { width: b.width, height: b.height }]} />
          <View style={styles.bubbleTexts}>
            <Text style={styles.bubbleTitle}>{b.title}</Text>
            <Text style={styles.bubbleDesc}>{b.desc}</Text>
          </View>
        </View>
      ))}
      <Pressable
        testID="calendarGuide.overlay.button"
        accessibilityRole="button"
        onPress={props.onNext}
        style={[styles.button, { left: (w - 150) / 2, top: ((h - 48) * 1.15) / 2 }]}
      >
        <Text style={styles.buttonText}>{isLast ? l.galleryGuideGotIt : l.next}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bubble texts are pinned to the bottom right of the picture, so longer translations grow
 * upward.
 */
const styles = StyleSheet.create({
  mask: { position: 'absolute', left: 0, top: 0 },
  bubble: { position: 'absolute' },
  bubblePicture: { position: 'absolute', left: 0, top: 0 },
  bubbleTexts: { position: 'absolute', right: 16, bottom: 16, left: 16, alignItems: 'flex-end' },
  bubbleTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', textAlign: 'right' },
  bubbleDesc: { color: '#FFFFFF', fontSize: 13, textAlign: 'right', marginTop: 4 },
  button: {
    position: 'absolute',
    width: 150,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
