import * as engine from './engine';

describe('the schedule engine as the browser loads it', () => {
  it('is usable once loadScheduleEngine has fetched it, and not before', async () => {
    const web = jest.requireActual<typeof import('./engine_loader.web')>('./engine_loader.web');
    expect(() => web.scheduleEngine()).toThrow('before ScheduleViewModel.init');
    const loaded = await web.loadScheduleEngine();
    expect(loaded.zoneContext).toBe(engine.zoneContext);
    expect(web.scheduleEngine()).toBe(loaded);
    await expect(web.loadScheduleEngine()).resolves.toBe(loaded);
  });
});
