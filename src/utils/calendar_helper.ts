import { DateTime } from 'luxon';

import { phoneCalendar } from '@/platform/phone_calendar';
import type { PhoneCalendar, PhoneCalendarLayer, PhoneEvent } from '@/platform/phone_calendar/types';
import { zoneContext } from '@/utils/zone/zone_context';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { showToast } from '@/utils/overlay';

/** The import window around a day: the same day three years before to one year after, local midnights. */
export function importWindow(today: DateTime): { start: DateTime; end: DateTime } {
  const at = (monthShift: number) => {
    const months = today.year * 12 + (today.month - 1) + monthShift;
    // A day the month lacks (29 February) runs on into the next month.
    return DateTime.fromObject(
      { year: Math.floor(months / 12), month: (months % 12) + 1, day: 1 },
      { zone: today.zone },
    ).plus({ days: today.day - 1 });
  };
  return { start: at(-36), end: at(12) };
}

/** The phone's calendars, for the whole process. */
export class CalendarHelper {
  private static _instance: CalendarHelper | undefined;

  static get instance(): CalendarHelper {
    if (!CalendarHelper._instance) CalendarHelper._instance = new CalendarHelper();
    return CalendarHelper._instance;
  }

  constructor(private readonly _reader: PhoneCalendarLayer = phoneCalendar) {}

  /** The phone's calendars; null when access is refused (said by a toast) or the read fails. */
  async retrieveCalendars(): Promise<PhoneCalendar[] | null> {
    try {
      let granted = false;
      try {
        granted = (await this._reader.hasPermission()) === true;
      } catch (e) {
        ALogger.w(`CalendarHelper hasPermission: ${String(e)}`);
      }
      if (!granted) {
        let answer = false;
        try {
          answer = (await this._reader.requestPermission()) === true;
        } catch (e) {
          ALogger.w(`CalendarHelper requestPermission: ${String(e)}`);
        }
        if (!answer) {
          showToast(appLocal().importSchedulePermissionsGranted);
          return null;
        }
      }
      return (await this._reader.retrieveCalendars()) ?? null;
    } catch (e) {
      ALogger.e(`CalendarHelper retrieveCalendars: ${String(e)}`);
      return null;
    }
  }

  /** The events of one calendar in the window. */
  retrieveCalendarEventsFuture(calendarId: string, start: DateTime, end: DateTime): Promise<PhoneEvent[]> {
    return this._reader.retrieveEvents(calendarId, start.toJSDate(), end.toJSDate());
  }

  /** Today's import window in the schedule's zone. */
  currentWindow(): { start: DateTime; end: DateTime } {
    return importWindow(DateTime.now().setZone(zoneContext.tzLocation).startOf('day'));
  }
}
