/*
 * Runs the stages of an upload as nested calls over one shared context. The interceptor list
 * becomes linked nodes, and each stage receives the node after its own, so it decides when the
 * rest runs. Stages that use `afterChain` let the rest finish first, which makes the end of the
 * list work first. Their work then goes through a retry loop that reports signs of life to the
 * attempt and turns failures of a canceled run into one cancel error.
 */
import type { AssetTransModel } from '@/net/model/asset_trans_model';
import type { FilesLayer } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';

import type { AssetUploadAttempt } from './asset_upload_attempt';
import { AssetUploadContext, AssetUploadScratch, type AssetUploadRuntime } from './asset_upload_context';
import { AssetUploadRetryPolicy, UploadCanceledException, withTimeout } from './asset_upload_errors';
import type { AssetUploadTimings } from './asset_upload_timings';

export interface AssetUploadChain {
  readonly context: AssetUploadContext;
  proceed(): Promise<void>;
}

export interface AssetUploadInterceptor {
  readonly name: string;
  intercept(chain: AssetUploadChain): Promise<void>;
}

class InterceptorNode implements AssetUploadChain {
  constructor(
    private readonly interceptor: AssetUploadInterceptor,
    private readonly next: AssetUploadChain,
  ) {}

  get context(): AssetUploadContext {
    // The lookup passes down to the terminal node, so every stage sees the same context object and
    // its changes.
    return this.next.context;
  }

  proceed(): Promise<void> {
    return this.interceptor.intercept(this.next);
  }
}

class TerminalNode implements AssetUploadChain {
  constructor(readonly context: AssetUploadContext) {}

  /**
   * Ends the recursion: the last stage's `proceed` resolves here, and its own work can begin.
   */
  async proceed(): Promise<void> {}
}

export interface RetryOptions<T> {
  /**
   * Extra tries after the first one, so 2 allows three in all.
   */
  retries: number;
  timeoutMs: number;
  /**
   * Used once no retry follows, even for an error that was not retryable. It runs outside the time
   * limit, and its own failure ends the stage.
   */
  fallback?: (error: unknown, trace: string | undefined) => T | Promise<T>;
  /**
   * Replaces the default retry policy instead of adding to it.
   */
  retryWhen?: (error: unknown) => boolean;
}

/** Base of the stages: one stage's work with its own tries, time-out per try and fallback. */
export abstract class AssetUploadRetryingInterceptor implements AssetUploadInterceptor {
  abstract readonly name: string;

  constructor(protected readonly timings: AssetUploadTimings) {}

  abstract intercept(chain: AssetUploadChain): Promise<void>;

  protected stageTimeout(): number {
    // Looked up by the stage's name, so renaming a stage needs the matching key in the timings.
    return this.timings.stageTimeoutMs[this.name];
  }

  /**
   * A stage as each one runs: the rest of the chain first, then its own work under its tries,
   * unless the run has stopped or `done` finds the work done already (then undefined).
   */
  protected async afterChain<T>(
    chain: AssetUploadChain,
    done: (ctx: AssetUploadContext) => boolean,
    work: (ctx: AssetUploadContext) => Promise<T>,
    options: (ctx: AssetUploadContext) => RetryOptions<T>,
  ): Promise<T | undefined> {
    await chain.proceed();
    const ctx = chain.context;
    // Checked only after the rest has run, since an earlier working stage may have stopped the run
    // or done this work. The options are built here too, and so see what those stages left in the
    // context.
    if (ctx.stopped || done(ctx)) return undefined;
    return this.interceptWithRetry(chain, () => work(ctx), options(ctx));
  }

  async interceptWithRetry<T>(chain: AssetUploadChain, work: () => Promise<T>, o: RetryOptions<T>): Promise<T> {
    const ctx = chain.context;
    const taskId = ctx.task.id;
    // No end condition: the loop leaves only by a return or a throw.
    for (let counter = 0; ; counter++) {
      // The stage is for the watchdog's log: nothing on screen shows it, so its start is no notice.
      ctx.attempt.stage = this.name;
      // Restarts the watchdog's silence count for this try. Work that runs long must beat by
      // itself.
      ctx.heartbeat();
      ALogger.d(`asset upload interceptor start task=${taskId} interceptor=${this.name}`);
      try {
        const result = await withTimeout(work(), o.timeoutMs, `${this.name} timed out`);
        ctx.heartbeat();
        ALogger.d(`asset upload interceptor finish task=${taskId} interceptor=${this.name}`);
        return result;
      } catch (e) {
        // Must come before the retry decision: an aborted request can look like an ordinary
        // retryable failure, and the stage would then try again or fall back for a canceled run.
        if (ctx.attempt.canceled || ctx.attempt.abandoned) throw new UploadCanceledException();
        // With `retries` 1, counter 0 may retry and counter 1 may not.
        const retry = counter < o.retries && (o.retryWhen ?? AssetUploadRetryPolicy.isRetryable)(e);
        ALogger.w(
          `asset upload interceptor failed task=${taskId} interceptor=${this.name} retry=${counter}/${o.retries} error=${e}`,
        );
        if (retry) {
          await this.timings.sleep(this.timings.retryDelayMs(counter));
          continue;
        }
        if (o.fallback) return o.fallback(e, e instanceof Error ? e.stack : undefined);
        throw e;
      }
    }
  }
}

/** Runs the stages of one task over a fresh context. */
export class AssetUploadCall {
  constructor(
    readonly interceptors: AssetUploadInterceptor[],
    private readonly files: FilesLayer,
    private readonly timings: AssetUploadTimings,
  ) {}

  async execute(
    attempt: AssetUploadAttempt,
    task: AssetTransModel,
    runtime: AssetUploadRuntime,
  ): Promise<AssetTransModel> {
    // A new context per run keeps prepared files, URLs and the stop flag of an earlier run out of
    // this one.
    const ctx = new AssetUploadContext(task, attempt, runtime, new AssetUploadScratch(this.files, this.timings.now));
    try {
      await this._buildChain(ctx).proceed();
      return ctx.task;
    } finally {
      // Released before the cleanup, because an unused read may still hold open a file that is
      // about to be deleted.
      ctx.dropReadAhead();
      // Temporary files never outlive their run, whatever its end.
      await ctx.scratch.cleanup([ctx.sourceFile]);
    }
  }

  _buildChain(ctx: AssetUploadContext): AssetUploadChain {
    let node: AssetUploadChain = new TerminalNode(ctx);
    // Built from the back so that each node can take its successor: for [A, B, C], C wraps the
    // terminal node, B wraps C, and A is returned as the head. An empty list leaves just the
    // terminal node, and the task comes back untouched.
    for (let i = this.interceptors.length - 1; i >= 0; i--) node = new InterceptorNode(this.interceptors[i], node);
    return node;
  }
}
