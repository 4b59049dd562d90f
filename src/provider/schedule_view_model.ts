import { ChangeNotifier } from '@/base/change_notifier';
import { EventDTO } from '@/net/model/event_dto';
import { isJsonMap } from '@/net/model/json_read';
import { ScheduleEventStateEntity } from '@/net/model/schedule_event_state_entity';
import { HttpManager } from '@/net/http_manager';
import { getTimeZoneName } from '@/platform/device';
import { ALogger } from '@/utils/a_logger';
import { mapTimeZone, windowsTimeZoneAliases } from '@/utils/map_time_zone';

import {
  checkOverEndRange,
  filterEventsByRange,
  finishKey,
  getEventStartTimeByFinishKey,
} from './schedule/occurrence_engine';
import {
  DEFAULT_ZONE,
  type DateInput,
  isKnownZone,
  mapTimezoneAbbreviation,
  zoneContext,
} from './schedule/zone_context';
import { UsersProvider } from './users_provider';

export interface EventRaw {
  events: EventDTO[];
  /** "<entry id>_<completion key>" of every completed occurrence. */
  finishedKeys: Set<string>;
}

/** App-wide state of the family calendar and owner of the occurrence engine. */
export class ScheduleViewModel extends ChangeNotifier {
  /** The frame id given to the last fetchEvents; absent before the first. */
  lastFetchedFrameId?: string;

  /** The phone's zone (IANA name). Tests set it; the engine never reads the process zone. */
  static get tzLocation(): string {
    return zoneContext.tzLocation;
  }

  static set tzLocation(name: string) {
    zoneContext.tzLocation = name;
  }

  static get tzAliasMap(): ReadonlyMap<string, string> {
    return zoneContext.tzAliasMap;
  }

  static set tzAliasMap(map: ReadonlyMap<string, string>) {
    zoneContext.tzAliasMap = map;
  }

  /** Start-up: alias table and the phone's zone; never fails. */
  static async init(): Promise<void> {
    const aliases = new Map(windowsTimeZoneAliases());
    try {
      for (const [k, v] of await mapTimeZone()) aliases.set(k, v);
    } catch (e) {
      ALogger.e(`mapTimeZone ${String(e)}`);
    }
    zoneContext.tzAliasMap = aliases;
    try {
      const name = (await getTimeZoneName()) ?? undefined;
      if (name !== undefined && isKnownZone(name)) {
        zoneContext.tzLocation = name;
      } else {
        ALogger.w(`ScheduleViewModel init: phone zone ${String(name)} unusable, using ${DEFAULT_ZONE}`);
        zoneContext.tzLocation = DEFAULT_ZONE;
      }
    } catch (e) {
      ALogger.e(`ScheduleViewModel init: zone set-up failed: ${String(e)}`);
      zoneContext.tzLocation = DEFAULT_ZONE;
    }
  }

  /** For now the members only; the entries and completions come with the schedule cache. */
  async fetchEvents(frameId?: string): Promise<void> {
    this.lastFetchedFrameId = frameId;
    const frame = frameId ?? '';
    const members = frame === '' ? Promise.resolve() : UsersProvider.instance.fetch(frame);
    await Promise.allSettled([members]);
    this._onDataSetChanged();
  }

  /** A frame's entries and finished keys; no frame id gives an empty pair without a call. */
  async queryEventRaw(frameId?: string | null): Promise<EventRaw> {
    if (frameId === undefined || frameId === null) return { events: [], finishedKeys: new Set() };
    const [eventsRes, statusRes] = await Promise.all([
      HttpManager.instance.doRequest('/api/getevents', { parameters: { frame_id: frameId } }),
      HttpManager.instance.doRequest('/api/get_all_status', { parameters: { ids: [frameId] } }),
    ]);
    // A success reply of the wrong shape is an error for the caller, as the data sources treat it.
    const events: EventDTO[] = [];
    if (eventsRes.code === 0) {
      if (!isJsonMap(eventsRes.data)) throw new TypeError('getevents: data is not an object');
      const list = eventsRes.data['events'] ?? [];
      if (!Array.isArray(list)) throw new TypeError('getevents: events is not a list');
      for (const item of list) {
        if (!isJsonMap(item)) throw new TypeError('getevents: an entry is not an object');
        const e = EventDTO.fromJson(item);
        if (e.frame_id !== undefined && e.id !== undefined) events.push(e);
      }
    }
    const finishedKeys = new Set<string>();
    if (statusRes.code === 0 && Array.isArray(statusRes.data)) {
      for (const item of statusRes.data) {
        if (!isJsonMap(item)) throw new TypeError('get_all_status: a record is not an object');
        const s = ScheduleEventStateEntity.fromApiMap(item);
        if (s.time !== undefined) finishedKeys.add(s.key);
      }
    }
    return { events, finishedKeys };
  }

  /** The occurrences of the entries on the local date of `start`. */
  filterEventsByRange(
    events: readonly EventDTO[],
    finishedKeys: ReadonlySet<string>,
    start: DateInput,
    end: DateInput,
  ): Promise<EventDTO[]> {
    return Promise.resolve(filterEventsByRange(events, finishedKeys, start, end));
  }

  /** Completion key of the entry's occurrence on the day, or -1. */
  _finishKey(day: DateInput, entry: EventDTO): number {
    return finishKey(day, entry);
  }

  _getEventStartTimeByFinishKey(entry: EventDTO, key: number): number {
    return getEventStartTimeByFinishKey(entry, key);
  }

  _mapTimezoneAbbreviation(name: string | null | undefined): string {
    return mapTimezoneAbbreviation(name);
  }

  checkOverEndRange(allDay: boolean, start: DateInput, rangeEnd: DateInput): boolean {
    return checkOverEndRange(allDay, start, rangeEnd);
  }

  protected _onDataSetChanged(): void {
    setTimeout(() => this.notifyListeners(), 0);
  }
}
