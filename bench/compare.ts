// What every bench case reports: figures, and comparisons of the app's side with a minimal floor.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Set on a comparison's verdict row: whether the aim holds, and the aim in words. */
  holds?: boolean;
  aim?: string;
}

export interface Aim {
  /** ours <= floor * ratio + plus */
  ratio: number;
  plus?: number;
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

/**
 * Both sides, their ratio, the aim and whether it holds, as rows of figures. `aim` null: a
 * figure printed for reading, with no aim set.
 */
export function comparison(
  name: string,
  sides: {
    ours: number;
    oursLabel: string;
    floor: number;
    floorLabel: string;
    unit: string;
    /** The median of per-round ratios, where rounds alternate the sides (steadier under drift). */
    pairedRatio?: number;
  },
  aim: Aim | null,
): Figure[] {
  const { ours, floor, unit } = sides;
  const ratio = sides.pairedRatio ?? ours / floor;
  const digits = Math.abs(floor) >= 100 ? 1 : 3;
  const rows: Figure[] = [
    { name: `${name}: ${sides.oursLabel}`, value: round(ours, digits), unit },
    { name: `${name}: ${sides.floorLabel}`, value: round(floor, digits), unit },
    {
      name: `${name}: ratio${sides.pairedRatio === undefined ? '' : ' (median of the rounds)'}`,
      value: round(ratio),
      unit: 'x',
    },
  ];
  if (aim === null) return rows;
  const limit = floor * aim.ratio + (aim.plus ?? 0);
  const holds = aim.plus ? ours <= limit : ratio <= aim.ratio;
  const words = `within ${aim.ratio}x${aim.plus ? ` + ${aim.plus} ${unit}` : ''} (${round(limit, digits)} ${unit})`;
  rows.push({
    name: `${name}: aim ${words}`,
    value: holds ? 1 : 0,
    unit: holds ? 'holds' : 'MISSES',
    holds,
    aim: words,
  });
  return rows;
}

/** A figure with an upper bound of its own (no floor to compare with): the figure and its verdict row. */
export function below(name: string, value: number, unit: string, max: number): Figure[] {
  const holds = value < max;
  const words = `under ${max} ${unit}`;
  return [
    { name, value: round(value, 3), unit },
    { name: `${name}: aim ${words}`, value: holds ? 1 : 0, unit: holds ? 'holds' : 'MISSES', holds, aim: words },
  ];
}
