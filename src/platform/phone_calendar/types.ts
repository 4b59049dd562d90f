/**
 * The phone's calendars as the calendar import reads them, in our own terms. Only the
 * members the app uses; every member may be absent. The phone layer maps the platform
 * library onto these.
 */

export interface PhoneCalendar {
  id?: string;
  name?: string;
  accountName?: string;
  accountType?: string;
  /** "#RRGGBB" as the phone gives it. */
  color?: string;
  isReadOnly?: boolean;
  isDefault?: boolean;
}

/** A zone-aware point in time. */
export interface PhoneDateTime {
  /** Milliseconds since the epoch. */
  epochMs: number;
  /** IANA name of the zone the time is given in. */
  timeZone?: string;
}

export interface PhoneReminder {
  /** Lead time before the start. */
  minutes?: number;
}

export type PhoneFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

export type PhoneDayOfWeek = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

export type PhoneMonthOfYear =
  | 'january'
  | 'february'
  | 'march'
  | 'april'
  | 'may'
  | 'june'
  | 'july'
  | 'august'
  | 'september'
  | 'october'
  | 'november'
  | 'december';

export type PhoneWeekOfMonth = 'first' | 'second' | 'third' | 'fourth' | 'last';

/** Monday first. */
export const PHONE_DAYS: readonly PhoneDayOfWeek[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];
export const PHONE_MONTHS: readonly PhoneMonthOfYear[] = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
export interface PhoneRecurrence {
  frequency?: PhoneFrequency;
  interval?: number;
  endDate?: Date;
  totalOccurrences?: number;
  daysOfWeek?: PhoneDayOfWeek[];
  dayOfMonth?: number;
  monthOfYear?: PhoneMonthOfYear;
  weekOfMonth?: PhoneWeekOfMonth;
}

export interface PhoneEvent {
  id?: string;
  title?: string;
  description?: string;
  location?: string;
  start?: PhoneDateTime;
  end?: PhoneDateTime;
  allDay?: boolean;
  reminders?: PhoneReminder[];
  recurrence?: PhoneRecurrence;
}

/** The phone's calendar store: access, its calendars and the events of one calendar in a window. */
export interface PhoneCalendarLayer {
  /** Whether calendar access is granted now (no prompt). */
  hasPermission(): Promise<boolean>;
  /** Asks for calendar access; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Every calendar of the phone, in the phone's order. */
  retrieveCalendars(): Promise<PhoneCalendar[]>;
  /** The events of one calendar that overlap the window. */
  retrieveEvents(calendarId: string, start: Date, end: Date): Promise<PhoneEvent[]>;
}
