/*
 * Table-driven checks of the rules the schedule sheet is built from: reminder wording, the
 * reminder wheels, the sections each kind of entry shows, equality of time models and the parsing
 * of star points. The functions under test are called directly with inputs built in place, so no
 * sheet is rendered and no clock is set. Expected texts are literal English, or are put together
 * from the localization object when another language is under test.
 */
import { DateTime } from 'luxon';

import { CalendarType } from '@/enums/calendar_type';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { EventDTO, VELMORA_ACCOUNT_TYPE } from '@/net/model/event_dto';

import {
  formatReminderMethodText,
  formatReminderText,
  reminderMethodOptions,
  reminderPresets,
  ReminderWheelState,
} from './reminder_texts';
import { type SheetKindArgs, type SheetSections, sheetSections } from './schedule_kind';
import { starPointOf } from './star_point_dialog';
import { TimeModel } from './time_model';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const ja = lookupAppLocalizations('ja');

describe('reminder texts', () => {
  it.each([
    [en, 0, 3, 'At time of event'],
    [en, 1, 0, '1 minute before'],
    [en, 2, 0, '2 minutes before'],
    [en, 1, 1, '1 hour before'],
    [en, 2, 2, '2 days before'],
    [en, 3, 3, '3 weeks before'],
    [en, 5, 9, '5 minutes before'],
    // The English words stand in for the missing German texts, but only English takes the plural.
    [de, 2, 0, `2 ${de.newScheduleReminderUnitMinute} ${de.newScheduleReminderBefore}`],
    [ja, 3, 2, `3 ${ja.newScheduleReminderUnitDay} ${ja.newScheduleReminderBefore}`],
  ])('%# offset %d unit %d reads "%s"', (l10n, offset, unit, text) => {
    // Offset 0 decides before the unit does: the first row passes unit 3 and still reads "At time
    // of event". The unknown unit 9 is worded as minutes.
    expect(formatReminderText(l10n, offset, unit)).toBe(text);
  });

  it('offers the presets in order, Customize last', () => {
    expect(reminderPresets(en).map((p) => p.label)).toEqual([
      'At time of event',
      '5 minutes before',
      '10 minutes before',
      '30 minutes before',
      '1 hour before',
      'Customize',
    ]);
  });

  it.each([
    [2, 'Alarm reminder'],
    [0, 'No reminder'],
    [1, 'Pop-up reminder'],
    [7, 'Pop-up reminder'],
  ])('method %d reads "%s"', (type, text) => {
    // Type 7 is none of the offered methods and reads like type 1, so an unexpected stored number
    // still gets a text.
    expect(formatReminderMethodText(en, type)).toBe(text);
  });

  it('leaves out the alarm method while a voice note is present', () => {
    // The array order is part of the check: a voice note removes type 2 and leaves 1 before 0.
    expect(reminderMethodOptions(en, false).map((o) => o.type)).toEqual([1, 2, 0]);
    expect(reminderMethodOptions(en, true).map((o) => o.type)).toEqual([1, 0]);
  });
});

describe('customize wheels', () => {
  it.each([
    ['45 minutes turned to hours', 45, 0, [1], 23, 1],
    ['45 minutes turned to weeks', 45, 0, [3], 4, 3],
    ['45 minutes to days and back to minutes', 45, 0, [2, 0], 6, 0],
    ['90 minutes opened', 90, 0, [], 59, 0],
    ['0 opened (at the time of the event)', 0, 0, [], 1, 0],
    ['an unknown unit opened', 3, 7, [], 3, 3],
  ])('%s: %d of unit %d gives value %d', (_name, value, unit, turns, expectedValue, expectedUnit) => {
    // Opening already clamps: 90 minutes becomes 59, 0 becomes 1, and unit 7 becomes unit 3.
    const w = new ReminderWheelState(value, unit);
    // Turns are replayed in order, and a value lost to clamping does not come back: 45 minutes
    // turned to days becomes 6, and turning back to minutes keeps 6.
    for (const u of turns) w.selectUnit(u);
    expect(w.config).toEqual({ value: expectedValue, unit: expectedUnit });
    // The wheel position has to point at the same number the config reports, otherwise the wheel
    // would show one value and save another.
    expect(w.values[w.position]).toBe(expectedValue);
  });

  it('turning the value wheel picks from the unit list', () => {
    const w = new ReminderWheelState(10, 1);
    // Positions count from 0 while the hour values start at 1, so position 22 holds 23.
    w.selectPosition(22);
    expect(w.value).toBe(23);
  });
});

describe('sections by kind', () => {
  // Name, plan type, calendar type, plan support, and the section flags that matter for that row.
  type Row = [string, string, CalendarType | undefined, boolean, Partial<SheetSections>];
  const base = (a: Partial<SheetKindArgs>): SheetKindArgs => ({
    planType: '',
    isAdd: true,
    calendarType: undefined,
    supportPlan: true,
    ...a,
  });
  const rows: Row[] = [
    [
      'event',
      '',
      CalendarType.event,
      true,
      { voiceButton: true, starChip: false, allDayRow: true, endRow: true, repeatBlock: true, reminderRows: true },
    ],
    ['task', '', CalendarType.task, true, { voiceButton: true, starChip: true, allDayRow: true, reminderRows: true }],
    [
      'alarm',
      'clock',
      undefined,
      true,
      { voiceButton: false, starChip: false, allDayRow: false, endRow: false, repeatBlock: true, reminderRows: false },
    ],
    ['alarm stored as a task', 'clock', CalendarType.task, true, { starChip: true }],
    [
      'habit',
      'habits',
      CalendarType.task,
      true,
      { emojiButton: true, voiceButton: false, starChip: true, allDayRow: false, startRow: true, endRow: true },
    ],
    [
      'meal plan',
      'meal',
      undefined,
      true,
      { voiceButton: false, allDayRow: false, endRow: false, reminderRows: true, contentBox: true },
    ],
    [
      'event without plan support',
      '',
      CalendarType.event,
      false,
      { nameChips: false, voiceButton: false, starChip: false, reminderRows: false, repeatBlock: true },
    ],
    ['task without plan support', '', CalendarType.task, false, { starChip: false, allDayRow: true }],
  ];
  it.each(rows)('%s', (_name, planType, calendarType, supportPlan, expected) => {
    const s = sheetSections(base({ planType, calendarType, supportPlan }), VELMORA_ACCOUNT_TYPE);
    // A partial match, so a row lists just the flags that set its kind apart. The checks below
    // hold for every row and are derived from its inputs.
    expect(s).toMatchObject(expected);
    expect(s.nameChips).toBe(supportPlan);
    expect(s.emojiButton).toBe(planType === 'habits');
    expect(s.repeatBlock).toBe(planType !== 'habits');
    // `base` leaves `isAdd` true and passes no entry, so nothing here can be deleted.
    expect(s.deleteButton).toBe(false);
  });

  it('an edited habit has neither start nor end row', () => {
    const event = new EventDTO({ event_id: 'h' });
    const s = sheetSections(
      base({ planType: 'habits', calendarType: CalendarType.task, isAdd: false, event }),
      VELMORA_ACCOUNT_TYPE,
    );
    // Compare the new habit in the table above, which shows both rows: editing removes them and
    // brings the Delete button.
    expect([s.startRow, s.endRow, s.deleteButton]).toEqual([false, false, true]);
  });

  it.each([
    ['the app calendar', VELMORA_ACCOUNT_TYPE, true],
    ['an imported calendar', 'com.google', false],
  ])('an edited entry of %s offers the voice button: %s', (_name, accountType, voice) => {
    const event = new EventDTO({ event_id: 'e', accountType });
    // Plan type and calendar type keep their defaults, so the account type alone decides the
    // result.
    expect(sheetSections(base({ isAdd: false, event }), VELMORA_ACCOUNT_TYPE).voiceButton).toBe(voice);
  });

  it('a habit template has no Delete button', () => {
    // The entry has no `event_id` and `isAdd` stays true, so being handed a record is not enough
    // to offer Delete.
    const s = sheetSections(base({ planType: 'habits', event: new EventDTO({}) }), VELMORA_ACCOUNT_TYPE);
    expect(s.deleteButton).toBe(false);
  });
});

describe('TimeModel', () => {
  const a = DateTime.utc(2026, 3, 10, 10);
  const b = DateTime.utc(2026, 3, 10, 11);
  it('is equal for the same flag and the same instants in the same flag', () => {
    // The start is a separately built object, which shows that values are compared and not
    // references.
    expect(new TimeModel(false, a, b).equals(new TimeModel(false, DateTime.utc(2026, 3, 10, 10), b))).toBe(true);
    expect(new TimeModel(false, a, b).hashCode).toBe(new TimeModel(false, a, b).hashCode);
  });

  it.each([
    ['all-day differs', new TimeModel(true, a, b)],
    ['end differs', new TimeModel(false, a, a)],
    ['same instant, local instead of UTC', new TimeModel(false, a.setZone('Europe/Berlin'), b)],
  ])('differs when %s', (_name, other) => {
    // `setZone` keeps the milliseconds, so the last row differs from the original in its UTC flag
    // alone.
    expect(new TimeModel(false, a, b).equals(other)).toBe(false);
  });
});

describe('star points', () => {
  it.each([
    ['', 0],
    ['12', 12],
    ['007', 7],
    ['999', 999],
    ['1000', 999],
  ])('"%s" gives %d', (text, value) => {
    // Empty text counts as 0, leading zeros drop out, and 1000 is capped at 999.
    expect(starPointOf(text)).toBe(value);
  });
});
