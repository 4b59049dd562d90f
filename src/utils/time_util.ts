import { DateTime } from 'luxon';

import { zoneContext } from '@/provider/schedule/zone_context';

const PATTERN_24 = 'HH:mm';
const PATTERN_12 = 'hh:mm a';

/** The date-time's own clock time; the day-half marker is always the English one. */
export function formatTime(d: DateTime, use24Hour: boolean): string {
  return d.toFormat(use24Hour ? PATTERN_24 : PATTERN_12, { locale: 'en' });
}

/** The instant's local clock time. */
export function formatTimeWithSystem(use24Hour: boolean, ms: number): string {
  return formatTime(DateTime.fromMillis(ms, { zone: zoneContext.tzLocation }), use24Hour);
}
