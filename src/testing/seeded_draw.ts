/**
 * Values drawn from a fixed seed (a linear congruential generator), so that a test drawing its
 * cases names the same failing case on every run.
 */
export function seededDraw(seed: number) {
  let state = seed;
  const rnd = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  /** The text half of the time, else "". */
  const maybe = (text: () => string) => (rnd() < 0.5 ? text() : '');
  /** One to `most` drawn values joined by ",". */
  const some = (one: () => string, most = 4) => Array.from({ length: int(1, most) }, one).join(',');
  const weekday = () => pick(['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']);
  return { rnd, int, pick, maybe, some, weekday };
}
