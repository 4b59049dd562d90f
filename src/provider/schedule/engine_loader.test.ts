/*
 * Drives the browser form of the loader through its states in one run: no source, a failing
 * source, then a loaded engine. The order matters, because the module keeps its source and its
 * engine between calls.
 */
import * as engine from './engine';

describe('the schedule engine as the browser loads it', () => {
  it('is usable once loadScheduleEngine has fetched it from its source, and not before', async () => {
    const web = jest.requireActual<typeof import('./engine_loader.web')>('./engine_loader.web');
    expect(() => web.scheduleEngine()).toThrow('before ScheduleViewModel.init');
    await expect(web.loadScheduleEngine()).rejects.toThrow('no source');
    let fetches = 0;
    let fail = true;
    web.setScheduleEngineSource(async () => {
      fetches++;
      if (fail) throw new Error('chunk failed');
      return engine;
    });
    await expect(web.loadScheduleEngine()).rejects.toThrow('chunk failed');
    // A failed fetch is tried again; a loaded engine is kept.
    fail = false;
    const loaded = await web.loadScheduleEngine();
    expect(loaded.zoneContext).toBe(engine.zoneContext);
    expect(web.scheduleEngine()).toBe(loaded);
    await expect(web.loadScheduleEngine()).resolves.toBe(loaded);
    // One failed and one successful fetch make 2; the last load is answered from the kept engine.
    expect(fetches).toBe(2);
  });
});
