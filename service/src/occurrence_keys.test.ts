import { DateTime } from 'luxon';

import {
  convertRecurrenceRule as editorRuleOf,
  REPEAT_DAILY,
  REPEAT_MONTHLY,
  REPEAT_WEEKLY,
  REPEAT_YEARLY,
  type RuleFields,
} from '@/dialog/new_schedule_dialog/repeat_rules';
import { EventDTO, getFinishTime } from '@/net/model/event_dto';
import { parseRecurrenceRule } from '@/net/model/event_recurrence';
import {
  convertRecurrenceRule as mealRuleOf,
  INITIAL_REPEAT,
  type RepeatState,
} from '@/pages/calendar/new/tabs/meal/meal_repeat';
import type { PhoneRecurrence } from '@/platform/phone_calendar/types';
import { clearOccurrenceCache, filterEventsByRange, finishKey } from '@/provider/schedule/occurrence_engine';
import { formatRule, instancesGenerated } from '@/utils/recurrence/recurrence_rule';
import { seededDraw } from '@/testing/seeded_draw';
import { zoneContext } from '@/utils/zone/zone_context';

import type { RunningService } from './server';
import { postJson, startLocalService, type LocalService } from './testing/local_service';

import { createAccount } from './routes/account';
import { openSession } from './session';
import { createUnboundFrame } from './routes/frame_binding';
import { hasOccurrenceKey } from './occurrence_keys';

const DAY = 86_400_000;
const JUNE_2 = Date.UTC(2025, 5, 2);
const H = 3_600_000;

// A Monday in June 2025; the weekly series meets on Mondays.
const weekly = { dtstart: JUNE_2 + 7 * H, eventTimezone: 'UTC', rrule: 'FREQ=WEEKLY;UNTIL=20250630T070000Z' };

describe('completion keys of an entry', () => {
  it.each([
    ['a single entry on its date', { dtstart: JUNE_2 + 9 * H, eventTimezone: 'UTC' }, JUNE_2, true],
    ['a single entry on the next date', { dtstart: JUNE_2 + 9 * H, eventTimezone: 'UTC' }, JUNE_2 + DAY, false],
    ['a key that is no midnight', { dtstart: JUNE_2 + 9 * H, eventTimezone: 'UTC' }, JUNE_2 + 1000, false],
    // 23:30 in New York is 03:30 UTC of the next date: the key is the date in the entry's zone.
    ['late evening in its zone', { dtstart: JUNE_2 + 27.5 * H, eventTimezone: 'America/New_York' }, JUNE_2, true],
    [
      'late evening, the UTC date',
      { dtstart: JUNE_2 + 27.5 * H, eventTimezone: 'America/New_York' },
      JUNE_2 + DAY,
      false,
    ],
    ['a zone-less entry, in the app zone', { dtstart: JUNE_2 - 2 * H }, JUNE_2, true],
    // The app reads Windows zone names through its alias table: 23:30 in New York.
    [
      'a Windows zone name',
      { ...weekly, dtstart: JUNE_2 + 27.5 * H, eventTimezone: 'Eastern Standard Time' },
      JUNE_2,
      true,
    ],
    ['a zone name no table knows', { ...weekly, eventTimezone: 'Mars/Olympus' }, JUNE_2, false],
    ['an all-day entry on its UTC date', { allDay: 1, dtstart: JUNE_2 + H, dtend: JUNE_2 + 3 * DAY }, JUNE_2, true],
    ['a weekly series a week on', weekly, JUNE_2 + 7 * DAY, true],
    ['a weekly series between its days', weekly, JUNE_2 + 3 * DAY, false],
    ['a weekly series before its start', weekly, JUNE_2 - 7 * DAY, false],
    ['a weekly series after its end', weekly, JUNE_2 + 35 * DAY, false],
    ['a deleted occurrence', { ...weekly, delete_exdate: String(JUNE_2 + 14 * DAY + 7 * H) }, JUNE_2 + 14 * DAY, false],
    ['a series by count, its last', { ...weekly, rrule: 'FREQ=DAILY;COUNT=3' }, JUNE_2 + 2 * DAY, true],
    ['a series by count, past its last', { ...weekly, rrule: 'FREQ=DAILY;COUNT=3' }, JUNE_2 + 3 * DAY, false],
    ['an unreadable rule', { ...weekly, rrule: 'FREQ=SOMETIMES' }, JUNE_2, false],
  ])('%s', (_what, entry, key, expected) => {
    expect(hasOccurrenceKey(entry, key)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------
// The app and the service read every rule the same way: the keys of the occurrences the app
// shows, day by day, are the keys the service takes.

interface Stored {
  allDay?: number;
  dtstart: number;
  dtend: number;
  eventTimezone?: string;
  rrule: string;
  delete_exdate?: string;
}

const asEntry = (s: Stored) => new EventDTO({ id: 1, ...s });

/** Local midnights of the phone's days from `from` on. */
function phoneDays(phone: string, from: string, days: number): DateTime[] {
  const first = DateTime.fromISO(from, { zone: phone }).startOf('day');
  return Array.from({ length: days }, (_, i) => first.plus({ days: i }));
}

/** The keys of the occurrences the app shows on each day, with the phone in `phone`. */
function appKeys(s: Stored, phone: string, from: string, days: number): number[] {
  zoneContext.tzLocation = phone;
  const e = asEntry(s);
  const keys = new Set<number>();
  for (const d of phoneDays(phone, from, days)) {
    // A cross-day occurrence is keyed by its first day, as the tabs key it.
    for (const o of filterEventsByRange([e], new Set(), d, d.plus({ days: 1 }).minus(1)))
      keys.add(finishKey(getFinishTime(o, d), o));
  }
  return [...keys].sort((a, b) => a - b);
}

/** The keys the service takes, among the dates of the same days (a day kept back at each end). */
function serviceKeys(s: Stored, from: string, days: number, phone?: string): number[] {
  const first = DateTime.fromISO(from, { zone: 'utc' }).toMillis();
  return Array.from({ length: days }, (_, i) => first + i * DAY).filter((k) => hasOccurrenceKey(s, k, phone));
}

/**
 * Both sides over the days, the dates at either end left out (a key may fall beyond the days
 * asked); the service is told the phone's zone, as the app's requests tell it.
 */
function bothSides(s: Stored, phone: string, from: string, days: number, tellPhone = true) {
  const first = DateTime.fromISO(from, { zone: 'utc' }).toMillis() + DAY;
  const last = first + (days - 3) * DAY;
  const inside = (k: number) => k >= first && k <= last;
  const iso = (k: number) => DateTime.fromMillis(k, { zone: 'utc' }).toISODate();
  return {
    app: appKeys(s, phone, from, days).filter(inside).map(iso),
    service: serviceKeys(s, from, days, tellPhone ? phone : undefined)
      .filter(inside)
      .map(iso),
  };
}

const wall = (iso: string, zone: string) => DateTime.fromISO(iso, { zone });

/** A timed entry of an hour from the wall clock in its zone; none names no zone (the app's default). */
function timed(iso: string, zone: string | undefined, rrule: string): Stored {
  const start = wall(iso, zone ?? 'Asia/Shanghai').toMillis();
  return { dtstart: start, dtend: start + H, eventTimezone: zone, rrule };
}

/** An all-day entry of one day as the editor stores it: 01:00 to 23:59:59 UTC. */
function allDay(date: string, rrule: string): Stored {
  const d = DateTime.fromISO(date, { zone: 'utc' }).toMillis();
  return { allDay: 1, dtstart: d + H, dtend: d + DAY - 1000, rrule };
}

const noDays = [false, false, false, false, false, false, false];
/** Sunday first, as the editors keep their weekday rows. */
const days = (...on: number[]) => noDays.map((_, i) => on.includes(i));

/** The event editor's rule, written with the phone in `phone`. */
function editorRule(
  phone: string,
  start: DateTime,
  mode: number,
  f: Partial<RuleFields> = {},
  isAllDay = false,
): string {
  zoneContext.tzLocation = phone;
  const fields: RuleFields = {
    repeatInterval: 1,
    repeatEndMode: 0,
    startTime: start,
    weeklyWeekdays: noDays,
    monthlyRepeatMode: 0,
    monthlyRepeatDay: start.day,
    monthlyRepeatWeekNumber: 1,
    monthlyRepeatWeekDay: start.weekday % 7,
    yearlyRepeatMonth: start.month,
    yearlyRepeatDay: start.day,
    ...f,
  };
  return editorRuleOf(fields, isAllDay, mode)!;
}

/** The meal editor's rule. */
function mealRule(phone: string, start: DateTime, s: Partial<RepeatState>): string {
  return mealRuleOf({ ...INITIAL_REPEAT, ...s }, start, { hour: start.hour, minute: start.minute }, phone)!;
}

/** The rule a phone-calendar import writes. */
function importRule(start: number, recurrence: PhoneRecurrence): string {
  return formatRule(parseRecurrenceRule({ start: { epochMs: start }, recurrence })!).slice(6);
}

type Case = [string, () => { entry: Stored; phone: string; from?: string }];

const sh = 'Asia/Shanghai';
const ny = 'America/New_York';

const agreeing: Case[] = [
  // The event editor (the phone's zone is the entry's).
  [
    'editor: daily until a date',
    () => {
      const start = wall('2025-01-06T09:00', sh);
      const until = DateTime.fromISO('2025-02-10', { zone: sh });
      const rule = editorRule(sh, start, REPEAT_DAILY, { repeatEndMode: 1, repeatEndDate: until });
      return { entry: timed('2025-01-06T09:00', sh, rule), phone: sh };
    },
  ],
  [
    'editor: every other week on Sunday and Wednesday, New York entry, phone in London',
    () => {
      const start = wall('2025-02-02T08:30', ny);
      const rule = editorRule(ny, start, REPEAT_WEEKLY, { repeatInterval: 2, weeklyWeekdays: days(0, 3) });
      return { entry: timed('2025-02-02T08:30', ny, rule), phone: 'Europe/London' };
    },
  ],
  [
    'editor: monthly on the second Tuesday',
    () => {
      const start = wall('2025-01-14T19:00', sh);
      const rule = editorRule(sh, start, REPEAT_MONTHLY, {
        monthlyRepeatMode: 1,
        monthlyRepeatWeekNumber: 2,
        monthlyRepeatWeekDay: 2,
      });
      return { entry: timed('2025-01-14T19:00', sh, rule), phone: sh };
    },
  ],
  [
    'editor: monthly on the 31st',
    () => {
      const start = wall('2025-01-31T07:00', sh);
      return { entry: timed('2025-01-31T07:00', sh, editorRule(sh, start, REPEAT_MONTHLY)), phone: sh };
    },
  ],
  [
    'editor: yearly on 15 March, all-day',
    () => {
      const rule = editorRule(sh, DateTime.fromISO('2025-03-15', { zone: sh }), REPEAT_YEARLY, {}, true);
      return { entry: allDay('2025-03-15', rule), phone: 'America/Los_Angeles' };
    },
  ],
  // The meal editor: a meal names no zone, so the app reads it in its default zone.
  [
    'meal: every other week on Monday and Thursday until a date, phone in Berlin',
    () => {
      const phone = 'Europe/Berlin';
      const start = wall('2025-03-03T07:30', phone);
      const rule = mealRule(phone, start, {
        repeatMode: 2,
        repeatInterval: 2,
        weeklyDays: days(1, 4),
        repeatEndMode: 1,
        repeatUntil: DateTime.fromISO('2025-04-28', { zone: phone }),
      });
      return { entry: { ...timed('2025-03-03T14:30', undefined, rule) }, phone };
    },
  ],
  [
    'meal: monthly on the second Tuesday',
    () => {
      const start = wall('2025-01-14T17:00', sh);
      const rule = mealRule(sh, start, { repeatMode: 3, monthlyMode: 1, monthlyWeekNumber: 2, monthlyWeekday: 2 });
      return { entry: timed('2025-01-14T17:00', undefined, rule), phone: sh };
    },
  ],
  [
    'meal: yearly on 29 February',
    () => {
      const start = wall('2024-02-29T11:30', sh);
      const rule = mealRule(sh, start, { repeatMode: 4, yearlyMonth: 2, yearlyDay: 29 });
      return { entry: timed('2024-02-29T11:30', undefined, rule), phone: sh, from: '2024-02-01' };
    },
  ],
  // The phone-calendar import.
  [
    'import: the last Friday of the month',
    () => {
      const s = wall('2025-01-31T10:00', ny).toMillis();
      const rule = importRule(s, { frequency: 'monthly', daysOfWeek: ['friday'], weekOfMonth: 'last' });
      return { entry: timed('2025-01-31T10:00', ny, rule), phone: ny };
    },
  ],
  [
    'import: the second Monday of March',
    () => {
      const s = wall('2025-03-10T10:00', sh).toMillis();
      const rule = importRule(s, {
        frequency: 'yearly',
        monthOfYear: 'march',
        daysOfWeek: ['monday'],
        weekOfMonth: 'second',
      });
      return { entry: timed('2025-03-10T10:00', sh, rule), phone: sh };
    },
  ],
  [
    'import: weekly on weekdays, 12 times',
    () => {
      const s = wall('2025-02-03T06:45', 'Europe/Paris').toMillis();
      const rule = importRule(s, {
        frequency: 'weekly',
        daysOfWeek: ['monday', 'wednesday', 'friday'],
        totalOccurrences: 12,
      });
      return { entry: timed('2025-02-03T06:45', 'Europe/Paris', rule), phone: 'Europe/Paris' };
    },
  ],
  // Earlier imports stored a week of the month as BYWEEKNO.
  [
    'earlier import: the last Friday as BYWEEKNO',
    () => ({ entry: timed('2025-01-31T10:00', sh, 'FREQ=MONTHLY;BYDAY=FR;BYWEEKNO=-1'), phone: sh }),
  ],
  [
    'earlier import: the second Monday of March as BYWEEKNO',
    () => ({ entry: timed('2025-03-10T10:00', sh, 'FREQ=YEARLY;BYMONTH=3;BYDAY=MO;BYWEEKNO=2'), phone: sh }),
  ],
  // Subscribed feeds keep the rule as the feed wrote it.
  [
    'feed: every other week on Tuesday and Sunday from a Sunday week start',
    () => ({
      entry: timed('2025-01-07T09:00', 'America/Los_Angeles', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU'),
      phone: 'America/Los_Angeles',
    }),
  ],
  [
    'feed: a timed rule until a bare date',
    () => ({ entry: timed('2025-02-07T09:00', 'Europe/London', 'FREQ=WEEKLY;BYDAY=FR;UNTIL=20250328'), phone: sh }),
  ],
  [
    'feed: the first of Monday, Wednesday and Friday each week, begun on a Wednesday',
    () => ({ entry: timed('2025-01-08T12:00', sh, 'FREQ=WEEKLY;BYDAY=MO,WE,FR;BYSETPOS=1'), phone: sh }),
  ],
  ['feed: yearly on the 29th', () => ({ entry: allDay('2025-01-29', 'FREQ=YEARLY;BYMONTHDAY=29'), phone: sh })],
  [
    'feed: monthly on the second Monday and every Wednesday',
    () => ({
      entry: timed('2025-01-01T18:00', 'Australia/Sydney', 'FREQ=MONTHLY;BYDAY=2MO,WE'),
      phone: 'Australia/Sydney',
    }),
  ],
  [
    'feed: daily on Monday and Wednesday, 10 times, two deleted',
    () => {
      const e = timed('2025-01-06T09:00', sh, 'FREQ=DAILY;COUNT=10;BYDAY=MO,WE');
      const del = [wall('2025-01-13T09:00', sh).toMillis(), wall('2025-01-22T09:00', sh).toMillis()];
      return { entry: { ...e, delete_exdate: del.join(',') }, phone: sh };
    },
  ],
];

describe('the app and the service take the same days', () => {
  beforeEach(() => {
    zoneContext.tzAliasMap = new Map();
    clearOccurrenceCache();
  });
  afterAll(() => {
    zoneContext.tzLocation = 'Asia/Shanghai';
  });

  it.each(agreeing)('%s', (_what, make) => {
    const { entry, phone, from } = make();
    const { app, service } = bothSides(entry, phone, from ?? '2024-12-30', 480);
    expect(app.length).toBeGreaterThan(0);
    expect(service).toEqual(app);
  });

  it.each([true, false])('does not need the phone zone where the clocks change together (told: %p)', (tell) => {
    const entry = timed('2025-02-02T08:30', ny, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=SU,WE');
    const { app, service } = bothSides(entry, 'America/Chicago', '2025-01-27', 120, tell);
    expect(service).toEqual(app);
  });

  it('takes the neighbouring date that a phone across a summer-time change keys', () => {
    // 14:00 London on Mondays, seen from Sydney: 01:00 on Tuesdays in January, 23:00 on Mondays
    // once London has summer time and Sydney has none (from 6 April). The app keys an occurrence
    // by the phone's date at the start's phone time (01:00), which is the Sunday in London.
    const entry = timed('2025-01-06T14:00', 'Europe/London', 'FREQ=WEEKLY');
    const phone = 'Australia/Sydney';
    const { app, service } = bothSides(entry, phone, '2025-03-10', 60);
    expect(app).toEqual(expect.arrayContaining(['2025-03-17', '2025-03-31', '2025-04-06', '2025-04-13']));
    expect(app).not.toContain('2025-04-14');
    expect(service).toEqual(expect.arrayContaining(app));
    // Without the phone's zone the Sundays would be refused.
    expect(bothSides(entry, phone, '2025-03-10', 60, false).service).not.toContain('2025-04-06');
  });

  it('takes, for an hourly rule, the days some phone keys it on and no others', () => {
    // Saturdays every six hours from 02:00 in New York: a phone far east or west keys some of a
    // Saturday's occurrences on the Sunday or the Friday.
    const entry = timed('2025-01-04T02:00', ny, 'FREQ=HOURLY;INTERVAL=6;BYDAY=SA');
    const phones = [ny, 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kolkata', 'Europe/London'];
    const union = new Set(phones.flatMap((p) => bothSides(entry, p, '2024-12-30', 40).app));
    const { app, service } = bothSides(entry, ny, '2024-12-30', 40, false);
    expect(app.every((d) => DateTime.fromISO(d!).weekday === 6)).toBe(true);
    expect(service).toEqual([...union].sort());
  });
});

describe('the app and the service agree on drawn rules', () => {
  // Rules, zones with summer time, phones elsewhere and deleted dates drawn from a fixed seed,
  // so a failure names its case every run. The app keys an occurrence through the phone's clock:
  // where the phone's summer time starts on other dates than the entry's, an occurrence whose
  // start lies near midnight of either clock is keyed on the neighbouring date. The service takes
  // that date for the phone the request names and for any other, so there the app's keys are
  // among the service's; where the clocks change together (and starts keep clear of midnight),
  // they are the same.
  const { rnd, int, pick, maybe, some: drawn, weekday } = seededDraw(11);
  const some = (one: () => string) => drawn(one, 3);
  const numbered = () => `${pick([-1, 1, 2, 3, 4, 5])}${weekday()}`;
  // Each entry zone with phone zones that change their clocks on the same dates (or never).
  const zoneFamilies: Record<string, string[]> = {
    'America/New_York': ['America/New_York', 'America/Chicago', 'America/Los_Angeles'],
    'Europe/London': ['Europe/London', 'Europe/Berlin', 'Europe/Helsinki'],
    'Australia/Sydney': ['Australia/Sydney', 'Australia/Adelaide'],
    'America/Santiago': ['America/Santiago'],
    'Asia/Shanghai': ['Asia/Shanghai', 'UTC', 'Asia/Kolkata', 'Pacific/Honolulu'],
  };
  const zones = Object.keys(zoneFamilies);
  const body = () => {
    const interval = maybe(() => `;INTERVAL=${int(2, 3)}`);
    const wkst = maybe(() => `;WKST=${weekday()}`);
    switch (int(0, 4)) {
      case 0:
        return `FREQ=WEEKLY${interval};BYDAY=${some(weekday)}${wkst}${maybe(() => `;BYSETPOS=${pick([1, 2, -1])}`)}`;
      case 1:
        return `FREQ=DAILY${interval}${maybe(() => `;BYDAY=${some(weekday)}`)}`;
      case 2:
        return `FREQ=MONTHLY${interval};BYDAY=${some(() => (rnd() < 0.5 ? weekday() : numbered()))}${maybe(() => `;BYSETPOS=${pick([1, -1, 2])}`)}`;
      case 3:
        return `FREQ=MONTHLY${interval};BYMONTHDAY=${some(() => String(pick([1, -1]) * int(1, 31)))}`;
      default:
        return `FREQ=YEARLY;BYMONTH=${some(() => String(int(1, 12)))};BYMONTHDAY=${int(1, 31)}`;
    }
  };
  const cases = Array.from({ length: 120 }, () => {
    const isAllDay = rnd() < 0.25;
    const zone = pick(zones);
    const date = DateTime.utc(2024, 1, 1).plus({ days: int(0, 500) });
    const start = isAllDay
      ? date.toMillis() + H
      : DateTime.fromObject(
          { year: date.year, month: date.month, day: date.day, hour: int(3, 20), minute: pick([0, 15, 45]) },
          { zone },
        ).toMillis();
    const until = DateTime.fromMillis(start, { zone: 'utc' }).plus({ days: int(20, 200) });
    const end = pick([
      '',
      `;COUNT=${int(3, 40)}`,
      `;UNTIL=${until.toFormat('yyyyMMdd')}`,
      `;UNTIL=${until.toFormat("yyyyMMdd'T'HHmmss'Z'")}`,
    ]);
    const entry: Stored = {
      allDay: isAllDay ? 1 : 0,
      dtstart: start,
      dtend: start + (isAllDay ? DAY - H - 1000 : H),
      eventTimezone: isAllDay ? undefined : zone,
      rrule: `${body()}${end}`,
    };
    const from = DateTime.fromMillis(start, { zone: 'utc' })
      .plus({ days: int(-5, 60) })
      .toISODate()!;
    const phone = rnd() < 0.6 ? pick(zoneFamilies[zone]) : pick(Object.values(zoneFamilies).flat());
    return { entry, phone, together: zoneFamilies[zone].includes(phone), from, deleteSome: rnd() < 0.5 };
  });

  beforeEach(() => clearOccurrenceCache());
  afterAll(() => {
    zoneContext.tzLocation = 'Asia/Shanghai';
  });

  it('for rules, zones, phones and deleted dates of every form', () => {
    for (const { entry, phone, together, from, deleteSome } of cases) {
      let stored = entry;
      if (deleteSome) {
        // The app deletes an occurrence by its start, as the delete dialog writes it.
        zoneContext.tzLocation = phone;
        const starts = phoneDays(phone, from, 70).flatMap((d) =>
          filterEventsByRange([asEntry(entry)], new Set(), d, d.plus({ days: 1 }).minus(1)).map((o) => o.startTime!),
        );
        if (starts.length > 0) stored = { ...entry, delete_exdate: [starts[0], starts[starts.length >> 1]].join(',') };
      }
      const sides = bothSides(stored, phone, from, 70);
      // Across a summer-time change the service also takes the date that other phones key.
      const expected = together ? sides.app : expect.arrayContaining(sides.app);
      expect({ ...stored, phone, service: sides.service }).toEqual({ ...stored, phone, service: expected });
    }
  });
});

describe('completing a dense rule', () => {
  let local: LocalService;
  let svc: RunningService;
  let token: string;

  beforeAll(async () => {
    local = await startLocalService({ testMode: false, log: () => {} });
    svc = local.service;
    token = openSession(svc.ctx, createAccount(svc.ctx, 'ann@example.com', 'secret-one'));
    const { code } = createUnboundFrame(svc.ctx, { frame_id: 'F1', name: 'Hall' });
    expect((await postJson(svc.origin, '/api/bind', { code }, token)).code).toBe(0);
  });
  afterAll(() => local.close());

  it('checks each key on its own day, so 500 keys of a minutely rule begun two years ago cost little', async () => {
    const today = DateTime.utc().startOf('day').toMillis();
    const start = today - 730 * DAY + 9 * H;
    const post = (apiPath: string, body: object) => postJson(svc.origin, apiPath, body, token);
    const added = await post('/api/addevents', {
      events: [
        {
          frame_id: 'F1',
          event_id: 'dense',
          title: 'Stretch',
          dtstart: start,
          dtend: start + 60_000,
          eventTimezone: 'UTC',
          rrule: 'FREQ=MINUTELY',
        },
      ],
    });
    const id = added.data.ids[0].id as number;
    const keys = Array.from({ length: 500 }, (_, i) => today - i * DAY);
    const before = instancesGenerated();
    const [done, other] = await Promise.all([
      post('/api/add_status', { status: keys.map((k) => ['F1', id, k]), c_Tz: 'Europe/Berlin' }),
      post('/api/get_all_status', { ids: ['F1'] }),
    ]);
    expect([done.code, other.code]).toEqual([0, 0]);
    // A walk from the start would list about a million instances for each key; one key's check
    // lists at most one instance in each of its few windows (the phone's dates, then any phone's).
    expect(instancesGenerated() - before).toBeLessThanOrEqual(keys.length * 6 * 2);
    const stored = await post('/api/get_all_status', { ids: ['F1'] });
    expect(stored.data).toHaveLength(500);
  });
});
