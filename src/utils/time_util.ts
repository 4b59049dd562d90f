import { DateTime } from 'luxon';

import { type DateInput, toMillis, zoneContext } from '@/utils/zone/zone_context';

export { is24HourFormat } from './is_24_hour_format';

// No locale is given: the day-half marker is always AM or PM.
const PATTERN_24 = 'HH:mm';
const PATTERN_12 = 'hh:mm a';

/** The date-time's own clock time (a luxon date in its zone, an instant in the phone's). */
export function formatTime(date: DateInput, use24Hour: boolean): string {
  const d = DateTime.isDateTime(date) ? date : DateTime.fromMillis(toMillis(date), { zone: zoneContext.tzLocation });
  return d.setLocale('en-US').toFormat(use24Hour ? PATTERN_24 : PATTERN_12);
}

/** The instant in the phone's local time. */
export function formatTimeWithSystem(use24Hour: boolean, millis: number): string {
  return formatTime(DateTime.fromMillis(millis, { zone: zoneContext.tzLocation }), use24Hour);
}
