import { DateTime } from 'luxon';

import { zoneContext } from '@/provider/schedule/zone_context';

import type { CalendarItem } from '../calendar_models';

function localHourMinute(ms: number | undefined): [number, number] {
  const t = DateTime.fromMillis(ms ?? 0, { zone: zoneContext.tzLocation });
  return [t.hour, t.minute];
}

/** The one order of a day's occurrence rows. */
export const CalendarItemSorter = {
  /**
   * Open before completed, all-day before timed, then the local hour and minute of the entry's
   * stored start (the series start of a recurring entry, so a weekly entry keeps its place).
   */
  sortByStatusAllDayAndLocalTime(items: CalendarItem[]): void {
    items.sort((a, b) => {
      const fa = a.event?.todayFinish ?? 0;
      const fb = b.event?.todayFinish ?? 0;
      if (fa !== fb) return fa - fb;
      const da = a.event?.allDay === 1;
      const db = b.event?.allDay === 1;
      if (da !== db) return da ? -1 : 1;
      if (da) return 0;
      const [ha, ma] = localHourMinute(a.event?.dtstart);
      const [hb, mb] = localHourMinute(b.event?.dtstart);
      return ha !== hb ? ha - hb : ma - mb;
    });
  },
};
