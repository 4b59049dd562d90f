/*
 * Reads the phone's calendars and events through expo-calendar and turns them into the app's own
 * types. The layer's methods fetch first and then map each record, with `calendarOf` for calendars
 * and `eventOf` for events, which leaves the repeat rule to `recurrenceOf`. Nothing is cached, and
 * a failing library call rejects to the caller.
 */
import * as Calendar from 'expo-calendar/legacy';

import {
  PHONE_DAYS,
  PHONE_MONTHS,
  type PhoneCalendar,
  type PhoneCalendarLayer,
  type PhoneDayOfWeek,
  type PhoneEvent,
  type PhoneFrequency,
  type PhoneRecurrence,
  type PhoneWeekOfMonth,
} from './types';

export type { PhoneCalendar, PhoneCalendarLayer, PhoneEvent } from './types';

// expo-calendar numbers the days from Sunday (1) and the months from January (1).
const dayOfExpo = (n: number): PhoneDayOfWeek | undefined => (n >= 1 && n <= 7 ? PHONE_DAYS[(n + 5) % 7] : undefined);
/**
 * -1 counts from the end of the month. A number without an entry, such as -2, yields undefined.
 */
const WEEKS: Record<number, PhoneWeekOfMonth> = { 1: 'first', 2: 'second', 3: 'third', 4: 'fourth', [-1]: 'last' };
const FREQUENCIES: readonly string[] = ['daily', 'weekly', 'monthly', 'yearly'];

const epochOf = (d: string | Date): number => (d instanceof Date ? d.getTime() : Date.parse(d));

/**
 * Without a rule, or with a frequency outside the four known ones, the event carries no recurrence
 * at all. Only the first day of the month and the first month are kept, so months [3, 6] become
 * 'march' (index 3 - 1 = 2).
 */
function recurrenceOf(rule: Calendar.RecurrenceRule | null): PhoneRecurrence | undefined {
  if (!rule || !FREQUENCIES.includes(rule.frequency)) return undefined;
  const days = rule.daysOfTheWeek ?? [];
  // The first week number that is set and not 0 serves for the whole rule. A day entry with
  // dayOfTheWeek 3 and weekNumber 2 gives index (3 + 5) % 7 = 1, so 'tuesday', with week 'second'.
  const week = days.find((d) => d.weekNumber !== undefined && d.weekNumber !== 0)?.weekNumber;
  return {
    frequency: rule.frequency as PhoneFrequency,
    interval: rule.interval,
    endDate: rule.endDate === undefined ? undefined : new Date(epochOf(rule.endDate)),
    totalOccurrences: rule.occurrence,
    daysOfWeek: days.length > 0 ? days.map((d) => dayOfExpo(d.dayOfTheWeek)).filter((d) => d !== undefined) : undefined,
    dayOfMonth: rule.daysOfTheMonth?.[0],
    monthOfYear: rule.monthsOfTheYear?.[0] === undefined ? undefined : PHONE_MONTHS[rule.monthsOfTheYear[0] - 1],
    weekOfMonth: week === undefined ? undefined : WEEKS[week],
  };
}

/**
 * An empty zone name counts as absent, and an end without its own zone takes that of the start.
 * Alarms without a numeric offset are dropped; the sign of the others is turned, so -15 becomes a
 * reminder 15 minutes before the start.
 */
function eventOf(e: Calendar.Event): PhoneEvent {
  return {
    id: e.id,
    title: e.title,
    description: e.notes,
    location: e.location ?? undefined,
    start: { epochMs: epochOf(e.startDate), timeZone: e.timeZone || undefined },
    end: { epochMs: epochOf(e.endDate), timeZone: e.endTimeZone || e.timeZone || undefined },
    allDay: e.allDay,
    // The phone gives alarms as minutes relative to the start, negative before it.
    reminders: (e.alarms ?? [])
      .filter((a) => typeof a.relativeOffset === 'number')
      .map((a) => ({ minutes: -(a.relativeOffset as number) })),
    recurrence: recurrenceOf(e.recurrenceRule),
  };
}

/**
 * A calendar counts as read-only unless the phone says it allows modifications, so a missing flag
 * also means read-only.
 */
function calendarOf(c: Calendar.Calendar): PhoneCalendar {
  return {
    id: c.id,
    name: c.title,
    accountName: c.source?.name,
    accountType: typeof c.source?.type === 'string' ? c.source.type : undefined,
    color: c.color,
    isReadOnly: !c.allowsModifications,
    isDefault: c.isPrimary,
  };
}

/** The phone's calendars through expo-calendar. */
export const phoneCalendar: PhoneCalendarLayer = {
  async hasPermission() {
    return (await Calendar.getCalendarPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Calendar.requestCalendarPermissionsAsync()).granted;
  },
  async retrieveCalendars() {
    return (await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT)).map(calendarOf);
  },
  async retrieveEvents(calendarId, start, end) {
    return (await Calendar.getEventsAsync([calendarId], start, end)).map(eventOf);
  },
};
