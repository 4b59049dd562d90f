// Taken before any test fakes the clock: waits are bounded by real time, never by turns.
const realNow = Date.now;
const realImmediate = setImmediate;

/**
 * How long a test waits for what the user would see, or for work under way. Generous: a passing
 * wait returns as soon as its condition holds, and a loaded machine can take many seconds for a
 * first render with a cold transform cache.
 */
export const SCREEN_WAIT_MS = 45_000;
export const SCREEN = { timeout: SCREEN_WAIT_MS };

/** Turns the event loop until `condition` holds; fails after `timeoutMs` of real time. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  timeoutMs = SCREEN_WAIT_MS,
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!(await condition())) {
    if (realNow() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise<void>((resolve) => realImmediate(resolve));
  }
}
