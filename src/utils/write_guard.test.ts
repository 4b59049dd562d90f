/*
 * The guard is driven with a write held open by hand, then with one that fails, to show that
 * overlapping writes are refused and that either ending frees it.
 */
import { WriteGuard } from './write_guard';

describe('WriteGuard', () => {
  it('refuses a write while one is under way, however late it comes, and takes the next one after', async () => {
    const guard = new WriteGuard();
    // Set at once, since a promise runs its executor synchronously.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const writes: string[] = [];
    const first = guard.run(async () => {
      writes.push('first');
      await slow;
      return 'done';
    });
    expect(guard.running).toBe(true);
    expect(await guard.run(async () => writes.push('second'))).toBeUndefined();
    release();
    expect(await first).toBe('done');
    // `push` returns the new length, so 2 also proves the refused write never ran.
    expect(await guard.run(async () => writes.push('third'))).toBe(2);
    expect(writes).toEqual(['first', 'third']);
  });

  it('is free again after a write that throws, and tells its listener of each start and end', async () => {
    const seen: boolean[] = [];
    const guard: WriteGuard = new WriteGuard(() => seen.push(guard.running));
    await expect(guard.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(guard.running).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
