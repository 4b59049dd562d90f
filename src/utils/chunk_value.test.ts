/*
 * Checks that ChunkValue rejects without a source, recovers from a failed fetch and shares a
 * successful one.
 */
import { ChunkValue } from './chunk_value';

describe('a value that comes with a chunk', () => {
  it('fails clearly before its source is named', async () => {
    await expect(new ChunkValue<number>('no source of the test value').load()).rejects.toThrow(
      'no source of the test value',
    );
  });

  it('fetches once, tells its listeners on arrival, and tries again after a failed fetch', async () => {
    const value = new ChunkValue<string>('no source');
    let fetches = 0;
    value.setSource(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('code')));
    const heard: Array<string | null> = [];
    // Reading now() inside the listener shows that the value is set before listeners are told.
    value.onArrival(() => heard.push(value.now()));

    await expect(value.load()).rejects.toThrow('offline');
    expect(value.now()).toBeNull();
    // Both calls share one pending promise and the later load reuses it, so fetches ends at 2: one
    // failure, one success.
    await expect(Promise.all([value.load(), value.load()])).resolves.toEqual(['code', 'code']);
    await value.load();
    expect(fetches).toBe(2);
    expect(heard).toEqual(['code']);
  });
});
