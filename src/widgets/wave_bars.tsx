import React, { useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

export const WAVE_BLUE = '#0088FF';
const WAVE_GREY = 'rgba(153,153,153,0.4)';
const PATTERN = [8, 11, 15, 11, 8, 8, 11, 15, 11, 8, 8, 11, 15, 11, 8];

/** Halves away from zero, as the bar geometry counts. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface WaveBar {
  x: number;
  height: number;
  filled: boolean;
}

/** Bars 2 wide at a pitch of 4, centred; a group of 15 taller bars in the middle; the first share filled. */
export function waveBars(width: number, progress: number): WaveBar[] {
  const count = Math.max(0, Math.floor(width / 4));
  const played = roundHalfAway(count * Math.min(1, Math.max(0, progress)));
  const left = (width - (count * 4 - 2)) / 2;
  const start = roundHalfAway(count / 2 - 7.5);
  const bars: WaveBar[] = [];
  for (let i = 0; i < count; i++) {
    const inGroup = count > 1 && i >= start && i < start + PATTERN.length;
    bars.push({ x: left + 4 * i, height: inGroup ? PATTERN[i - start] : 3, filled: i < played });
  }
  return bars;
}

/** The bar strip of a voice note; repaints only when its width or progress changes. */
export const WaveProgress = React.memo(function WaveProgress(props: {
  progress: number;
  height: number;
  radius: number;
  testID?: string;
}): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const bars = waveBars(width, props.progress);
  const filled = bars.filter((b) => b.filled).length;
  return (
    <View
      style={{ flex: 1, height: props.height }}
      onLayout={onLayout}
      testID={props.testID}
      accessibilityValue={{ min: 0, max: bars.length, now: filled }}
    >
      {width > 0 ? (
        <Svg width={width} height={props.height}>
          {bars.map((b, i) => (
            <Rect
              key={i}
              x={b.x}
              y={(props.height - b.height) / 2}
              width={2}
              height={b.height}
              rx={props.radius}
              fill={b.filled ? WAVE_BLUE : WAVE_GREY}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

/** m:ss with unpadded minutes (75 s read 1:15). */
export function formatVoiceSeconds(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
