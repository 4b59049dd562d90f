type ScheduleEngine = typeof import('./engine');

export type { ScheduleEngine };

let loaded: ScheduleEngine | null = null;

/** The engine, fetched on the first call (the start flow's ScheduleViewModel.init, after consent). */
export async function loadScheduleEngine(): Promise<ScheduleEngine> {
  loaded ??= await import('./engine');
  return loaded;
}

/** The engine; a use before `loadScheduleEngine` has finished is a programming error. */
export function scheduleEngine(): ScheduleEngine {
  if (loaded === null) throw new Error('ScheduleViewModel: the schedule engine is used before ScheduleViewModel.init');
  return loaded;
}
