/*
 * Pins the geometry of the calendar hub's top strip with worked numbers, calling plain functions
 * without rendering anything. The tables rest on 80 px cells, a 60 px collapse distance and mostly
 * a 390 px screen, where three cells (240) fit and seven (560) do not. Changing one of those
 * constants shifts expected values in several groups at once.
 */
import { guideHoles } from './calendar_guide_overlay';
import {
  centringOffset,
  collapseAfterDrag,
  collapseAfterScroll,
  contentTopCorners,
  stripIndexOf,
  stripJoins,
  stripMetrics,
  visibleTabIds,
} from './hub_layout';

describe('visible tab order', () => {
  it.each([
    [true, [0, 1, 2, 3, 4, 6, 5]],
    [false, [0, 1, 5]],
  ])('supportPlan %s shows %j', (supportPlan, order) => {
    expect(visibleTabIds(supportPlan)).toEqual(order);
  });

  it('puts a tab that is not shown (a plan tab without plans, an unknown id) at the first place', () => {
    expect(stripIndexOf(3, visibleTabIds(false))).toBe(0);
    expect(stripIndexOf(9, visibleTabIds(true))).toBe(0);
    // Tab 5 sits at index 6 because tab 6 comes before it, so using an ID as an index would fail
    // here.
    expect(stripIndexOf(5, visibleTabIds(true))).toBe(6);
  });
});

describe('title collapse', () => {
  // Each step: [list offset after the event, expected collapse]
  it('collapses fully after 60 px down, expands only once the list is back at its top, and on a pull beyond it', () => {
    // The offsets are absolute and the loop feeds in their differences. From 200 to 20 the delta
    // is -180, yet the collapse stays 1 because the list is not at its top; the next step, -20 at
    // offset 0, is the first to expand.
    const steps: Array<[number, number]> = [
      [30, 0.5],
      [60, 1],
      [200, 1],
      [20, 1],
      [0, 1 - 20 / 60],
      [-10, 1 - 30 / 60],
      [-40, 0],
      [-60, 0],
    ];
    let c = 0;
    let y = 0;
    for (const [next, expected] of steps) {
      c = collapseAfterScroll(c, next - y, next);
      y = next;
      expect(c).toBeCloseTo(expected, 6);
    }
  });

  // In the third row 0.05 px would move the collapse by 0.05 / 60, about 0.0008, which is under
  // the threshold, so the old value comes back.
  it.each([
    ['down by 30 from collapsed expands halfway', 1, 30, 0.5],
    ['up by 90 from expanded collapses fully', 0, -90, 1],
    ['a change of at most 0.001 is not stored', 0.5, 0.05, 0.5],
    ['down from expanded stays expanded', 0, 40, 0],
  ])('a drag on the strip %s', (_what, c, delta, expected) => {
    expect(collapseAfterDrag(c, delta)).toBeCloseTo(expected, 6);
  });

  // Icons fade faster than their area shrinks: at 0.15 the opacity is 1 - 0.15 / 0.3 = 0.5 while
  // the area still has 27.2 of its 32 px.
  it.each([
    [0, { height: 62, spaceAbove: 8, iconAreaHeight: 32, iconOpacity: 1, joinOpacity: 1 }],
    [0.15, { height: 59.3, spaceAbove: 6.8, iconAreaHeight: 27.2, iconOpacity: 0.5, joinOpacity: 0.85 }],
    [0.5, { height: 53, spaceAbove: 4, iconAreaHeight: 16, iconOpacity: 0, joinOpacity: 0.5 }],
    [1, { height: 44, spaceAbove: 0, iconAreaHeight: 0, iconOpacity: 0, joinOpacity: 0 }],
  ])('the strip at collapse %s', (c, metrics) => {
    const m = stripMetrics(c);
    for (const [k, v] of Object.entries(metrics)) expect(m[k as keyof typeof m]).toBeCloseTo(v, 6);
  });
});

describe('highlight joins', () => {
  const inner = [
    { side: 'left', x: 0, inner: true },
    { side: 'right', x: 68, inner: true },
  ];
  it.each([
    ['first of three: no outer left', 0, 3, [...inner, { side: 'right', x: 80, inner: false }]],
    [
      'middle: both outer',
      1,
      3,
      [{ side: 'left', x: -12, inner: false }, ...inner, { side: 'right', x: 80, inner: false }],
    ],
    ['last of three: no outer right', 2, 3, [{ side: 'left', x: -12, inner: false }, ...inner]],
    ['a lone tab: inner only', 0, 1, inner],
  ])('%s', (_what, index, count, expected) => {
    const joins = stripJoins(index, count, 0.25);
    // The tables carry no opacity and toEqual would reject the extra field, so it is left out here
    // and checked separately: 1 - 0.25 = 0.75.
    expect(joins.map(({ side, x, inner }) => ({ side, x, inner }))).toEqual(expected);
    for (const j of joins) expect(j.opacity).toBeCloseTo(0.75, 6);
  });

  it('leaves every join out once the strip is collapsed', () => {
    expect(stripJoins(1, 3, 1)).toEqual([]);
  });
});

describe('strip centring and panel corners', () => {
  const seven = visibleTabIds(true);

  // Centring subtracts (390 - 80) / 2 = 155 from the cell's left edge. Index 3 gives 240 - 155 =
  // 85; tab 5 at index 6 gives 325, held to the strip's end at 560 - 390 = 170.
  it.each([
    ['three cells on a phone never scroll', visibleTabIds(false), 5, 390, null],
    ['the last of seven on 390 goes to the right end', seven, 5, 390, 170],
    ['the first of seven stays at the left end', seven, 0, 390, 0],
    ['a middle tab is centred', seven, 3, 390, 85],
    ['a tab that is not shown does not move the strip', seven, 9, 390, null],
  ])('%s', (_what, visible, tab, width, offset) => {
    expect(centringOffset(tab, visible, width)).toBe(offset);
  });

  // An edge counts as touched within 5 px. The last of seven ends at 560, past 170 + 390 - 5 =
  // 555, so its right corner is square.
  it.each([
    ['first of three: top-left square', 0, 0, 390, { topLeft: 0, topRight: 12 }],
    ['second of three: both rounded', 1, 0, 390, { topLeft: 12, topRight: 12 }],
    ['last of seven at the right end: top-right square', 6, 170, 390, { topLeft: 12, topRight: 0 }],
    ['one cell filling the screen touches both edges: both rounded', 0, 0, 80, { topLeft: 12, topRight: 12 }],
  ])('%s', (_what, index, offset, width, corners) => {
    expect(contentTopCorners(index, offset, width)).toEqual(corners);
  });
});

describe('coach mask holes', () => {
  const anchors = {
    tabStrip: { x: 0, y: 100, width: 560, height: 62 },
    filterCentre: { x: 30, y: 60 },
    importRect: { x: 300, y: 50, width: 70, height: 28 },
  };

  // Steps 1 and 3 expect 6 px of margin, with step 1 cut to the screen width: 28 px of button
  // height becomes 40. Step 2 expects a 66 by 45 hole around the centre point, so x is 30 - 33 =
  // -3.
  it.each([
    [1, [{ x: 0, y: 94, width: 390, height: 74, radius: 37 }]],
    [2, [{ x: -3, y: 37.5, width: 66, height: 45, radius: 30 }]],
    [3, [{ x: 294, y: 44, width: 82, height: 40, radius: 24 }]],
  ])('step %s cuts the holes of its known anchors', (step, holes) => {
    expect(guideHoles(step, anchors, 390)).toEqual(holes);
  });

  it('step 3 has no hole without the import button', () => {
    expect(guideHoles(3, { ...anchors, importRect: undefined }, 390)).toEqual([]);
  });
});
