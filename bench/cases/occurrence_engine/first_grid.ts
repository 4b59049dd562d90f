// One measurement in a fresh process: the first month grid after start-up ("engine") or the
// first bare rrule pass over the same rules ("bare"). Prints {"ms": ..., "n": ...}.
import { bareRrulePass, gridPass, setUp } from './frame';

const which = process.argv[2];
const { events, keys } = setUp();
const t0 = performance.now();
const n = which === 'engine' ? gridPass(events, keys) : bareRrulePass(events);
const ms = performance.now() - t0;
process.stdout.write(JSON.stringify({ ms, n }));
