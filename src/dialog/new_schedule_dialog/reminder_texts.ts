/*
 * Supplies the texts, choice lists and wheel state for reminders, without any drawing. Menus and
 * rows use the same formatters, so a choice reads the same in both places. An offset counts in its
 * own unit, not in minutes: value 1 with unit 1 is one hour. ReminderWheelState keeps unit, value
 * list and value in step.
 */
import { canonicalLanguageCode, type AppLocalizations } from '@/gen_l10n/app_localizations';

/** Reminder units: 0 minutes, 1 hours, 2 days, 3 weeks. */
export const REMINDER_UNITS = [0, 1, 2, 3] as const;

/** Reminder methods. */
export const REMINDER_NONE = 0;
export const REMINDER_POPUP = 1;
export const REMINDER_ALARM = 2;

export function unitWord(l10n: AppLocalizations, unit: number): string {
  switch (unit) {
    case 1:
      return l10n.newScheduleReminderUnitHour;
    case 2:
      return l10n.newScheduleReminderUnitDay;
    case 3:
      return l10n.newScheduleReminderUnitWeek;
    // Unit 0 and any unknown unit read as minutes, matching the fallback in buildValues.
    default:
      return l10n.newScheduleReminderUnitMinute;
  }
}

/** "At time of event" for 0, else "n unit before"; only English puts the unit in the plural. */
export function formatReminderText(l10n: AppLocalizations, offset: number, unit: number): string {
  if (offset === 0) return l10n.newScheduleReminderAtTimeOfEvent;
  let word = unitWord(l10n, unit);
  // Offset 1 keeps the bare word and 2 or more adds an "s", so the English unit words must be
  // singular.
  if (canonicalLanguageCode(l10n.localeName) === 'en' && offset > 1) word += 's';
  return `${offset} ${word} ${l10n.newScheduleReminderBefore}`;
}

export function formatReminderMethodText(l10n: AppLocalizations, type: number): string {
  if (type === REMINDER_ALARM) return l10n.newScheduleReminderMethodAlarm;
  if (type === REMINDER_NONE) return l10n.newScheduleReminderMethodNone;
  // Any type other than alarm and none reads as pop-up.
  return l10n.newScheduleReminderMethodPopup;
}

export interface ReminderPreset {
  label: string;
  value: number;
  unit: number;
  /**
   * When true, value and unit are mere fillers and the wheels supply the real pair.
   */
  isCustomize: boolean;
}

export function reminderPresets(l10n: AppLocalizations): ReminderPreset[] {
  const preset = (value: number, unit: number): ReminderPreset => ({
    label: formatReminderText(l10n, value, unit),
    value,
    unit,
    isCustomize: false,
  });
  return [
    preset(0, 0),
    preset(5, 0),
    preset(10, 0),
    preset(30, 0),
    preset(1, 1),
    { label: l10n.newScheduleReminderCustomize, value: 0, unit: 0, isCustomize: true },
  ];
}

export interface ReminderMethodOption {
  label: string;
  type: number;
}

/** Pop-up, alarm and none; no alarm while the entry has a voice note. */
export function reminderMethodOptions(l10n: AppLocalizations, hasVoice: boolean): ReminderMethodOption[] {
  const all = [REMINDER_POPUP, REMINDER_ALARM, REMINDER_NONE].map((type) => ({
    label: formatReminderMethodText(l10n, type),
    type,
  }));
  return hasVoice ? all.filter((o) => o.type !== REMINDER_ALARM) : all;
}

/** The value wheel's values for a unit: minutes 1..59, hours 1..23, days 1..6, weeks 1..4. */
export function buildValues(unit: number): number[] {
  // Indexed by unit; a unit outside 0 to 3 gets the 59 minute values.
  const count = [59, 23, 6, 4][unit] ?? 59;
  return Array.from({ length: count }, (_v, i) => i + 1);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export interface ReminderConfig {
  value: number;
  unit: number;
}

/** The customize wheels' selection: a value always within its unit's list. */
export class ReminderWheelState {
  unit: number;
  values: number[];
  value: number;

  constructor(initialValue: number, initialUnit: number) {
    // The unit comes first, since its list sets the upper limit for the value. The list runs from
    // 1 without gaps, so its length is also its largest value: 90 minutes becomes 59.
    this.unit = clamp(initialUnit, 0, 3);
    this.values = buildValues(this.unit);
    this.value = clamp(initialValue, 1, this.values.length);
  }

  get position(): number {
    // Zero-based, so value 5 sits at position 4. Needs whole values; a fraction isn't in the list
    // and would give -1.
    return this.values.indexOf(this.value);
  }

  selectPosition(i: number): void {
    this.value = this.values[clamp(i, 0, this.values.length - 1)];
  }

  selectUnit(u: number): void {
    this.unit = clamp(u, 0, 3);
    this.values = buildValues(this.unit);
    // Keeps the number where the new unit allows it: 45 minutes becomes 23 hours, and going back
    // to minutes leaves 23.
    this.value = clamp(this.value, 1, this.values.length);
  }

  get config(): ReminderConfig {
    // A new object each time, so later wheel moves don't alter a config already handed out.
    return { value: this.value, unit: this.unit };
  }
}
