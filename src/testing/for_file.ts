/**
 * Something a whole test file shares (a local service, say): started before the file's first test
 * and stopped after its last. The handle may be kept in a constant at the top of the file; it
 * reaches the started thing once the tests run.
 */
export function sharedForFile<T extends object>(start: () => Promise<T>, stop: (running: T) => Promise<void>): T {
  let running: T | undefined;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(async () => {
    if (running !== undefined) await stop(running);
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (running === undefined) throw new Error('used before the tests of the file started it');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
