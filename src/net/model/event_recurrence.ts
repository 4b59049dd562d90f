import {
  PHONE_DAYS,
  PHONE_MONTHS,
  type PhoneCalendar,
  type PhoneDayOfWeek,
  type PhoneEvent,
  type PhoneFrequency,
  type PhoneRecurrence,
  type PhoneWeekOfMonth,
} from '@/platform/phone_calendar/types';
import { zoneContext } from '@/utils/zone/zone_context';
import { dateOf } from '@/utils/zone/zone_math';
import { signedInUser } from '@/user/signed_in_user';
import { ALogger } from '@/utils/a_logger';
import {
  type ByDay,
  type Frequency,
  formatRule,
  parseRule,
  type RecurrenceRule,
  WEEKDAY_CODES,
  type WeekdayCode,
  weekdayOfFloating,
} from '@/utils/recurrence/recurrence_rule';

import { EventDTO } from './event_dto';

/** Conversions between phone-calendar events, rule bodies and the phone's recurrence form. */

const WEEK_NUMBERS: Record<PhoneWeekOfMonth, number> = { first: 1, second: 2, third: 3, fourth: 4, last: -1 };
const FREQ_OF_PHONE: Record<PhoneFrequency, Frequency> = {
  daily: 'DAILY',
  weekly: 'WEEKLY',
  monthly: 'MONTHLY',
  yearly: 'YEARLY',
};

const dayCode = (d: PhoneDayOfWeek): WeekdayCode => WEEKDAY_CODES[PHONE_DAYS.indexOf(d)];
const phoneDay = (c: WeekdayCode): PhoneDayOfWeek => PHONE_DAYS[WEEKDAY_CODES.indexOf(c)];

function weekOfMonthOf(n: number | undefined): PhoneWeekOfMonth | undefined {
  switch (n) {
    case 1:
      return 'first';
    case 2:
      return 'second';
    case 3:
      return 'third';
    case 4:
      return 'fourth';
    case -1:
      return 'last';
    default:
      return undefined;
  }
}

export function transformEventFrequency(freq: Frequency | undefined): PhoneFrequency | undefined {
  switch (freq) {
    case 'DAILY':
      return 'daily';
    case 'WEEKLY':
      return 'weekly';
    case 'MONTHLY':
      return 'monthly';
    case 'YEARLY':
      return 'yearly';
    default:
      return undefined;
  }
}

/**
 * The phone event's recurrence as a rule. A week of the month is written in the RFC 5545
 * form, a numbered weekday (BYDAY=-1FR, BYDAY=2MO); BYWEEKNO would mean week of the year.
 */
export function parseRecurrenceRule(event: PhoneEvent): RecurrenceRule | undefined {
  const r: PhoneRecurrence | undefined = event.recurrence;
  if (!r || !r.frequency) return undefined;
  try {
    const rule: RecurrenceRule = { freq: FREQ_OF_PHONE[r.frequency] };
    if (r.endDate) {
      const until = r.endDate.getTime();
      if (Number.isNaN(until)) throw new RangeError('bad recurrence end date');
      // UTC wall clock, written without a zone letter.
      rule.until = Math.floor(until / 1000) * 1000;
    }
    if (r.totalOccurrences !== undefined) rule.count = r.totalOccurrences;
    if (r.interval !== undefined) rule.interval = r.interval;
    let byDay: ByDay[] | undefined = r.daysOfWeek?.length
      ? r.daysOfWeek.map((d) => ({ weekday: dayCode(d) }))
      : undefined;
    if (r.weekOfMonth !== undefined) {
      const n = WEEK_NUMBERS[r.weekOfMonth];
      if (!byDay) {
        const start = event.start?.epochMs ?? 0;
        byDay = [{ weekday: weekdayOfFloating(dateOf(zoneContext.tzLocation, start)) }];
      }
      byDay = byDay.map((d) => ({ ...d, n }));
    }
    if (byDay) rule.byDay = byDay;
    if (r.dayOfMonth !== undefined) rule.byMonthDay = [r.dayOfMonth];
    if (r.monthOfYear !== undefined) rule.byMonth = [PHONE_MONTHS.indexOf(r.monthOfYear) + 1];
    // Building the text checks the values as the engine will read them.
    parseRule(formatRule(rule));
    return rule;
  } catch (e) {
    ALogger.e(`parseRecurrenceRule error: ${String(e)}`);
    return undefined;
  }
}

/** The smallest reminder as an (offset, unit) pair: units 0 minutes, 1 hours, 2 days, 3 weeks. */
export function _parseSystemReminderMinutes(minutes: readonly number[]): [number, number] | undefined {
  if (minutes.length === 0) return undefined;
  const m = Math.min(...minutes);
  if (m === 0) return [0, 0];
  if (m % 10080 === 0) return [m / 10080, 3];
  if (m % 1440 === 0) return [m / 1440, 2];
  if (m % 60 === 0) return [m / 60, 1];
  return [m, 0];
}

/** A new entry of the frame for a phone-calendar event; an all-day event needs a start and an end. */
export function buildFromSystem(frameId: string, calendar: PhoneCalendar, event: PhoneEvent): EventDTO {
  const rule = parseRecurrenceRule(event);
  const body = rule ? formatRule(rule).slice(6) : '';
  const leads = (event.reminders ?? [])
    .map((r) => r.minutes)
    .filter((m): m is number => m !== undefined && m !== null && m >= 0);
  const pair = _parseSystemReminderMinutes(leads);

  let dtstart: number | undefined;
  let dtend: number | undefined;
  if (event.allDay) {
    if (!event.start || !event.end) throw new Error('buildFromSystem: an all-day event needs a start and an end');
    const local = zoneContext.tzLocation;
    dtstart = dateOf(local, event.start.epochMs);
    dtend = dateOf(local, event.end.epochMs) + (23 * 60 + 59) * 60_000;
  } else {
    dtstart = event.start?.epochMs;
    dtend = event.end?.epochMs;
  }
  const me = signedInUser().getId();

  return new EventDTO({
    frame_id: frameId,
    event_id: event.id ?? '',
    accountType: calendar.accountType,
    accountName: calendar.accountName,
    calendarDisplayName: calendar.name,
    title: event.title,
    description: event.description,
    eventLocation: event.location,
    allDay: event.allDay ? 1 : 0,
    dtstart,
    dtend,
    eventTimezone: event.end?.timeZone,
    rrule: body === '' ? undefined : body,
    reminder: leads.length > 0 ? leads.join(',') : undefined,
    reminder_type: leads.length > 0 ? 1 : 0,
    remind_offset: pair?.[0] ?? 0,
    remind_unit: pair?.[1] ?? 0,
    attendees: me === null || me === undefined ? '' : String(me),
    finish: 0,
    sync: 1,
    action: 0,
    progress: 0,
    planBgColor: 0,
    score: 0,
  });
}

/**
 * The entry's rule in the phone's recurrence form, for the editor and the habits tab.
 * Reads a week of the month from BYWEEKNO (as stored by earlier imports) or from a
 * numbered BYDAY. Undefined when there is no rule or the codec rejects it.
 */
export function toRecurrenceRule(e: EventDTO): PhoneRecurrence | undefined {
  let body = e.rrule ?? '';
  if (body === '') return undefined;
  if (body.startsWith('RRULE:')) body = body.slice(6);
  const hasFreq = body.includes('FREQ');
  body = body.replace('WKST=SU', 'WKST=MO');
  if (!hasFreq) body = `${body};FREQ=YEARLY`;
  let rule: RecurrenceRule;
  try {
    rule = parseRule(`RRULE:${body}`);
  } catch (err) {
    ALogger.e(`EventDTO toRecurrenceRule: ${String(err)}`);
    return undefined;
  }
  const out: PhoneRecurrence = { interval: rule.interval ?? 1 };
  if (hasFreq) out.frequency = transformEventFrequency(rule.freq);
  if (rule.until !== undefined) out.endDate = new Date(rule.until);
  if (rule.count !== undefined) out.totalOccurrences = rule.count;
  if (rule.byDay?.length) out.daysOfWeek = rule.byDay.map((d) => phoneDay(d.weekday));
  if (rule.byMonthDay?.length) out.dayOfMonth = rule.byMonthDay[0];
  const month = rule.byMonth?.[0];
  if (month !== undefined && month >= 1 && month <= 12) out.monthOfYear = PHONE_MONTHS[month - 1];
  const week = rule.byWeekNo?.length ? rule.byWeekNo[0] : rule.byDay?.find((d) => d.n !== undefined)?.n;
  const wom = weekOfMonthOf(week);
  if (wom !== undefined) out.weekOfMonth = wom;
  return out;
}
