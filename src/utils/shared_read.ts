/**
 * Reads on their way, by key (the call and what it names): a second caller of the same read while
 * it is in flight shares its answer rather than sending it again. A write that changes what a read
 * answers forgets the reads of its keys, so a read asked for after the write goes out anew.
 */
const inFlight = new Map<string, Promise<unknown>>();

/** The answer of the read of `key` on its way, or else of `read`, started now. */
export function sharedRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const running = inFlight.get(key) as Promise<T> | undefined;
  if (running !== undefined) return running;
  const started = read();
  inFlight.set(key, started);
  const done = () => {
    if (inFlight.get(key) === started) inFlight.delete(key);
  };
  started.then(done, done);
  return started;
}

/** After a write: reads whose keys start with `prefix`, already on their way, are no longer joined. */
export function forgetSharedReads(prefix: string): void {
  for (const key of [...inFlight.keys()]) if (key.startsWith(prefix)) inFlight.delete(key);
}
