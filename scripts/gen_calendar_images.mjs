// Draws the calendar hub's pictures as PNGs (no image tools needed): node scripts/gen_calendar_images.mjs
import { copyFileSync, writeFileSync } from 'node:fs';

import { encodePng } from './png.mjs';

/** A w × h picture whose pixel colour (RGBA, 0-255) `paint(x, y)` gives, 2×2 supersampled. */
function png(w, h, paint) {
  const rgba = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0, 0];
      for (const [sx, sy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const p = paint(x + sx, y + sy);
        for (let i = 0; i < 4; i++) acc[i] += p[i] / 4;
      }
      for (let i = 0; i < 4; i++) rgba[(y * w + x) * 4 + i] = Math.round(acc[i]);
    }
  }
  return encodePng(w, h, rgba);
}

const CLEAR = [0, 0, 0, 0];
const rgb = (hex, a = 255) => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255, a];

function inRoundRect(x, y, left, top, right, bottom, r) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return Math.hypot(x - cx, y - cy) <= r;
}

const out = (name, data) => writeFileSync(`assets/images/${name}`, data);

// Tab icons: a tinted disc with a white mark, one colour per tab.
const tabs = {
  icon_schedule_tab: 0x0088ff,
  icon_todo_tab: 0x34c38f,
  icon_meal_plan_tab: 0xff9f43,
  icon_habits_plan_tab: 0xa66cff,
  icon_lists_plan_tab: 0x00b8d9,
  icon_member_tab: 0xff6f6f,
  icon_reward_tab: 0xf7b500,
};
for (const [name, color] of Object.entries(tabs)) {
  const s = 84;
  out(
    `${name}.png`,
    png(s, s, (x, y) => {
      const d = Math.hypot(x - s / 2, y - s / 2);
      if (d > s / 2 - 2) return CLEAR;
      return inRoundRect(x, y, 26, 26, 58, 58, 6) ? rgb(0xffffff) : rgb(color);
    }),
  );
}

// The filter funnel.
out(
  'icon_filter.png',
  png(72, 72, (x, y) => {
    const top = 14;
    const neck = 40;
    if (y >= top && y <= neck) {
      const half = 26 - ((y - top) / (neck - top)) * 18;
      return Math.abs(x - 36) <= half ? rgb(0x333333) : CLEAR;
    }
    return y > neck && y <= 60 && Math.abs(x - 36) <= 7 ? rgb(0x333333) : CLEAR;
  }),
);

// The frame picker's chevron.
out(
  'icon_toggle_frame.png',
  png(48, 48, (x, y) => {
    const d = Math.abs(y - 18 - (12 - Math.abs(x - 24)));
    return Math.abs(x - 24) <= 14 && d <= 3 ? rgb(0x333333) : CLEAR;
  }),
);

// Concave joins of the tab highlight: white outside a quarter circle.
for (const [name, cornerX] of [
  ['icon_subtract_left', 0],
  ['icon_subtract_right', 36],
]) {
  out(
    `${name}.png`,
    png(36, 36, (x, y) => (Math.hypot(x - cornerX, y - 0) >= 36 ? rgb(0xffffff) : CLEAR)),
  );
}

// Intro pages: a light card with coloured bars.
const guides = [0x3f74ef, 0x34c38f, 0xff6f6f, 0xff9f43, 0xa66cff];
guides.forEach((color, i) => {
  out(
    `icon_calendar_guide_${i + 1}.png`,
    png(680, 300, (x, y) => {
      if (!inRoundRect(x, y, 0, 0, 680, 300, 24)) return CLEAR;
      for (let bar = 0; bar < 4; bar++) {
        const top = 50 + bar * 56;
        if (inRoundRect(x, y, 60, top, 620 - bar * 90, top + 34, 17)) return rgb(color, bar === 0 ? 255 : 150);
      }
      return rgb(0xf2f5fb);
    }),
  );
});

// Coach bubbles: a translucent rounded card with a white border.
const bubbles = {
  icon_calendar_center: [201, 193],
  icon_calendar_left: [191, 130],
  icon_calendar_right: [190, 145],
  icon_calendar_right_one: [260, 145],
};
for (const [name, [w, h]] of Object.entries(bubbles)) {
  const W = w * 2;
  const H = h * 2;
  out(
    `${name}.png`,
    png(W, H, (x, y) => {
      if (!inRoundRect(x, y, 4, 4, W - 4, H - 4, 32)) return CLEAR;
      return inRoundRect(x, y, 10, 10, W - 10, H - 10, 26) ? rgb(0x0088ff, 200) : rgb(0xffffff, 230);
    }),
  );
}

// The hub's top background is the sign-in page's.
copyFileSync('assets/images/bg_login_top.webp', 'assets/images/icon_calendar_top_bg.webp');
