/** Every wait and time limit of the pipeline, so tests can shorten them; the defaults are the product's values. */
export interface AssetUploadTimings {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Time-out of one try of each stage, by stage name. */
  stageTimeoutMs: Record<string, number>;
  /** Wait before the next try of a stage, given the number of tries already failed minus one. */
  retryDelayMs(counter: number): number;
  /** Receive and send time-outs of the upload-URL request. */
  requestUrlTimeoutMs: number;
  /** Receive and send time-outs of the object check. */
  checkTimeoutMs: number;
  /** Limit of the whole PUT and of its transfer. */
  putTimeoutMs: number;
  /** Limit of one try of the finish notice. */
  finishTryTimeoutMs: number;
  /** Wait after a refused finish notice, by try (0: after the first). */
  finishRetryDelayMs(tryIndex: number): number;
  watchdogIntervalMs: number;
  /** A run that showed no sign of life for longer than this is ended. */
  watchdogSilenceMs: number;
  /** How often a pipeline waiting for its file's turn reads the statuses that the running one stores. */
  followIntervalMs: number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const defaultAssetUploadTimings: AssetUploadTimings = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  stageTimeoutMs: {
    resume_probe: 30_000,
    resolve_source: 180_000,
    prepare_media: 300_000,
    request_upload_url: 20_000,
    put_object: 900_000,
    check_object: 30_000,
    mark_success: 30_000,
  },
  retryDelayMs: (counter) => (counter + 1) * 2000,
  requestUrlTimeoutMs: 20_000,
  checkTimeoutMs: 30_000,
  putTimeoutMs: 900_000,
  finishTryTimeoutMs: 20_000,
  finishRetryDelayMs: (tryIndex) => (tryIndex + 1) * 2000,
  watchdogIntervalMs: 60_000,
  watchdogSilenceMs: 900_000,
  followIntervalMs: 2000,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export function resolveTimings(overrides: Partial<AssetUploadTimings> = {}): AssetUploadTimings {
  return {
    ...defaultAssetUploadTimings,
    ...overrides,
    stageTimeoutMs: { ...defaultAssetUploadTimings.stageTimeoutMs, ...(overrides.stageTimeoutMs ?? {}) },
  };
}
