import { ChangeNotifier } from '@/base/change_notifier';
import { EventDTO } from '@/net/model/event_dto';
import { ScheduleEventStateEntity } from '@/net/model/schedule_event_state_entity';
import { getTimeZoneName } from '@/platform/device';
import { storeReviewLayer } from '@/platform/store_review';
import type {
  MemoryScheduleDataSource,
  OnWriteFailure,
  RecurringModifyType,
  RecurringOperation,
} from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { loadScheduleEngine, scheduleEngine } from './schedule/engine_loader';
import type { DateInput } from '@/utils/zone/zone_context';
import { UsersProvider } from './users_provider';

/** Completions made on this installation, counted up to the store review prompt. */
export const EVENT_FINISH_COUNT = 'event_finish_count';
const REVIEW_AT = 5;

export interface EventRaw {
  events: EventDTO[];
  /** "<entry id>_<completion key>" of every completed occurrence. */
  finishedKeys: Set<string>;
}

/**
 * A new copy of the stored entry (the given one when the cache lacks it) with its progress moved by
 * one completion. The stored entry, not a shown copy: a copy carries the day's display fields, and
 * an exception's copy its master's rule.
 */
function withNextProgress(source: MemoryScheduleDataSource, entry: EventDTO, finish: boolean): EventDTO {
  const stored = (entry.id === undefined ? undefined : source.events.get(entry.frame_id ?? '', entry.id)) ?? entry;
  const next = new EventDTO(stored);
  if (stored.recipes !== undefined) next.recipes = [...stored.recipes];
  const before = stored.progress ?? 0;
  next.progress = finish ? before + 1 : Math.max(0, before - 1);
  return next;
}

/** App-wide state of the family calendar and owner of the occurrence engine. */
export class ScheduleViewModel extends ChangeNotifier {
  /** The frame id given to the last fetchEvents; absent before the first. */
  lastFetchedFrameId?: string;

  /** The phone's zone (IANA name). Tests set it; the engine never reads the process zone. */
  static get tzLocation(): string {
    return scheduleEngine().zoneContext.tzLocation;
  }

  static set tzLocation(name: string) {
    scheduleEngine().zoneContext.tzLocation = name;
  }

  static get tzAliasMap(): ReadonlyMap<string, string> {
    return scheduleEngine().zoneContext.tzAliasMap;
  }

  static set tzAliasMap(map: ReadonlyMap<string, string>) {
    scheduleEngine().zoneContext.tzAliasMap = map;
  }

  /**
   * Start-up: the engine (fetched in the browser), the cache, the alias table and the phone's zone;
   * fails only when the engine cannot be fetched.
   */
  static async init(): Promise<void> {
    const {
      ApiScheduleDataSource,
      DEFAULT_ZONE,
      MemoryScheduleDataSource,
      isKnownZone,
      mapTimeZone,
      windowsTimeZoneAliases,
      zoneContext,
    } = await loadScheduleEngine();
    ScheduleViewModel._dataSource = new MemoryScheduleDataSource(new ApiScheduleDataSource());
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

  /** The one cache of entries and completions; made by init (or on first use in tools and tests). */
  static get dataSource(): MemoryScheduleDataSource {
    const { ApiScheduleDataSource, MemoryScheduleDataSource } = scheduleEngine();
    ScheduleViewModel._dataSource ??= new MemoryScheduleDataSource(new ApiScheduleDataSource());
    return ScheduleViewModel._dataSource;
  }

  private static _dataSource: MemoryScheduleDataSource | undefined;

  /**
   * Refetches the frame's entries, completions and members, then notifies. False when a reply could
   * not be read (logged); the frame then keeps what the cache holds.
   */
  async fetchEvents(frameId?: string): Promise<boolean> {
    this.lastFetchedFrameId = frameId;
    const frame = frameId ?? '';
    const ds = ScheduleViewModel.dataSource;
    const results = await Promise.allSettled([
      ds.fetchEvents(frame),
      ds.fetchStatus(frame),
      frame === '' ? Promise.resolve() : UsersProvider.instance.fetch(frame),
    ]);
    this._onDataSetChanged();
    let ok = true;
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') return;
      if (i < 2) ok = false;
      ALogger.e(`ScheduleViewModel fetchEvents ${frame}: ${String(r.reason)}`);
    });
    return ok;
  }

  /** A frame's entries and finished keys, from the cache or else the service; no frame id asks nothing. */
  async queryEventRaw(frameId?: string | null): Promise<EventRaw> {
    if (frameId === undefined || frameId === null) return { events: [], finishedKeys: new Set() };
    const ds = ScheduleViewModel.dataSource;
    const [events, status] = await Promise.all([
      ds.queryEvents(frameId).catch((e: unknown) => this._readFailed('events', frameId, e, ds.events.getAll(frameId))),
      ds.queryStatus(frameId).catch((e: unknown) => this._readFailed('status', frameId, e, ds.status.getAll(frameId))),
    ]);
    const finishedKeys = new Set<string>();
    for (const s of status) if (s.time !== undefined) finishedKeys.add(s.key);
    return { events, finishedKeys };
  }

  /**
   * Sends a new entry stamped with the phone's zone; true when the service took it. A caller that
   * must say why a write failed passes `onFailure`.
   */
  async add(entry: EventDTO, onFailure?: OnWriteFailure): Promise<boolean> {
    entry.eventTimezone = ScheduleViewModel.tzLocation;
    return this._written(await ScheduleViewModel.dataSource.addEvents([entry], onFailure));
  }

  async update(entry: EventDTO, onFailure?: OnWriteFailure): Promise<boolean> {
    let stale = false;
    const told: OnWriteFailure = (f) => {
      stale ||= f.stale === true;
      onFailure?.(f);
    };
    const ok = await ScheduleViewModel.dataSource.updateEvent([entry], told);
    // A write made from an older read was refused and the frame read again: show what is stored.
    if (!ok && stale) this._onDataSetChanged();
    return this._written(ok);
  }

  async delete(entries: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    return this._written(await ScheduleViewModel.dataSource.deleteEvent(entries, onFailure));
  }

  /** A recurring change, then the frame shown last is fetched again (or, before any fetch, a notice). */
  async updateRecurringEvents(
    entries: EventDTO[],
    modifyType: RecurringModifyType,
    operation: RecurringOperation,
    onFailure?: OnWriteFailure,
  ): Promise<boolean> {
    let stale = false;
    const told: OnWriteFailure = (f) => {
      stale ||= f.stale === true;
      onFailure?.(f);
    };
    const ok = await ScheduleViewModel.dataSource.updateRecurringEvents(entries, modifyType, operation, told);
    if (!ok && stale) this._onDataSetChanged();
    if (!ok) return false;
    if (this.lastFetchedFrameId !== undefined) await this.fetchEvents(this.lastFetchedFrameId);
    else this._onDataSetChanged();
    return true;
  }

  /**
   * Marks the occurrence completed: the completion is sent under the occurrence's key and a habit's
   * progress, raised by one, is stored. The entry given is only read (the screens hold the engine's
   * frozen copies); the cache takes a new copy of the stored entry and the screens redraw from it.
   * False (`onFailure` told why) when the completion, or a habit's completion and progress together,
   * could not be recorded.
   */
  async finishEventWithTimestamp(entry: EventDTO, day: DateInput, onFailure?: OnWriteFailure): Promise<boolean> {
    const outcome = await this._changeCompletion(entry, day, true, onFailure);
    if (outcome === undefined) return false;
    await this.incrementFinishCount();
    this._onDataSetChanged();
    return outcome;
  }

  /** Removes the occurrence's completion; a habit's progress drops by one, not below 0. */
  async unfinishEventWithTimestamp(entry: EventDTO, day: DateInput, onFailure?: OnWriteFailure): Promise<boolean> {
    const outcome = await this._changeCompletion(entry, day, false, onFailure);
    if (outcome === undefined) return false;
    this._onDataSetChanged();
    return outcome;
  }

  /**
   * Sends the completion (or its removal) and stores a habit's new progress; the two stay in step.
   * When the progress is not stored, the completion is undone (undefined: nothing changed); when the
   * undo fails too, the progress is sent once more (true when it then is stored). False only when
   * neither could be done: the completion stays, and the cache keeps the progress the service holds.
   */
  private async _changeCompletion(
    entry: EventDTO,
    day: DateInput,
    finish: boolean,
    onFailure?: OnWriteFailure,
  ): Promise<boolean | undefined> {
    const key = this._finishKey(day, entry);
    if (key === -1) {
      ALogger.e(`ScheduleViewModel: no completion key for entry ${String(entry.id)}`);
      return undefined;
    }
    const record = new ScheduleEventStateEntity(entry.frame_id, entry.id, key);
    const source = ScheduleViewModel.dataSource;
    if (!(await (finish ? source.addStatus([record], onFailure) : source.delStatus([record], onFailure)))) {
      return undefined;
    }
    if (entry.planType !== 'habits') return true;
    const next = withNextProgress(source, entry, finish);
    if (await source.updateEvent([next], onFailure)) return true;
    const reverse = finish ? source.delStatus([record]) : source.addStatus([record]);
    if (await reverse) return undefined;
    if (await source.updateEvent([next])) return true;
    ALogger.e(`ScheduleViewModel: completion of ${String(entry.id)} stored without its progress`);
    return false;
  }

  /**
   * Counts a completion toward the one review prompt: the completion that finds 4 stored asks the
   * store, and only a shown prompt stores 5, so an unavailable or failing prompt is asked again next time.
   */
  async incrementFinishCount(): Promise<void> {
    try {
      const sp = GlobalSharedPreferences.instance.sp;
      const n = (sp.getInt(EVENT_FINISH_COUNT) ?? 0) + 1;
      if (n === REVIEW_AT) {
        if (!(await storeReviewLayer.isAvailable())) return;
        await storeReviewLayer.requestReview();
      }
      await sp.setInt(EVENT_FINISH_COUNT, n);
    } catch (e) {
      ALogger.e(`ScheduleViewModel incrementFinishCount: ${String(e)}`);
    }
  }

  private _written(ok: boolean): boolean {
    if (ok) this._onDataSetChanged();
    return ok;
  }

  private _readFailed<T>(what: string, frameId: string, e: unknown, last: T[] | undefined): T[] {
    ALogger.e(`ScheduleViewModel queryEventRaw ${what} of ${frameId}: ${String(e)}`);
    return last ?? [];
  }

  /** The occurrences of the entries on the local date of `start`. */
  filterEventsByRange(
    events: readonly EventDTO[],
    finishedKeys: ReadonlySet<string>,
    start: DateInput,
    end: DateInput,
  ): Promise<EventDTO[]> {
    return Promise.resolve(scheduleEngine().filterEventsByRange(events, finishedKeys, start, end));
  }

  /** Completion key of the entry's occurrence on the day, or -1. */
  _finishKey(day: DateInput, entry: EventDTO): number {
    return scheduleEngine().finishKey(day, entry);
  }

  _getEventStartTimeByFinishKey(entry: EventDTO, key: number): number {
    return scheduleEngine().getEventStartTimeByFinishKey(entry, key);
  }

  _mapTimezoneAbbreviation(name: string | null | undefined): string {
    return scheduleEngine().mapTimezoneAbbreviation(name);
  }

  checkOverEndRange(allDay: boolean, start: DateInput, rangeEnd: DateInput): boolean {
    return scheduleEngine().checkOverEndRange(allDay, start, rangeEnd);
  }

  protected _onDataSetChanged(): void {
    setTimeout(() => this.notifyListeners(), 0);
  }
}
