/*
 * Checks the route table without rendering a page: it looks at the list of route names and at the
 * props that argument maps turn into. The cases go through readRouteArguments, which picks the
 * route's reader and applies its defaults. That call skips the missing-argument check the page
 * builder makes, so '/web' without arguments yields empty texts here instead of leading away.
 * Lenient and strict routes are set side by side, so a reader swapped for another kind shows up as
 * a failed row.
 */
import { readRouteArguments, routeNames } from './route_table';
import type { RouteName } from './routes';

describe('route table', () => {
  it('has every named route once, starting at the splash route', () => {
    const names = routeNames();
    expect(names[0]).toBe('/');
    expect(names).toHaveLength(40);
    // A Set drops duplicates, so equal sizes prove that no name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(
      expect.arrayContaining(['/main', '/web', '/recipeEdit', '/sendAssetRecord', '/syncedOtherCalendar']),
    );
  });

  // A fixed instant keeps the '/selectFrame' row independent of the clock.
  const sendDate = new Date(0);
  // toEqual treats a key holding undefined like an absent key, so the undefined entries document
  // the props but do not prove the key is there. The bind rows show the lenient reader: '2' gives
  // 2 and ' -3 ' gives -3, while 'two' and 2.5 fall back to 1, and 0 is kept because only null or
  // undefined takes the fallback.
  it.each([
    // [route, arguments, what the page receives]
    ['/recipeEdit', undefined, { frameId: '', recipe: undefined, initialMealType: 1 }],
    ['/recipeEdit', { frameId: 'f1', initialMealType: 3 }, { frameId: 'f1', recipe: undefined, initialMealType: 3 }],
    ['/recipeList', {}, { frameId: '', members: [] }],
    ['/web', undefined, { title: '', url: '' }],
    ['/web', { title: 'T', url: null }, { title: 'T', url: '' }],
    ['/authWeb', { url: 'u' }, { title: '', url: 'u', bind: 1, platform: '', frameId: '' }],
    ['/authWeb', { url: 'u', bind: 0 }, { title: '', url: 'u', bind: 0, platform: '', frameId: '' }],
    ['/sendAssetRecord', { showClearButton: true }, { showClearButton: true }],
    ['/sendAssetRecord', { showClearButton: 'true' }, { showClearButton: false }],
    ['/sendAssetRecord', { showClearButton: 1 }, { showClearButton: false }],
    ['/sendAssetRecord', undefined, { showClearButton: false }],
    ['/syncedIcloudCalendar', { bind: '2' }, { bind: 2, frameId: '', requireBackConfirm: false }],
    ['/syncedIcloudCalendar', { bind: 'two' }, { bind: 1, frameId: '', requireBackConfirm: false }],
    ['/syncedIcloudCalendar', { bind: 0 }, { bind: 0, frameId: '', requireBackConfirm: false }],
    ['/syncedIcloudCalendar', { bind: 2.5 }, { bind: 1, frameId: '', requireBackConfirm: false }],
    ['/syncedIcloudCalendar', { bind: ' -3 ', frameId: 42 }, { bind: -3, frameId: '42', requireBackConfirm: false }],
    ['/syncedIcloudCalendar', { requireBackConfirm: true }, { bind: 1, frameId: '', requireBackConfirm: true }],
    [
      '/syncedCalendar',
      { requireBackConfirm: 'true' },
      { bind: 1, platform: '', frameId: undefined, requireBackConfirm: false },
    ],
    ['/syncedCloudCalendar', { frameId: 'f' }, { frameId: 'f', requireBackConfirm: false }],
    ['/selectCalendar', undefined, { syncType: 1, platform: undefined, frameId: undefined, requireBackConfirm: false }],
    ['/selectIcloudCalendar', { frameId: 7 }, { frameId: '7', requireBackConfirm: false }],
    ['/syncedOtherCalendar', undefined, { platform: '', bind: 1, frameId: undefined, requireBackConfirm: false }],
    ['/syncedYahooCalendar', { platform: 'yahoo' }, { platform: 'yahoo', bind: 1, frameId: undefined }],
    ['/syncedCoziCalendar', { platform: 'cozi', bind: 2 }, { platform: 'cozi', bind: 2, frameId: undefined }],
    ['/calendar', undefined, { initialTabIndex: undefined }],
    ['/calendar', { initialTabIndex: 4 }, { initialTabIndex: 4 }],
    ['/importSchedule', { frameId: 'f', other: 1 }, { frameId: 'f' }],
    [
      '/selectFrame',
      undefined,
      { source: 'CALENDAR', coverId: undefined, content: undefined, timingSwitch: undefined, sendDate: undefined },
    ],
    [
      '/selectFrame',
      { coverId: 5, timingSwitch: true, sendDate },
      { source: 'CALENDAR', coverId: 5, content: undefined, timingSwitch: true, sendDate },
    ],
    ['/verificationCode', { email: 'a@b.c', change: 1 }, { email: 'a@b.c', password: undefined, change: true }],
    ['/verificationCode', { email: 'a@b.c', password: 'pw' }, { email: 'a@b.c', password: 'pw', change: false }],
    ['/changePassword', undefined, { email: '' }],
    ['/main', { ignored: true }, {}],
  ])('%s with %j gives %j', (route, args, expected) => {
    // The casts let one table mix the argument shapes of many routes, including values the typed
    // routes would refuse.
    expect(readRouteArguments(route as RouteName, args as Record<string, unknown> | undefined)).toEqual(expected);
  });

  const backConfirmRoutes = [
    '/syncedCalendar',
    '/syncedCloudCalendar',
    '/syncedIcloudCalendar',
    '/selectCalendar',
    '/selectIcloudCalendar',
    '/syncedOtherCalendar',
  ];
  // Four values for each of six routes make 24 cases; only the boolean true may switch the
  // confirmation on.
  it.each(
    backConfirmRoutes.flatMap((route) => [
      [route, true, true],
      [route, 'true', false],
      [route, 1, false],
      [route, undefined, false],
    ]),
  )('%s reads requireBackConfirm %j as %s', (route, value, expected) => {
    // The other props differ from route to route, so only this one is compared.
    expect(readRouteArguments(route as RouteName, { requireBackConfirm: value })).toMatchObject({
      requireBackConfirm: expected,
    });
  });

  it.each(['/syncedYahooCalendar', '/syncedCoziCalendar', '/syncedOutlookCalendar', '/syncedTeamsnapCalendar'])(
    '%s reads platform, bind and frameId like the Yahoo route',
    (route) => {
      expect(readRouteArguments(route as RouteName)).toEqual({ platform: '', bind: 1, frameId: undefined });
      // requireBackConfirm is passed but left out of the expected props; toEqual would fail on the
      // extra true, so these routes must drop it.
      expect(
        readRouteArguments(route as RouteName, { platform: 'p', bind: 2, frameId: 'f', requireBackConfirm: true }),
      ).toEqual({
        platform: 'p',
        bind: 2,
        frameId: 'f',
      });
    },
  );

  // These keys use strict readers: bind '2' is refused here, although '/syncedIcloudCalendar'
  // reads the same text as 2.
  it.each([
    ['/recipeEdit', { initialMealType: '2' }],
    ['/web', { url: 5 }],
    ['/selectCalendar', { syncType: '1' }],
    ['/syncedOtherCalendar', { bind: '2' }],
  ])('rejects %s with a value of the wrong type %j', (route, args) => {
    // The call is wrapped so that the matcher catches the throw. Asking for TypeError matters,
    // because an unknown route name throws a plain Error and would not pass.
    expect(() => readRouteArguments(route as RouteName, args)).toThrow(TypeError);
  });
});
