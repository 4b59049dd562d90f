import { type Figure, pending } from '../compare';

/**
 * The service under read load, in its own process (bench/service_process.ts): a cheap call's
 * p99 while 50 clients read. Each load is one entry of `loads`; a helper that measures one
 * replaces its pending row with the figures of `comparison` (bench/compare.ts), or adds a file
 * of its own beside this one (every file in bench/cases is a case).
 */
const loads: Array<() => Promise<Figure[]>> = [
  async () => pending("a cheap call while 50 clients read a 5,000-entry frame's entries", 'p99 < 50 ms'),
  async () => pending('a cheap call while 50 clients read 50 lists of 20 items', 'p99 < 50 ms'),
];

export default async function run(): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const load of loads) out.push(...(await load()));
  return out;
}
