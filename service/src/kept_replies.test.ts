/*
 * Drives the reply cache with an in-memory revision table and a builder that records its calls, so
 * caching is judged by which frame ids were built, in order. A write only moves a revision; the
 * rebuild waits for the next read.
 */
import { KeptReplies } from './kept_replies';

/** Frames' revisions, and a read of a frame's reply of `size` bytes that counts its builds. */
function fixture(capBytes: number) {
  const revisions = new Map<string, number>();
  const builds: string[] = [];
  const replies = new KeptReplies((frameId) => revisions.get(frameId), capBytes);
  const read = (frameId: string, size = 10) =>
    replies.bytes(frameId, async () => {
      builds.push(frameId);
      // Plain ASCII padding makes `size` characters come to `size` bytes, the unit the cap counts.
      return { text: `${frameId}:${revisions.get(frameId) ?? 0}:`.padEnd(size, '.'), revision: revisions.get(frameId) };
    });
  const write = (frameId: string) => revisions.set(frameId, (revisions.get(frameId) ?? 0) + 1);
  return { read, write, builds };
}

describe('kept replies', () => {
  it('answer the kept bytes until the revision moves, then the reply read again', async () => {
    const { read, write, builds } = fixture(1000);
    const first = await read('F1');
    expect(await read('F1')).toBe(first);
    write('F1');
    expect((await read('F1')).toString()).toMatch(/^F1:1:/);
    expect(builds).toEqual(['F1', 'F1']);
  });

  it('let the reads that come while one is under way wait for it', async () => {
    const { read, builds } = fixture(1000);
    const [a, b] = await Promise.all([read('F1'), read('F1')]);
    expect(a).toBe(b);
    expect(builds).toEqual(['F1']);
  });

  // With cap 100 and size 60, keeping F2 makes 120 bytes, so F1 goes; the second F2 is a hit, and
  // the last F1 is built again.
  it.each([
    ['keep two that fit', 100, 40, ['F1', 'F2', 'F2', 'F1'], ['F1', 'F2']],
    ['drop the least recently read past the cap', 100, 60, ['F1', 'F2', 'F2', 'F1'], ['F1', 'F2', 'F1']],
    ['keep the last read even when it alone is over the cap', 50, 60, ['F1', 'F1'], ['F1']],
  ])('%s', async (_what, cap, size, reads, built) => {
    const { read, builds } = fixture(cap);
    for (const frameId of reads) await read(frameId, size);
    expect(builds).toEqual(built);
  });
});
