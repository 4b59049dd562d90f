/*
 * Draws the live sound level as a centred row of rounded bars. The view measures its width on
 * layout, liveWaveHeights turns width, level and phase into positions and heights, and the
 * component draws them; before the first layout nothing is drawn.
 */
import React, { useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

const DARK = '#151321';

/** Heights of the live waveform's bars: flat while quiet, a travelling swell around the middle with sound. */
export function liveWaveHeights(width: number, level: number, phase: number): { x: number; height: number }[] {
  // Bars are 4 wide and start every 11, so n of them span 11n - 7. A width of 100 gives 9 bars
  // spanning 92, with 4 left on each side.
  const n = Math.min(1000, Math.max(1, Math.floor(width / 11)));
  const left = (width - (11 * n - 7)) / 2;
  const c = (n - 1) / 2;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const out: { x: number; height: number }[] = [];
  for (let i = 0; i < n; i++) {
    let h = 6;
    if (level > 0.04) {
      // Full strength in the middle, falling toward the ends but not below 0.36.
      const e = clamp(1 - Math.abs(i - c) / (c + 1), 0.36, 1);
      // The weights 0.68 and 0.32 add up to 1, which keeps the mixed waves within 0..1.
      const g = clamp(
        (0.68 * (Math.sin(phase + 1.05 * i) + 1)) / 2 + (0.32 * (Math.sin(0.72 * phase + 2.15 * i) + 1)) / 2,
        0,
        1,
      );
      const m = clamp(0.72 * level + 0.38 * g, 0, 1);
      // At most 38, which fits the 40 high drawing.
      h = clamp(6 + 32 * m * e, 6, 38);
    }
    out.push({ x: left + 11 * i, height: h });
  }
  return out;
}

export const LiveVoiceWaveform = React.memo(function LiveVoiceWaveform(props: {
  level: number;
  phase: number;
}): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const height = 40;
  return (
    <View style={{ flex: 1, height }} onLayout={onLayout} testID="voiceRecorder.waveform">
      {width > 0 ? (
        <Svg width={width} height={height}>
          {liveWaveHeights(width, props.level, props.phase).map((b, i) => (
            <Rect key={i} x={b.x} y={(height - b.height) / 2} width={4} height={b.height} rx={4} fill={DARK} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});
