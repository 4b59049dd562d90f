import { ChunkValue } from '@/utils/chunk_value';

type ScheduleEngine = typeof import('./engine');

export type { ScheduleEngine };

// The engine comes with the chunk of the pages, which the router names here
// (setScheduleEngineSource): fetched as a chunk of its own, every module it shares with those
// pages (the recurrence rules, rrule) would be moved into the eagerly loaded common chunk.

const engine = new ChunkValue<ScheduleEngine>('ScheduleViewModel: no source of the schedule engine');

/** Where the engine is fetched from; set once by the route table, before start-up runs. */
export function setScheduleEngineSource(load: () => Promise<ScheduleEngine>): void {
  engine.setSource(load);
}

/** The engine, fetched on the first call (while the consent shows, or the start flow's ScheduleViewModel.init). */
export function loadScheduleEngine(): Promise<ScheduleEngine> {
  return engine.load();
}

/** The engine; a use before `loadScheduleEngine` has finished is a programming error. */
export function scheduleEngine(): ScheduleEngine {
  const loaded = engine.now();
  if (loaded === null) throw new Error('ScheduleViewModel: the schedule engine is used before ScheduleViewModel.init');
  return loaded;
}
