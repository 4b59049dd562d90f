import * as engine from './engine';

export type ScheduleEngine = typeof engine;

// Phones and tests: the engine is in the bundle and at hand from the start. The browser's form
// (engine_loader.web.ts) fetches it with the pages after sign-in.

/** The browser's form fetches the engine from there; here it is at hand. */
export function setScheduleEngineSource(_load: () => Promise<ScheduleEngine>): void {}

/** The engine, once loaded. */
export function loadScheduleEngine(): Promise<ScheduleEngine> {
  return Promise.resolve(engine);
}

/** The engine; in the browser only after `loadScheduleEngine` (ScheduleViewModel.init awaits it). */
export function scheduleEngine(): ScheduleEngine {
  return engine;
}
