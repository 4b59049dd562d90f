/*
 * Renders the celebration dialogs and computes the contrast of their words from the styles found
 * in the rendered tree. Colours are parsed to RGBA, the ancestors' backgrounds are blended into
 * one opaque ground, and the text is laid over it before the two luminances are compared.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AiSuccessDialog } from '@/pages/calendar/new/tabs/meal/ai/ai_dialogs';
import { NewScheduleSuccessfulDialog } from '@/pages/calendar/new/tabs/todo/new_schedule_successful_dialog';

type Rgba = [number, number, number, number];

/**
 * '#3F74EF' gives [63, 116, 239, 1]. Any notation other than six-digit hex or rgb()/rgba() throws,
 * so an unsupported colour fails the test instead of skewing the ratio.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!fn) throw new Error(`unreadable colour ${colour}`);
  const [r, g, b, a = 1] = fn[1].split(',').map(Number);
  return [r, g, b, a];
}

/**
 * Black at 0.6 over white leaves 255 * 0.4 = 102 per channel. The result is opaque, so it can be
 * the ground for the next layer.
 */
function over(top: Rgba, ground: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + ground[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The text's contrast against what lies under it: the backgrounds of its ancestors laid over a white page,
 * the lightest page a celebration can open over (the dialog's veil only darkens it).
 */
function contrastOnWhitePage(text: ReactTestInstance): number {
  // Collected from the innermost ancestor outwards, hence reversed below: the outermost is painted
  // first.
  const grounds: string[] = [];
  for (let n: ReactTestInstance | null = text.parent; n; n = n.parent) {
    const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (typeof bg === 'string' && bg !== 'transparent') grounds.push(bg);
  }
  const ground = grounds.reverse().reduce<Rgba>((g, c) => over(parse(c), g), [255, 255, 255, 1]);
  const fg = over(parse(String(StyleSheet.flatten(text.props.style).color)), ground);
  const [hi, lo] = [luminance(fg), luminance(ground)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

describe('celebrations are readable', () => {
  it.each([
    ['the finished task', () => <NewScheduleSuccessfulDialog close={() => {}} />, ['Great Job!']],
    [
      'the recipe assistant',
      () => <AiSuccessDialog title="Success!" message="Your recipe is ready" onClose={() => {}} />,
      ['Success!', 'Your recipe is ready'],
    ],
  ])('%s: its words have a contrast of at least 4.5:1', (_name, dialog, texts) => {
    render(dialog());
    // Keying the result by its text makes a failure name the unreadable words.
    for (const t of texts) expect({ [t]: contrastOnWhitePage(screen.getByText(t)) >= 4.5 }).toEqual({ [t]: true });
  });
});
