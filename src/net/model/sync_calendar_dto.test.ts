/*
 * Checks how plain JSON objects turn into the calendar sync records, and which shapes make parsing
 * fail. The groups follow the record families: the sync-target list, which drops stray items, then
 * the import hub's accounts and the settings of one account, which throw a TypeError on a wrong
 * type. Records are compared by their fields, so a field that is read but not kept shows up by its
 * absence.
 */
import {
  AssigneeInfoDto,
  CalendarDto,
  CalendarItemDto,
  CalendarSyncDto,
  CalendarSyncMemberDto,
  SyncCalendarResponseDto,
} from './sync_calendar_dto';

describe('sync-target list', () => {
  it('skips items that are not objects and turns any id into text', () => {
    // The text "x" is dropped from the platforms and the number 3 from the calendars, which leaves
    // one of each; the id 7 comes out as "7".
    const r = SyncCalendarResponseDto.fromJson({
      platforms: ['x', { platform: 'google', calendars: [3, { id: 7, name: 'Home', timeZone: 'Europe/Paris' }] }],
    });
    expect(r.platforms).toHaveLength(1);
    expect(r.platforms[0].platform).toBe('google');
    expect(r.platforms[0].calendars).toEqual([
      expect.objectContaining({ id: '7', name: 'Home', timezone: 'Europe/Paris' }),
    ]);
  });

  // timezone wins when both spellings are present, null counts as absent, and with neither the
  // zone stays undefined.
  it.each([
    [{ timezone: 'A', timeZone: 'B' }, 'A'],
    [{ timezone: null, timeZone: 'B' }, 'B'],
    [{}, undefined],
  ])('takes the zone from %p', (json, tz) => {
    const r = SyncCalendarResponseDto.fromJson({ platforms: [{ calendars: [json] }] });
    expect(r.platforms[0].calendars[0].timezone).toBe(tz);
  });

  it.each([[{ platforms: null }], [{}]])('gives no platforms for %p', (json) => {
    expect(SyncCalendarResponseDto.fromJson(json).platforms).toEqual([]);
  });

  it('fails when platforms is not a list', () => {
    // Skipping applies to the items inside a list, not to the list itself.
    expect(() => SyncCalendarResponseDto.fromJson({ platforms: 'google' })).toThrow(TypeError);
  });
});

describe('import hub accounts', () => {
  it('clears the sync type in a copy with new calendars', () => {
    const a = CalendarDto.fromMap({
      bind: 1,
      account: 'a@x',
      platform: 'google',
      title: 'G',
      syncType: 2,
      calendars: [],
    });
    const cals = [new CalendarItemDto('c1')];
    const c = a.copyWith(cals);
    // syncType goes from 2 to 0 and the calendar list is replaced; the other four fields carry
    // over.
    expect(c).toEqual(new CalendarDto(1, 'a@x', 'google', 'G', 0, cals));
  });

  it('reads the assignee of a calendar', () => {
    const c = CalendarItemDto.fromMap({
      id: 'c',
      status: 1,
      resourceId: 'r',
      assignee: 4,
      assigneeInfo: { id: '4', name: 'Kim', color: '16711680' },
    });
    // The assignee's id is accepted in the input but has no field in the record.
    expect(c.assigneeInfo).toEqual(new AssigneeInfoDto('Kim', '16711680', undefined));
  });

  it.each([
    ['an assignee colour given as a number', () => AssigneeInfoDto.fromMap({ color: 16711680 })],
    ['an assignee id that is neither text nor integer', () => AssigneeInfoDto.fromMap({ id: 1.5 })],
    ['assigneeInfo that is not an object', () => CalendarItemDto.fromMap({ assigneeInfo: 'Kim' })],
    ['a calendar that is not an object', () => CalendarDto.fromMap({ calendars: [1] })],
    ['a status given as text', () => CalendarItemDto.fromMap({ status: '1' })],
  ])('fails on %s', (_n, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

describe('sync settings', () => {
  it('keeps missing lists absent', () => {
    const s = CalendarSyncDto.fromJson({});
    // Absent must stay distinct from an empty list, so undefined is expected and not [].
    expect(s.calendars).toBeUndefined();
    expect(s.members).toBeUndefined();
  });

  it('reads calendars and members', () => {
    const s = CalendarSyncDto.fromJson({
      syncType: 1,
      calendars: [{ id: 'c', summary: 'S', status: 1, assignee: 3 }],
      members: [{ id: 3, name: 'Kim', color: 255, isSelf: true, email: 'k@x', type: 'account' }],
    });
    expect(s.calendars![0]).toMatchObject({ id: 'c', summary: 'S', status: 1, assignee: 3 });
    expect(s.members![0]).toEqual(new CalendarSyncMemberDto(3, 'Kim', 255, undefined, true));
  });

  // Colour types are the reverse of the assignee's above: a member's is a number, so text fails.
  // syncType is checked although the record does not keep it.
  it.each([
    ['a member colour given as text', { members: [{ color: '255' }] }],
    ['a member that is not an object', { members: [3] }],
    ['a syncType given as text', { syncType: '1' }],
  ])('fails on %s', (_n, json) => {
    expect(() => CalendarSyncDto.fromJson(json)).toThrow(TypeError);
  });
});
