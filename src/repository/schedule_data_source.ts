import { EventDTO } from '@/net/model/event_dto';
import { asMapItem, isJsonMap, readList } from '@/net/model/json_read';
import { RecipeDTO } from '@/net/model/recipe_dto';
import { ETag, ScheduleEventStateEntity } from '@/net/model/schedule_event_state_entity';
import { type BaseResponse, HttpManager, HttpMethod } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { forgetSharedReads, sharedRead } from '@/utils/shared_read';

import { MemoryCache } from './memory_cache';

/** Modify types of a recurring change: 1 this occurrence, 2 this and the following, 3 all. */
export type RecurringModifyType = 1 | 2 | 3 | number;
export type RecurringOperation = 'update' | 'delete' | string;

/**
 * Why a write did not take: refused by the service (with its message, which the HTTP client has
 * already shown when there was one), no answer at all, or a reply that could not be read.
 */
export interface WriteFailure {
  reason: 'refused' | 'unreachable' | 'error';
  msg?: string;
  /** Refused as made from an older read of an entry than the service holds. */
  stale?: boolean;
}

/** Told once when a write fails; writes without one only answer false. */
export type OnWriteFailure = (failure: WriteFailure) => void;

function failureOf(res: BaseResponse): WriteFailure {
  const reason = res.code === -1 ? 'unreachable' : 'refused';
  return { reason, msg: res.msg ?? undefined, ...(res.code === STALE_ENTRY_CODE ? { stale: true } : {}) };
}

/** The service's answer to a write made from an older read of an entry than the one it holds. */
export const STALE_ENTRY_CODE = 409;

/** The versions a write reply gives the entries it stored, by entry id. */
function versionsOf(data: unknown, key: string): Map<number, number> {
  const out = new Map<number, number>();
  const list = isJsonMap(data) ? data[key] : undefined;
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const { id, updated_at: version } = item;
    if (typeof id === 'number' && typeof version === 'number') out.set(id, version);
  }
  return out;
}

/** Reads and writes of a frame's calendar entries and completion records. */
export interface IScheduleDataSource {
  fetchEvents(frameId: string): Promise<EventDTO[]>;
  queryEvents(frameId: string): Promise<EventDTO[]>;
  fetchStatus(frameId: string): Promise<ScheduleEventStateEntity[]>;
  queryStatus(frameId: string): Promise<ScheduleEventStateEntity[]>;
  addEvents(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean>;
  updateEvent(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean>;
  updateRecurringEvents(
    events: EventDTO[],
    modifyType: RecurringModifyType,
    operation: RecurringOperation,
    onFailure?: OnWriteFailure,
  ): Promise<boolean>;
  deleteEvent(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean>;
  addStatus(status: ScheduleEventStateEntity[], onFailure?: OnWriteFailure): Promise<boolean>;
  delStatus(status: ScheduleEventStateEntity[], onFailure?: OnWriteFailure): Promise<boolean>;
}

/** How a read ended: the service's list, a refusal, or no answer at all (transport failure). */
export interface ReadReply<T> {
  outcome: 'ok' | 'refused' | 'unreachable';
  items: T[];
}

function outcomeOf(res: BaseResponse): ReadReply<never>['outcome'] {
  return res.code === 0 ? 'ok' : res.code === -1 ? 'unreachable' : 'refused';
}

const READ_KEY = 'schedule:';

/** A write of entries, completions or recipes: reads already on their way are not joined by later callers. */
export function forgetScheduleReads(): void {
  forgetSharedReads(READ_KEY);
}

/**
 * The service's calls for entries, completions and recipes; holds no state. A read on its way
 * answers a second caller of the same read.
 */
export class ApiScheduleDataSource implements IScheduleDataSource {
  /**
   * The frame's entries that carry both a frame and an id. A success reply of the wrong shape
   * throws, for the caller to decide.
   */
  readEvents(frameId: string): Promise<ReadReply<EventDTO>> {
    return sharedRead(`${READ_KEY}events:${frameId}`, () => this._readEvents(frameId));
  }

  private async _readEvents(frameId: string): Promise<ReadReply<EventDTO>> {
    const res = await HttpManager.instance.doRequest('/api/getevents', { parameters: { frame_id: frameId } });
    const outcome = outcomeOf(res);
    if (outcome !== 'ok') return { outcome, items: [] };
    if (!isJsonMap(res.data)) throw new TypeError('getevents: data is not an object');
    const items: EventDTO[] = [];
    for (const item of readList(res.data, 'events') ?? []) {
      const e = EventDTO.fromJson(asMapItem(item, 'events'));
      if (e.frame_id !== undefined && e.id !== undefined) items.push(e);
    }
    return { outcome, items };
  }

  /** The frame's completion records; a success reply whose data is no list reads as none. */
  readStatus(frameId: string): Promise<ReadReply<ScheduleEventStateEntity>> {
    return sharedRead(`${READ_KEY}status:${frameId}`, () => this._readStatus(frameId));
  }

  private async _readStatus(frameId: string): Promise<ReadReply<ScheduleEventStateEntity>> {
    const res = await HttpManager.instance.doRequest('/api/get_all_status', { parameters: { ids: [frameId] } });
    const outcome = outcomeOf(res);
    if (outcome !== 'ok' || !Array.isArray(res.data)) return { outcome, items: [] };
    return { outcome, items: res.data.map((s) => ScheduleEventStateEntity.fromApiMap(asMapItem(s, 'status'))) };
  }

  async fetchEvents(frameId: string): Promise<EventDTO[]> {
    return (await this.readEvents(frameId)).items;
  }

  queryEvents(frameId: string): Promise<EventDTO[]> {
    return this.fetchEvents(frameId);
  }

  async fetchStatus(frameId: string): Promise<ScheduleEventStateEntity[]> {
    return (await this.readStatus(frameId)).items;
  }

  queryStatus(frameId: string): Promise<ScheduleEventStateEntity[]> {
    return this.fetchStatus(frameId);
  }

  /** On success every entry takes the server id that the reply gives its event_id. */
  async addEvents(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    try {
      const t = Date.now();
      events.forEach((e, i) => {
        e.event_id ??= String(t + i);
      });
      forgetScheduleReads();
      const res = await HttpManager.instance.doRequest('/api/addevents', {
        parameters: { events: events.map((e) => e.toSentMap()) },
      });
      forgetScheduleReads();
      if (res.code !== 0) {
        onFailure?.(failureOf(res));
        return false;
      }
      const ids = isJsonMap(res.data) ? readList(res.data, 'ids') : undefined;
      if (ids !== undefined) {
        const byEventId = new Map<string | undefined, ETag>();
        for (const item of ids) {
          const tag = ETag.fromJson(asMapItem(item, 'ids'));
          byEventId.set(tag.event_id, tag);
        }
        for (const e of events) e.id = byEventId.get(e.event_id)?.id;
        const versions = versionsOf(res.data, 'ids');
        for (const e of events) if (e.id !== undefined) e.updated_at = versions.get(e.id) ?? e.updated_at;
      }
      return true;
    } catch (e) {
      ALogger.e(`addEvents error: ${String(e)}`);
      onFailure?.({ reason: 'error' });
      return false;
    }
  }

  async updateEvent(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    return this._stampedWrite('updateEvent', '/api/updateevents', events, {}, onFailure);
  }

  async updateRecurringEvents(
    events: EventDTO[],
    modifyType: RecurringModifyType,
    operation: RecurringOperation,
    onFailure?: OnWriteFailure,
  ): Promise<boolean> {
    if (events.length === 0) return false;
    return this._stampedWrite(
      'updateRecurringEvents',
      '/v2/reevents/update-events',
      events,
      { modify_type: modifyType, operation_type: operation },
      onFailure,
    );
  }

  async deleteEvent(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    return this._write('deleteEvent', '/api/delevents', { ids: events.map((e) => e.id ?? null) }, onFailure);
  }

  async addStatus(status: ScheduleEventStateEntity[], onFailure?: OnWriteFailure): Promise<boolean> {
    return this._write('addStatus', '/api/add_status', { status: status.map((s) => s.toArray()) }, onFailure);
  }

  async delStatus(status: ScheduleEventStateEntity[], onFailure?: OnWriteFailure): Promise<boolean> {
    return this._write('delStatus', '/api/del_status', { status: status.map((s) => s.toArray()) }, onFailure);
  }

  /** Recipes of the frame; anything but a readable success gives an empty list. */
  fetchRecipes(frameId: string): Promise<RecipeDTO[]> {
    // Each caller gets a list of its own to keep or sort.
    return sharedRead(`${READ_KEY}recipes:${frameId}`, () => this._fetchRecipes(frameId)).then((list) => [...list]);
  }

  private async _fetchRecipes(frameId: string): Promise<RecipeDTO[]> {
    try {
      const res = await HttpManager.instance.doRequest('/v2/editor-recipe/index', {
        method: HttpMethod.GET,
        parameters: { frame_id: frameId },
      });
      if (res.code !== 0 || !isJsonMap(res.data)) return [];
      const list = res.data['list'];
      if (!Array.isArray(list)) return [];
      return list.map((r) => RecipeDTO.fromJson(asMapItem(r, 'list')));
    } catch (e) {
      ALogger.e(`fetchRecipes error: ${String(e)}`);
      return [];
    }
  }

  createRecipe(recipe: RecipeDTO): Promise<boolean> {
    const { id: _id, ...rest } = recipe.toMap();
    return this._write('createRecipe', '/v2/editor-recipe/add', rest);
  }

  updateRecipe(recipe: RecipeDTO): Promise<boolean> {
    return this._write('updateRecipe', '/v2/editor-recipe/edit', recipe.toMap());
  }

  deleteRecipe(recipeId: number, frameId: string): Promise<boolean> {
    return this._write('deleteRecipe', '/v2/editor-recipe/delete', { id: recipeId, frame_id: frameId });
  }

  /** The tail of this phone's entry writes: each goes once the one before it has answered. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** Per entry id, the versions this phone's own writes moved it from and to. */
  private readonly _ownVersions = new Map<number, Map<number, number>>();

  /**
   * The version an entry's write names: the one it was read with, moved on past this phone's own
   * later writes (an entry copied before this phone's last write is not stale for that write).
   */
  private _versionToSend(e: EventDTO): number | undefined {
    let v = e.updated_at;
    const own = e.id === undefined ? undefined : this._ownVersions.get(e.id);
    for (let n = 0; own !== undefined && v !== undefined && own.has(v) && n < 100; n++) v = own.get(v);
    return v;
  }

  /**
   * Every entry's etag becomes now and each names the version it was read with; a refused or
   * failed request puts the old stamps back. Writes go one after another, and an accepted one
   * gives its entries their new versions.
   */
  private _stampedWrite(
    name: string,
    path: string,
    events: EventDTO[],
    extra: Record<string, unknown>,
    onFailure?: OnWriteFailure,
  ): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const before = events.map((e) => [e.etag, e.updated_at] as const);
      const now = Date.now();
      for (const e of events) {
        e.etag = now;
        e.updated_at = this._versionToSend(e);
      }
      let res: BaseResponse | undefined;
      try {
        res = await this._request(name, path, { events: events.map((e) => e.toSentMap()), ...extra }, onFailure);
      } finally {
        if (res?.code !== 0) events.forEach((e, i) => ([e.etag, e.updated_at] = before[i]));
      }
      if (res?.code !== 0) return false;
      const versions = versionsOf(res.data, 'events');
      for (const e of events) {
        const next = e.id === undefined ? undefined : versions.get(e.id);
        if (next === undefined || e.id === undefined) continue;
        if (e.updated_at !== undefined) {
          const own = this._ownVersions.get(e.id) ?? new Map<number, number>();
          own.set(e.updated_at, next);
          this._ownVersions.set(e.id, own);
        }
        e.updated_at = next;
      }
      return true;
    };
    const done = this._writes.then(run, run);
    this._writes = done.catch(() => undefined);
    return done;
  }

  private async _write(
    name: string,
    path: string,
    parameters: Record<string, unknown>,
    onFailure?: OnWriteFailure,
  ): Promise<boolean> {
    return (await this._request(name, path, parameters, onFailure))?.code === 0;
  }

  /** The reply of a write; undefined when it threw (logged and told). */
  private async _request(
    name: string,
    path: string,
    parameters: Record<string, unknown>,
    onFailure?: OnWriteFailure,
  ): Promise<BaseResponse | undefined> {
    try {
      forgetScheduleReads();
      const res = await HttpManager.instance.doRequest(path, { parameters });
      forgetScheduleReads();
      if (res.code !== 0) {
        ALogger.w(`${name}: refused (${String(res.code)}) ${res.msg ?? ''}`);
        onFailure?.(failureOf(res));
      }
      return res;
    } catch (e) {
      ALogger.e(`${name} error: ${String(e)}`);
      onFailure?.({ reason: 'error' });
      return undefined;
    }
  }
}

const frameOf = (x: { frame_id?: string }): string => x.frame_id ?? '';

/** Passes a write's failure on, noting whether it was a refusal of a stale write. */
export class StaleWatch {
  seen = false;
  constructor(private readonly next?: OnWriteFailure) {}
  readonly onFailure: OnWriteFailure = (failure) => {
    if (failure.stale === true) this.seen = true;
    this.next?.(failure);
  };
}
const entryKey = (e: EventDTO): number => e.id ?? 0;
const statusKey = (s: ScheduleEventStateEntity): string => s.key;

/**
 * The service's calls with a write-through cache per frame. The cache changes only when the
 * service took a write; a read that could not reach the service keeps the frame's last known
 * lists, while a refused read empties them.
 */
export class MemoryScheduleDataSource implements IScheduleDataSource {
  readonly events = new MemoryCache<EventDTO, number>();
  readonly status = new MemoryCache<ScheduleEventStateEntity, string>();

  constructor(readonly api: ApiScheduleDataSource = new ApiScheduleDataSource()) {}

  async fetchEvents(frameId: string): Promise<EventDTO[]> {
    const reply = await this.api.readEvents(frameId);
    return this._apply(this.events, frameId, reply, entryKey);
  }

  async queryEvents(frameId: string): Promise<EventDTO[]> {
    return this.events.getAll(frameId) ?? this.fetchEvents(frameId);
  }

  async fetchStatus(frameId: string): Promise<ScheduleEventStateEntity[]> {
    const reply = await this.api.readStatus(frameId);
    return this._apply(this.status, frameId, reply, statusKey);
  }

  async queryStatus(frameId: string): Promise<ScheduleEventStateEntity[]> {
    return this.status.getAll(frameId) ?? this.fetchStatus(frameId);
  }

  /** Every frame's cached entries, frames and entries in cache order. */
  queryAllEvents(): Map<string, EventDTO[]> {
    const out = new Map<string, EventDTO[]>();
    for (const frame of this.events.keys()) out.set(frame, this.events.getAll(frame) ?? []);
    return out;
  }

  async addEvents(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    const ok = await this.api.addEvents(events, onFailure);
    if (ok) for (const e of events) this.events.put(frameOf(e), entryKey(e), e);
    return ok;
  }

  async updateEvent(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    const stale = new StaleWatch(onFailure);
    const ok = await this.api.updateEvent(events, stale.onFailure);
    if (ok) for (const e of events) this.events.put(frameOf(e), entryKey(e), e);
    await this._refreshWhenStale(stale, events);
    return ok;
  }

  /** After a write refused as made from an older read, the frames are read again: the cache shows what is stored. */
  private async _refreshWhenStale(stale: StaleWatch, events: EventDTO[]): Promise<void> {
    if (!stale.seen) return;
    for (const frame of new Set(events.map(frameOf)))
      await this.fetchEvents(frame).catch((e: unknown) => ALogger.e(`refresh of ${frame}: ${String(e)}`));
  }

  async updateRecurringEvents(
    events: EventDTO[],
    modifyType: RecurringModifyType,
    operation: RecurringOperation,
    onFailure?: OnWriteFailure,
  ): Promise<boolean> {
    const stale = new StaleWatch(onFailure);
    const ok = await this.api.updateRecurringEvents(events, modifyType, operation, stale.onFailure);
    await this._refreshWhenStale(stale, events);
    if (!ok) return false;
    const removes = operation === 'delete' && modifyType === 3;
    // A deleted occurrence or a cut series is sent as the changed series, so it is put, not removed.
    const puts = operation === 'update' || (operation === 'delete' && (modifyType === 1 || modifyType === 2));
    for (const e of events) {
      if (removes) this.events.remove(frameOf(e), entryKey(e));
      else if (puts) this.events.put(frameOf(e), entryKey(e), e);
    }
    return true;
  }

  async deleteEvent(events: EventDTO[], onFailure?: OnWriteFailure): Promise<boolean> {
    const ok = await this.api.deleteEvent(events, onFailure);
    if (ok) for (const e of events) this.events.remove(frameOf(e), entryKey(e));
    return ok;
  }

  async addStatus(status: ScheduleEventStateEntity[], onFailure?: OnWriteFailure): Promise<boolean> {
    const ok = await this.api.addStatus(status, onFailure);
    if (ok) for (const s of status) this.status.put(frameOf(s), statusKey(s), s);
    return ok;
  }

  async delStatus(status: ScheduleEventStateEntity[], onFailure?: OnWriteFailure): Promise<boolean> {
    const ok = await this.api.delStatus(status, onFailure);
    if (ok) for (const s of status) this.status.remove(frameOf(s), statusKey(s));
    return ok;
  }

  private _apply<T, K>(cache: MemoryCache<T, K>, frameId: string, reply: ReadReply<T>, keyOf: (item: T) => K): T[] {
    if (reply.outcome === 'unreachable') return cache.getAll(frameId) ?? [];
    cache.clear(frameId);
    cache.putAll(frameId, reply.items, keyOf);
    return reply.items;
  }
}
