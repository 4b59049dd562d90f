/*
 * Runs the sync calendar read against a loopback HTTP server, so the request line and the parsing
 * of the reply are both exercised. One server serves every case, with its request log emptied and
 * the app booted against its origin before each.
 */
import { bootApp } from '@/net/testing/app_boot';
import { jsonAnswer, startLoopback, type Loopback } from '@/net/testing/http_test_support';
import { overlayState } from '@/utils/overlay';

import { SyncCalendarRepository } from './sync_calendar_repository';

describe('SyncCalendarRepository.getSyncCalendars', () => {
  let server: Loopback;
  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Without this, `seen[0]` below could be a request left by an earlier case.
    server.seen.length = 0;
    await bootApp({ baseUrl: server.origin });
  });

  it('sends nothing for a blank frame id', async () => {
    expect(await SyncCalendarRepository.instance.getSyncCalendars('   ')).toEqual([]);
    expect(server.seen).toHaveLength(0);
  });

  it('GETs the trimmed frame id and reads the platforms', async () => {
    server.answer = jsonAnswer(200, {
      code: 0,
      data: { platforms: [{ platform: 'google', calendars: [{ id: 7, name: 'Home', timeZone: 'Europe/Paris' }] }] },
    });
    const platforms = await SyncCalendarRepository.instance.getSyncCalendars(' F1 ');
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].url).toBe('/v2/calendar-platform/sync-calendar?frame_id=F1&source=app');
    // The numeric id 7 in the reply comes out as the string '7'.
    expect(platforms.map((p) => [p.platform, p.calendars.map((c) => c.id)])).toEqual([['google', ['7']]]);
  });

  // The refusal stops at the code check; the last row passes it with a map as data, so it reaches
  // the DTO parsing.
  it.each([
    ['a refusal, without a toast', { code: 1, msg: 'nope' }],
    ['data that is a list', { code: 0, data: [] }],
    ['a reply that does not parse', { code: 0, data: { platforms: 'x' } }],
  ])('gives an empty list for %s', async (_n, body) => {
    server.answer = jsonAnswer(200, body);
    expect(await SyncCalendarRepository.instance.getSyncCalendars('F1')).toEqual([]);
    expect(overlayState.toastHistory).toEqual([]);
  });
});
