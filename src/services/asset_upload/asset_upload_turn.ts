import type { HeldLock, TaskLockLayer } from '@/platform/task_lock';
import { ALogger } from '@/utils/a_logger';

/**
 * Whether this pipeline runs the tasks of its file. Exactly one pipeline does per task file (one
 * tab of the web app, one process): two would upload every photo twice. The others wait for the
 * turn and take it over when its holder ends.
 */
export class AssetUploadTurn {
  private _held: HeldLock | null = null;
  private _claim: Promise<boolean> | null = null;
  private _waiting: AbortController | null = null;
  private _disposed = false;

  constructor(
    private readonly _locks: TaskLockLayer,
    readonly name: string,
    /** Called once a turn that was waited for is taken. */
    private readonly _onTaken: () => void,
  ) {}

  get held(): boolean {
    return this._held !== null;
  }

  /** True when this pipeline holds the turn; otherwise it starts waiting for it (once) and gives false. */
  claim(): Promise<boolean> {
    if (this._held !== null) return Promise.resolve(true);
    if (this._disposed || this._waiting !== null) return Promise.resolve(false);
    this._claim ??= this._locks.tryAcquire(this.name).then(
      (lock) => {
        this._claim = null;
        if (lock !== null && !this._disposed) {
          this._held = lock;
          return true;
        }
        lock?.release();
        if (!this._disposed) this._wait();
        return false;
      },
      (e: unknown) => {
        this._claim = null;
        throw e;
      },
    );
    return this._claim;
  }

  private _wait(): void {
    ALogger.i(`asset upload waits: another pipeline runs ${this.name}`);
    const waiting = new AbortController();
    this._waiting = waiting;
    this._locks.acquire(this.name, waiting.signal).then(
      (lock) => {
        this._waiting = null;
        if (this._disposed) return lock.release();
        this._held = lock;
        this._onTaken();
      },
      () => {
        this._waiting = null;
      },
    );
  }

  dispose(): void {
    this._disposed = true;
    this._waiting?.abort();
    this._waiting = null;
    this._held?.release();
    this._held = null;
  }
}
