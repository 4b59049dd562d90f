/**
 * Replies of the service's big reads (a frame's entries, its lists) kept as bytes per frame with
 * the revision they show. A revision is a count that triggers on the tables move on every write,
 * whatever writes, so a kept reply of the current revision is the one a fresh read would build;
 * many clients reading one big frame then cost one read and one encoding, not one each.
 */
export class KeptReplies {
  private readonly kept = new Map<string, { revision: unknown; bytes: Buffer }>();
  private keptBytes = 0;
  /** A reply being read, which the reads meanwhile wait for. */
  private readonly reading = new Map<string, Promise<Buffer>>();

  /**
   * @param revisionOf the frame's revision as stored now
   * @param capBytes bytes of kept replies, all frames together; the least recently read go first
   */
  constructor(
    private readonly revisionOf: (frameId: string) => unknown,
    private readonly capBytes: number,
  ) {}

  /**
   * The frame's reply: the kept one while the revision is unchanged, else the one `read` builds.
   * `read` answers the text with the revision it shows, and shows the frame as it is when it
   * ends (it checks the revision after its last step), so a read that joins one under way never
   * gets a state older than the one it came to.
   */
  bytes(frameId: string, read: () => Promise<{ text: string; revision: unknown }>): Promise<Buffer> {
    const kept = this.kept.get(frameId);
    if (kept !== undefined && kept.revision === this.revisionOf(frameId)) {
      this.kept.delete(frameId);
      this.kept.set(frameId, kept);
      return Promise.resolve(kept.bytes);
    }
    const reading = this.reading.get(frameId);
    if (reading !== undefined) return reading;
    const bytes = read().then(({ text, revision }) => {
      const out = Buffer.from(text);
      this.keep(frameId, revision, out);
      return out;
    });
    this.reading.set(frameId, bytes);
    const done = () => {
      if (this.reading.get(frameId) === bytes) this.reading.delete(frameId);
    };
    bytes.then(done, done);
    return bytes;
  }

  private keep(frameId: string, revision: unknown, bytes: Buffer): void {
    const old = this.kept.get(frameId);
    if (old !== undefined && old.revision === revision) return;
    if (old !== undefined) this.keptBytes -= old.bytes.length;
    this.kept.delete(frameId);
    this.kept.set(frameId, { revision, bytes });
    this.keptBytes += bytes.length;
    for (const [id, r] of this.kept) {
      if (this.keptBytes <= this.capBytes || id === frameId) break;
      this.kept.delete(id);
      this.keptBytes -= r.bytes.length;
    }
  }
}
