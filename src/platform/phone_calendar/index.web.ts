import type { PhoneCalendar, PhoneCalendarLayer, PhoneEvent } from './types';

export type { PhoneCalendar, PhoneCalendarLayer, PhoneEvent } from './types';

export interface SeededCalendar {
  calendar: PhoneCalendar;
  events: PhoneEvent[];
}

/**
 * The browser has no calendar store: this one holds the calendars and events that a test seeds,
 * answers the access question as told, and can be made to fail a read.
 */
class PhoneCalendarStandIn {
  calendars: SeededCalendar[] = [];
  /** Access as it stands; `requestAnswer` is what a request turns it into. */
  granted = true;
  requestAnswer = true;
  requests = 0;
  /** When set, reading the calendars fails with this message. */
  calendarsError: string | null = null;
  /** Calendar ids whose events cannot be read. */
  failingEvents = new Set<string>();

  seed(calendars: SeededCalendar[]): void {
    this.calendars = calendars;
  }

  reset(): void {
    this.calendars = [];
    this.granted = true;
    this.requestAnswer = true;
    this.requests = 0;
    this.calendarsError = null;
    this.failingEvents = new Set();
  }
}

export const phoneCalendarStandIn = new PhoneCalendarStandIn();

const overlaps = (e: PhoneEvent, start: number, end: number) => {
  const s = e.start?.epochMs ?? e.end?.epochMs;
  const t = e.end?.epochMs ?? s;
  return s !== undefined && t !== undefined && s < end && t >= start;
};

export const phoneCalendar: PhoneCalendarLayer = {
  async hasPermission() {
    return phoneCalendarStandIn.granted;
  },
  async requestPermission() {
    phoneCalendarStandIn.requests++;
    phoneCalendarStandIn.granted = phoneCalendarStandIn.requestAnswer;
    return phoneCalendarStandIn.granted;
  },
  async retrieveCalendars() {
    if (!phoneCalendarStandIn.granted) throw new Error('calendar access is not granted');
    if (phoneCalendarStandIn.calendarsError !== null) throw new Error(phoneCalendarStandIn.calendarsError);
    return phoneCalendarStandIn.calendars.map((c) => ({ ...c.calendar }));
  },
  async retrieveEvents(calendarId, start, end) {
    if (phoneCalendarStandIn.failingEvents.has(calendarId)) throw new Error(`events of ${calendarId} cannot be read`);
    const seeded = phoneCalendarStandIn.calendars.find((c) => c.calendar.id === calendarId);
    return (seeded?.events ?? []).filter((e) => overlaps(e, start.getTime(), end.getTime())).map((e) => ({ ...e }));
  },
};

// Browser tests seed the calendars from the page.
(globalThis as { __velmoraPhoneCalendarStandIn?: PhoneCalendarStandIn }).__velmoraPhoneCalendarStandIn =
  phoneCalendarStandIn;
