type ScheduleEngine = typeof import('./engine');

export type { ScheduleEngine };

// The engine comes with the chunk of the pages after sign-in, which the router names here
// (setScheduleEngineSource): fetched as a chunk of its own, every module it shares with those
// pages (the recurrence rules, rrule) would be moved into the eagerly loaded common chunk.

let source: (() => Promise<ScheduleEngine>) | null = null;
let loading: Promise<ScheduleEngine> | null = null;
let loaded: ScheduleEngine | null = null;

/** Where the engine is fetched from; set once by the route table, before start-up runs. */
export function setScheduleEngineSource(load: () => Promise<ScheduleEngine>): void {
  source = load;
}

/** The engine, fetched on the first call (while the consent shows, or the start flow's ScheduleViewModel.init). */
export function loadScheduleEngine(): Promise<ScheduleEngine> {
  if (source === null) return Promise.reject(new Error('ScheduleViewModel: no source of the schedule engine'));
  loading ??= source().then(
    (engine) => (loaded = engine),
    (e: unknown) => {
      // A failed fetch may be tried again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The engine; a use before `loadScheduleEngine` has finished is a programming error. */
export function scheduleEngine(): ScheduleEngine {
  if (loaded === null) throw new Error('ScheduleViewModel: the schedule engine is used before ScheduleViewModel.init');
  return loaded;
}
