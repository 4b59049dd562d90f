import { DateTime } from 'luxon';

import { zoneContext } from '@/utils/zone/zone_context';

import type { CalendarItem } from '../calendar_models';

/** Minutes since local midnight of the instant. */
function localMinuteOfDay(ms: number | undefined, zone: string): number {
  const t = DateTime.fromMillis(ms ?? 0, { zone });
  return t.hour * 60 + t.minute;
}

/** The one order of a day's occurrence rows. */
export const CalendarItemSorter = {
  /**
   * Open before completed, all-day before timed, then the local hour and minute of the entry's
   * stored start (the series start of a recurring entry, so a weekly entry keeps its place).
   */
  sortByStatusAllDayAndLocalTime(items: CalendarItem[]): void {
    // Each row's clock time is read once, not once per comparison.
    const zone = zoneContext.tzLocation;
    const minutes = new Map<CalendarItem, number>();
    const minuteOf = (item: CalendarItem): number => {
      let m = minutes.get(item);
      if (m === undefined) minutes.set(item, (m = localMinuteOfDay(item.event?.dtstart, zone)));
      return m;
    };
    items.sort((a, b) => {
      const fa = a.event?.todayFinish ?? 0;
      const fb = b.event?.todayFinish ?? 0;
      if (fa !== fb) return fa - fb;
      const da = a.event?.allDay === 1;
      const db = b.event?.allDay === 1;
      if (da !== db) return da ? -1 : 1;
      if (da) return 0;
      return minuteOf(a) - minuteOf(b);
    });
  },
};
