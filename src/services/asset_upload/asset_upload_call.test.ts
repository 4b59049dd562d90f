/*
 * Drives the retry loop of a stage and the order of a chain without real uploads. A probe stage
 * with no work of its own gives access to `interceptWithRetry`, and each case passes in the work
 * to run. The injected sleep records its delay and returns at once, so backoff is checked as
 * numbers, while the time-out per try runs on real, very short limits. Recorded sleeps and log
 * lines are module state, renewed before each test.
 */
import { AssetTransModel } from '@/net/model/asset_trans_model';
import { files } from '@/platform/files';
import { mediaLibrary } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { AssetUploadAttempt } from './asset_upload_attempt';
import {
  AssetUploadCall,
  AssetUploadRetryingInterceptor,
  type AssetUploadChain,
  type RetryOptions,
} from './asset_upload_call';
import { AssetUploadContext, AssetUploadScratch, type AssetUploadRuntime } from './asset_upload_context';
import { AssetUploadException, TimeoutException, UploadCanceledException } from './asset_upload_errors';
import { resolveTimings } from './asset_upload_timings';

let sleeps: number[];
let logs: string[];
const timings = () =>
  resolveTimings({
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });

class Probe extends AssetUploadRetryingInterceptor {
  readonly name = 'probe';
  async intercept(): Promise<void> {}
}

/**
 * Passing an attempt in lets a caller share one run between this runtime and a call that it starts
 * itself; otherwise each chain gets a run of its own.
 */
function chainFor(attempt = new AssetUploadAttempt(mediaLibrary, Date.now)) {
  const runtime: AssetUploadRuntime = {
    setProgress: () => {},
    setStatus: () => {},
    notifyChanged: () => {},
    // Mirrors the coordinator's rule: a run counts as current only while it is the registered one
    // and has not been abandoned.
    isCurrentAttempt: (_id, a) => a === attempt && !a.abandoned,
  };
  const context = new AssetUploadContext(
    new AssetTransModel({ id: 7 }),
    attempt,
    runtime,
    new AssetUploadScratch(files, Date.now),
  );
  const chain: AssetUploadChain = { context, proceed: async () => {} };
  return { chain, attempt };
}

beforeEach(() => {
  sleeps = [];
  logs = [];
  ALogger.setSink((_l, m) => logs.push(m));
});
afterEach(() => ALogger.setSink(null));

/**
 * Shared instances on purpose: the cases compare with `toBe`, so the stage must rethrow the very
 * error that the work threw, not a wrapped copy.
 */
const retryable = new AssetUploadException('busy', true);
const final = new AssetUploadException('gone', false);

describe('one stage with its tries', () => {
  // Columns are name, outcome per try, options, expected end, number of tries and recorded waits.
  // With `retries: 2`, tries 0 and 1 fail and wait 2000 and 4000, then try 2 returns 'ok': three
  // tries but two waits. With `retries: 1` the third outcome is never consumed.
  it.each<[string, Array<unknown>, Partial<RetryOptions<string>>, unknown, number, number[]]>([
    [
      'retries a retryable error and returns the result',
      [retryable, retryable, 'ok'],
      { retries: 2 },
      'ok',
      3,
      [2000, 4000],
    ],
    ['stops at an error that is not retryable', [final, 'ok'], { retries: 2 }, final, 1, []],
    [
      'falls back after the last try',
      [retryable, retryable, retryable],
      { retries: 1, fallback: () => 'fallback' },
      'fallback',
      2,
      [2000],
    ],
    ['fails with the last error without fallback', [retryable, retryable], { retries: 1 }, retryable, 2, [2000]],
    ['retries only what retryWhen allows', [retryable, 'ok'], { retries: 2, retryWhen: () => false }, retryable, 1, []],
  ])('%s', async (_n, outcomes, options, expected, tries, waits) => {
    const { chain } = chainFor();
    let n = 0;
    const work = async () => {
      const o = outcomes[n++];
      if (o instanceof Error) throw o;
      return o as string;
    };
    // The defaults come before the spread, so a row overrides `retries` but keeps the one-second
    // limit unless it names its own.
    const run = new Probe(timings()).interceptWithRetry(chain, work, { retries: 0, timeoutMs: 1000, ...options });
    if (expected instanceof Error) await expect(run).rejects.toBe(expected);
    else await expect(run).resolves.toBe(expected);
    expect(n).toBe(tries);
    expect(sleeps).toEqual(waits);
    expect(chain.context.attempt.stage).toBe('probe');
  });

  it('limits each try and retries a time-out', async () => {
    const { chain } = chainFor();
    let n = 0;
    // The work never settles, so only the limit can end a try. Two calls for one retry show that
    // the default policy treats a time-out as retryable.
    const run = new Probe(timings()).interceptWithRetry(chain, () => (n++, new Promise<void>(() => {})), {
      retries: 1,
      timeoutMs: 20,
    });
    await expect(run).rejects.toBeInstanceOf(TimeoutException);
    expect(n).toBe(2);
  });

  it('ends a canceled run with UploadCanceledException and no fallback', async () => {
    const { chain, attempt } = chainFor();
    const fallback = jest.fn(() => 'fallback');
    const run = new Probe(timings()).interceptWithRetry(
      chain,
      async () => {
        // Canceling before the throw makes the error arrive on an already canceled run. Although
        // it is retryable and tries remain, the cancel must win over both retry and fallback.
        await attempt.cancel();
        throw retryable;
      },
      { retries: 2, timeoutMs: 1000, fallback },
    );
    await expect(run).rejects.toBeInstanceOf(UploadCanceledException);
    expect(fallback).not.toHaveBeenCalled();
    expect(attempt.cancelToken.signal.aborted).toBe(true);
  });

  it('logs each try with the task and stage', async () => {
    const { chain } = chainFor();
    await new Probe(timings()).interceptWithRetry(chain, async () => 1, { retries: 0, timeoutMs: 100 });
    expect(logs).toEqual([
      'asset upload interceptor start task=7 interceptor=probe',
      'asset upload interceptor finish task=7 interceptor=probe',
    ]);
  });
});

describe('the chain', () => {
  it("does the stages' work in reverse list order, each after the rest of the chain", async () => {
    const order: string[] = [];
    const stage = (name: string) => ({
      name,
      async intercept(next: AssetUploadChain) {
        // Waiting for the rest before recording is what reverses the order; pushing first would
        // give list order.
        await next.proceed();
        order.push(name);
      },
    });
    const call = new AssetUploadCall([stage('last'), stage('middle'), stage('first')], files, timings());
    const { attempt } = chainFor();
    // The second `chainFor` supplies only a runtime that knows this attempt; `execute` builds its
    // own context around task 1.
    await call.execute(attempt, new AssetTransModel({ id: 1 }), chainFor(attempt).chain.context.runtime);
    expect(order).toEqual(['first', 'middle', 'last']);
  });
});
