/*
 * Draws one voice-control glyph as inline SVG, chosen by kind. Close returns early with its own 28
 * × 28 canvas; the other kinds share a pill and differ in its fill and the white shape on top.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { WAVE_BLUE } from './wave_bars';

type Kind = 'play' | 'pause' | 'recording' | 'close';

/** The voice controls' glyphs, drawn: a 32 × 24 pill for play, pause and recording, a round cross for close. */
export function VoiceIcon({ kind }: { kind: Kind }): React.JSX.Element {
  if (kind === 'close') {
    return (
      <Svg width={28} height={28} viewBox="0 0 28 28">
        <Circle cx={14} cy={14} r={12} fill="#EDEDED" />
        <Path d="M10 10 L18 18 M18 10 L10 18" stroke="#666666" strokeWidth={2} strokeLinecap="round" />
      </Svg>
    );
  }
  // The corner radius 12 is half the height, so the ends are half circles. Recording alone is red;
  // play and pause take the blue of the wave bars.
  return (
    <Svg width={32} height={24} viewBox="0 0 32 24">
      <Rect x={0} y={0} width={32} height={24} rx={12} fill={kind === 'recording' ? '#FF4D4F' : WAVE_BLUE} />
      {kind === 'play' ? <Path d="M13 7 L21 12 L13 17 Z" fill="#FFFFFF" /> : null}
      {kind === 'pause' ? (
        <>
          <Rect x={11.5} y={7} width={3} height={10} rx={1} fill="#FFFFFF" />
          <Rect x={17.5} y={7} width={3} height={10} rx={1} fill="#FFFFFF" />
        </>
      ) : null}
      {kind === 'recording' ? <Rect x={12} y={8} width={8} height={8} rx={1.5} fill="#FFFFFF" /> : null}
    </Svg>
  );
}
