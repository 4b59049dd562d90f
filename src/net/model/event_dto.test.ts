/*
 * Exercises EventDTO from wire object to display: strict reading, the stored and sent maps,
 * equality, copies, account labels, and the day rules for entries that pass midnight.
 * CalendarType, completion records and add-reply items are covered at the end. Expected values
 * lean on shared state set up first: a signed-in user with id 7, who stands in for absent
 * attendees, and a Shanghai phone zone, which decides where a timed entry's days begin.
 */
import { CalendarType } from '@/enums/calendar_type';
import { zoneContext } from '@/utils/zone/zone_context';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { EVENT_WIRE_KEYS, EventDTO, VELMORA_ACCOUNT_TYPE, getFinishTime, isCrossDay } from './event_dto';
import { ETag, ScheduleEventStateEntity } from './schedule_event_state_entity';

// The user's id and email both surface in later expectations: id 7 as the fallback member list,
// the email inside the calendar display name. Preferences are initialised just when they are not
// yet, then the user manager, then the user is saved.
beforeAll(async () => {
  if (!GlobalSharedPreferences.instance.isInitialized) await GlobalSharedPreferences.instance.init();
  await UserManager.instance.init();
  await UserManager.instance.saveUserInfo({ id: 7, email: 'pat@example.com' });
});

// Set again before each test because the phone-zone test below switches to Los Angeles and does
// not switch back; without this, the finish-day test after it would compute its days in the wrong
// zone.
beforeEach(() => {
  zoneContext.tzLocation = 'Asia/Shanghai';
});

describe('EventDTO.fromJson', () => {
  it('reads an empty object as absent fields with the reader defaults', () => {
    const e = EventDTO.fromJson({});
    expect(e.remind_offset).toBe(0);
    expect(e.remind_unit).toBe(0);
    expect(e.reminder_type).toBe(1);
    expect(e.todayFinish).toBe(0);
    expect(e.crossDayPosition).toBe(0);
    // fromJson passes the key `finish` with the value undefined, and the constructor tests for the
    // key's presence, so its default of 0 is not applied. An entry that was read thus stays
    // distinguishable from one made in the app.
    expect(e.finish).toBeUndefined();
    expect(e.sync).toBeUndefined();
    expect(e.startTime).toBeUndefined();
    const map = e.toMap();
    expect(Object.keys(map)).toEqual([...EVENT_WIRE_KEYS]);
    expect(Object.keys(map)).toHaveLength(44);
    // Of the 44 values, three are set by the reader: remind_offset 0, remind_unit 0 and
    // reminder_type 1. The other 41 are null; todayFinish and crossDayPosition are display fields
    // and do not count.
    expect(Object.values(map).filter((v) => v === null)).toHaveLength(41);
  });

  // Just a few keys are converted. Whole-number event ids and any calendar id become text, and an
  // attendee list is joined, so ['3', 5] reads as '3,5'. Null counts as absent, which is why a
  // null reminder_type ends up as 1.
  it.each([
    ['event_id integer', { event_id: 17 }, (e: EventDTO) => e.event_id, '17'],
    ['event_id text', { event_id: 'ab' }, (e: EventDTO) => e.event_id, 'ab'],
    ['calendar_id integer', { calendar_id: 42 }, (e: EventDTO) => e.calendar_id, '42'],
    ['calendar_id flag', { calendar_id: true }, (e: EventDTO) => e.calendar_id, 'true'],
    ['attendees list', { attendees: ['3', 5] }, (e: EventDTO) => e.attendees, '3,5'],
    ['attendees text', { attendees: '3,5' }, (e: EventDTO) => e.attendees, '3,5'],
    ['recipes list', { recipes: [7, '8'] }, (e: EventDTO) => e.recipes, ['7', '8']],
    ['etag real', { etag: 1.5 }, (e: EventDTO) => e.etag, 1.5],
    ['reverse_sync_user', { reverse_sync_user: 3 }, (e: EventDTO) => e.reverse_sync_user, 3],
    ['null reminder_type', { reminder_type: null }, (e: EventDTO) => e.reminder_type, 1],
    ['null title', { title: null }, (e: EventDTO) => e.title, undefined],
  ])('converts %s', (_name, json, read, expected) => {
    expect(read(EventDTO.fromJson(json))).toEqual(expected);
  });

  // One wrong type per case, next to near misses that are accepted above: event_id 17 is read but
  // 1.5 is refused, and etag takes 1.5 but not the text '1'.
  it.each([
    ['id as text', { id: '12' }],
    ['id as real', { id: 12.5 }],
    ['dtstart as text', { dtstart: '1700000000000' }],
    ['allDay as flag', { allDay: true }],
    ['title as number', { title: 3 }],
    ['rrule as list', { rrule: ['FREQ=DAILY'] }],
    ['etag as text', { etag: '1' }],
    ['event_id as real', { event_id: 1.5 }],
    ['attendees as number', { attendees: 3 }],
    ['recipes as text', { recipes: '7' }],
  ])('fails on %s', (_name, json) => {
    expect(() => EventDTO.fromJson(json)).toThrow(TypeError);
  });
});

describe('EventDTO wire forms', () => {
  it('writes the sent form with member ids and without autoId', () => {
    const e = EventDTO.fromJson({ autoId: 4, id: 9, attendees: '3,5', title: 't' });
    const sent = e.toSentMap();
    expect('autoId' in sent).toBe(false);
    expect(sent['attendees']).toEqual(['3', '5']);
    // The comparison is ordered, so it also proves that replacing attendees with a list leaves the
    // key in its wire position. updated_at would follow as an extra last key, but this entry
    // carries none.
    expect(Object.keys(sent)).toEqual(EVENT_WIRE_KEYS.filter((k) => k !== 'autoId'));
    expect(sent['rrule']).toBeNull();
  });

  // Absent and empty differ: undefined falls back to the signed-in user 7, while an empty text is
  // split on commas and yields one empty id.
  it.each([
    ['absent', undefined, ['7']],
    ['empty', '', ['']],
    ['one', '12', ['12']],
  ])('memberList with %s attendees', (_n, attendees, expected) => {
    expect(new EventDTO({ attendees }).memberList).toEqual(expected);
  });

  it('round-trips through toMap and fromJson', () => {
    const json = {
      id: 3,
      frame_id: 'F1',
      event_id: '1700',
      allDay: 0,
      dtstart: 1_700_000_000_000,
      dtend: 1_700_000_360_000,
      rrule: 'FREQ=DAILY',
      recipes: ['1'],
      etag: 2.5,
    };
    const e = EventDTO.fromJson(json);
    // Maps are compared after a second reading. Absent values go out as null and come back as
    // undefined, so they must turn into null again, and the three reminder defaults must not
    // shift.
    expect(EventDTO.fromJson(e.toMap()).toMap()).toEqual(e.toMap());
  });

  // Counterpart of the empty-object test: here the keys are missing from the argument altogether,
  // so the constructor fills in its own defaults, including sync 1.
  it('gives new entries the defaults of an entry made in the app', () => {
    const e = new EventDTO({ title: 'x' });
    expect([e.finish, e.sync, e.action, e.progress, e.planBgColor, e.score, e.reminder_type]).toEqual([
      0, 1, 0, 0, 0, 0, 1,
    ]);
    expect(e.id).toBeUndefined();
  });
});

// Either match is enough. Two entries without ids compare undefined with undefined, which is a
// match, so 'a' and 'b' come out equal; ids 7 and 8 need a shared event id.
describe('EventDTO equality', () => {
  it.each([
    ['two unsaved entries with different event ids', { event_id: 'a' }, { event_id: 'b' }, true],
    ['ids 7 and 8 with one event id', { id: 7, event_id: 'a' }, { id: 8, event_id: 'a' }, true],
    ['ids 7 and 8 with different event ids', { id: 7, event_id: 'a' }, { id: 8, event_id: 'b' }, false],
  ])('%s', (_n, a, b, equal) => {
    expect(new EventDTO(a).equals(new EventDTO(b))).toBe(equal);
  });
});

describe('EventDTO.copyWithMap', () => {
  // A missing rule has to stay undefined because rrule is left out of the blanked texts, unlike
  // the time zone and the attendees.
  it('blanks absent display texts but keeps an absent rule', () => {
    const c = new EventDTO({}).copyWithMap();
    expect(c.eventTimezone).toBe('');
    expect(c.attendees).toBe('');
    expect(c.rrule).toBeUndefined();
  });

  // copyWithMap treats an undefined override as not given. To drop a rule, set the field on the
  // copy afterwards.
  it('cannot clear a field with an absent override', () => {
    const c = new EventDTO({ rrule: 'FREQ=DAILY' }).copyWithMap({ rrule: undefined, startTime: 5 });
    expect(c.rrule).toBe('FREQ=DAILY');
    expect(c.startTime).toBe(5);
  });

  // The constructor takes the recipes array by reference; copyWithMap then replaces it with a new
  // one, and pushing to the copy would otherwise change the source.
  it('copies lists instead of sharing them', () => {
    const e = new EventDTO({ recipes: ['1'] });
    const c = e.copyWithMap();
    c.recipes!.push('2');
    expect(e.recipes).toEqual(['1']);
  });
});

describe('account type', () => {
  // Words are looked for in the lower-cased type in the order of the icon table, so 'outlook
  // google' gets the google icon because that word is tried first. The app's own type contains
  // none of the words.
  it.each([
    ['Google Calendar', 'images/icon_type_google.png'],
    ['outlook google', 'images/icon_type_google.png'],
    ['ICLOUD', 'images/icon_type_icloud.png'],
    ['other_url', 'images/icon_type_other_url.png'],
    [VELMORA_ACCOUNT_TYPE, ''],
    [undefined, ''],
  ])('%s gives %s', (accountType, icon) => {
    expect(new EventDTO({ accountType }).getAccountTypeImage()).toBe(icon);
  });

  it('marks an own calendar entry', () => {
    const e = new EventDTO({ accountType: 'google' });
    // With false the provider's account type survives, yet the account name and display name are
    // still overwritten with the signed-in user's.
    e.setupVelmoraCalendarType(false);
    expect(e.accountType).toBe('google');
    expect(e.calendarDisplayName).toBe('pat@example.com_cal');
    e.setupVelmoraCalendarType(true);
    expect(e.accountType).toBe(VELMORA_ACCOUNT_TYPE);
    expect(e.accountName).toBe('pat@example.com');
  });
});

describe('isCrossDay', () => {
  // Shanghai is UTC+8 all year.
  const sh = (d: number, h: number, m = 0, s = 0) => Date.UTC(2025, 0, d, h - 8, m, s);
  // An end at exactly 00:00:00 is moved back one day before the dates are compared: 23:00 to 00:00
  // stays on 3 January, and one second more makes it cross. All-day cases are judged on UTC dates,
  // whatever the phone zone.
  it.each([
    ['timed 23:00 to 00:00', 0, sh(3, 23), sh(4, 0), false],
    ['timed 23:00 to 00:01', 0, sh(3, 23), sh(4, 0, 1), true],
    ['timed 23:00 to 00:00:01', 0, sh(3, 23), sh(4, 0, 0, 1), true],
    ['timed 22:00 to 00:00', 0, sh(3, 22), sh(4, 0), false],
    ['timed 10:00 to 10:00 next day', 0, sh(3, 10), sh(4, 10), true],
    ['all-day one day', 1, Date.UTC(2025, 0, 3, 1), Date.UTC(2025, 0, 3, 23, 59, 59), false],
    ['all-day ending at UTC midnight', 1, Date.UTC(2025, 0, 3, 0), Date.UTC(2025, 0, 4, 0), false],
    ['all-day three days', 1, Date.UTC(2025, 0, 3, 1), Date.UTC(2025, 0, 5, 23, 59, 59), true],
  ])('%s', (_n, allDay, dtstart, dtend, expected) => {
    expect(isCrossDay({ allDay, dtstart, dtend })).toBe(expected);
  });

  it('reads timed entries in the phone zone, not UTC', () => {
    // 20:00 to 23:00 UTC on one UTC date is 04:00 to 07:00 on the next Shanghai date: one day.
    const e = { allDay: 0, dtstart: Date.UTC(2025, 0, 3, 20), dtend: Date.UTC(2025, 0, 3, 23) };
    expect(isCrossDay(e)).toBe(false);
    zoneContext.tzLocation = 'America/Los_Angeles';
    // In Los Angeles, 07:00 to 09:00 UTC is 23:00 on 2 January to 01:00 on 3 January, so one UTC
    // date spans two local days.
    expect(isCrossDay({ allDay: 0, dtstart: Date.UTC(2025, 0, 3, 7), dtend: Date.UTC(2025, 0, 3, 9) })).toBe(true);
  });

  it('gives the first local day of a cross-day occurrence as its finish day', () => {
    const e = new EventDTO({ dtstart: sh(3, 10), dtend: sh(4, 10) });
    // The finish day of a crossing entry comes from startTime, the shown occurrence, and not from
    // dtstart; left unset it would count as 0, the epoch.
    e.startTime = sh(3, 10);
    expect(getFinishTime(e, new Date(sh(4, 0))).getTime()).toBe(sh(3, 0));
    const single = new EventDTO({ dtstart: sh(3, 10), dtend: sh(3, 11) });
    // An entry within one day returns the day passed in, even 5 January for an entry on 3 January.
    expect(getFinishTime(single, sh(5, 0)).getTime()).toBe(sh(5, 0));
  });
});

describe('CalendarType and completion records', () => {
  it.each([
    [0, CalendarType.task],
    [1, CalendarType.event],
  ])('fromValue(%d)', (v, t) => expect(CalendarType.fromValue(v)).toBe(t));

  it('refuses other numbers', () => {
    expect(() => CalendarType.fromValue(2)).toThrow('Invalid CalendarType value: 2');
  });

  it('writes a completion as a triple with its cache key', () => {
    const s = ScheduleEventStateEntity.fromApiMap({ frame_id: 'F1', event_id: 9, time: 86_400_000 });
    expect(s.toArray()).toEqual(['F1', 9, 86_400_000]);
    expect(s.key).toBe('9_86400000');
    // A missing time becomes the word null inside the key, so the key still has both parts.
    expect(new ScheduleEventStateEntity('F1', 9).key).toBe('9_null');
  });

  it.each([[{ frame_id: 1 }], [{ event_id: '9' }], [{ time: 1.5 }]])(
    'refuses a completion with a wrong type %#',
    (json) => {
      expect(() => ScheduleEventStateEntity.fromApiMap(json)).toThrow(TypeError);
    },
  );

  // Stricter than EventDTO.fromJson: a numeric event_id is refused here, not turned into text.
  it('reads add-reply items strictly', () => {
    expect(ETag.fromJson({ id: 4, event_id: 'x' })).toEqual(new ETag(4, 'x'));
    expect(() => ETag.fromJson({ id: '4' })).toThrow(TypeError);
    expect(() => ETag.fromJson({ event_id: 4 })).toThrow(TypeError);
  });
});
