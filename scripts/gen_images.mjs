// Draws the app's small icons as PNGs (no image tools needed): node scripts/gen_images.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './png.mjs';

/** RGBA pixels (size × size × 4) to a PNG file. */
const png = (size, rgba) => encodePng(size, size, rgba);

function distToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Round-capped polylines in a 24-unit box, drawn at `size` pixels with 4×4 supersampling. */
function strokeIcon(size, lines, width, [r, g, b]) {
  const rgba = Buffer.alloc(size * size * 4);
  const scale = size / 24;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let covered = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = (x + (sx + 0.5) / 4) / scale;
          const py = (y + (sy + 0.5) / 4) / scale;
          let d = Infinity;
          for (const points of lines) {
            for (let i = 1; i < points.length; i++) d = Math.min(d, distToSegment(px, py, points[i - 1], points[i]));
          }
          if (d <= width / 2) covered++;
        }
      }
      const o = (y * size + x) * 4;
      rgba[o] = r;
      rgba[o + 1] = g;
      rgba[o + 2] = b;
      rgba[o + 3] = Math.round((covered / 16) * 255);
    }
  }
  return png(size, rgba);
}

const icons = {
  // The app bar's back arrow: a dark-grey chevron pointing left.
  icon_back: {
    lines: [
      [
        [15, 4.5],
        [7.5, 12],
        [15, 19.5],
      ],
    ],
    width: 2.2,
    color: [0x33, 0x33, 0x33],
  },
};

/** A closed polygon through n points of a circle. */
function ring(cx, cy, radius, n = 24) {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = (i / n) * 2 * Math.PI;
    return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
  });
}

// The main tab bar: grey when the tab is not current, app blue when it is.
const TAB_ICONS = {
  icon_frame: [
    [
      [3, 5],
      [21, 5],
      [21, 17],
      [3, 17],
      [3, 5],
    ],
    [
      [9, 20.5],
      [15, 20.5],
    ],
  ],
  icon_schedule: [
    [
      [3.5, 6],
      [20.5, 6],
      [20.5, 20.5],
      [3.5, 20.5],
      [3.5, 6],
    ],
    [
      [3.5, 10.5],
      [20.5, 10.5],
    ],
    [
      [8, 3.5],
      [8, 7.5],
    ],
    [
      [16, 3.5],
      [16, 7.5],
    ],
  ],
  icon_gallery: [
    [
      [3, 4.5],
      [21, 4.5],
      [21, 19.5],
      [3, 19.5],
      [3, 4.5],
    ],
    [
      [3.5, 17],
      [9, 11],
      [13, 15],
      [16, 12.5],
      [20.5, 16.5],
    ],
    ring(15.5, 8.5, 1.3, 12),
  ],
  icon_me: [
    ring(12, 8, 4),
    [
      [4, 21],
      [5.5, 16.5],
      [9, 14.5],
      [15, 14.5],
      [18.5, 16.5],
      [20, 21],
    ],
  ],
};
for (const [name, lines] of Object.entries(TAB_ICONS)) {
  icons[name] = { lines, width: 1.8, color: [0x8a, 0x89, 0x90] };
  icons[`${name}_light`] = { lines, width: 1.8, color: [0x00, 0x88, 0xff] };
}

for (const [name, { lines, width, color }] of Object.entries(icons)) {
  for (const [suffix, factor] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ]) {
    writeFileSync(`assets/images/${name}${suffix}.png`, strokeIcon(24 * factor, lines, width, color));
  }
}
