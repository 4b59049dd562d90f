import { DateTime } from 'luxon';

import { ValueNotifier } from '@/base/change_notifier';
import type { CategoryDto, ItemListDto } from '@/net/model/category_dto';
import { type EventDTO, getFinishTime } from '@/net/model/event_dto';
import type { MemberModel } from '@/net/model/member_model';
import { EventFilterManager } from '@/pages/calendar/filter/event_filter_manager';
import { methodChannel, type MethodCall, type MethodChannel } from '@/platform/method_channel';
import type { ListsViewModel } from '@/provider/lists_view_model';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { onSession } from '@/user/session_events';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { simpleName } from '@/utils/string_extension';

/** A request of the widget to open a calendar hub tab; a fresh object tells listeners of every request. */
export class TodayWidgetCalendarTabRequest {}

export const PENDING_CALENDAR_TAB_INDEX = 'pending_calendar_tab_index';

/** Ready updates closer together than this are folded into one trailing update. */
export const UPDATE_GUARD_MS = 600;
const CALENDAR_ROWS = 6;
const TASK_ROWS = 2;
const LIST_ROWS = 6;
const DELETED = 3;

/** Time and timers of the update guard; tests drive their own. */
export interface WidgetClock {
  now(): number;
  /** Runs fn once after ms; the returned function cancels it. */
  schedule(fn: () => void, ms: number): () => void;
}

const systemClock: WidgetClock = {
  now: () => Date.now(),
  schedule(fn, ms) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

type Status = 'loggedOut' | 'unbound';

interface UpdateArgs {
  frameId: string;
  use24Hour: boolean;
  lists: ListsViewModel;
  members: readonly MemberModel[];
  schedule: ScheduleViewModel;
}

interface EventRow {
  title: string;
  subtitle: string;
  id: number | null;
  frameId: string | null;
  score: number;
  finishTime: number;
}

interface ListRow {
  title: string;
  subtitle: string;
  itemId: number | null;
  frameId: string;
}

const HIDDEN_PLANS = new Set(['clock', 'habits']);

function isWidgetScheduleItem(e: EventDTO): boolean {
  return e.calendar_type === 1 && !HIDDEN_PLANS.has(e.planType ?? '') && e.planType !== 'meal';
}

function isWidgetTaskItem(e: EventDTO): boolean {
  return (e.calendar_type === undefined || e.calendar_type === 0) && !HIDDEN_PLANS.has(e.planType ?? '');
}

function localTime(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: zoneContext.tzLocation });
}

/** Unfinished first, all-day before timed, then by the local hour and minute of the start. */
function compareScheduleEvents(a: EventDTO, b: EventDTO): number {
  const byFinish = (a.todayFinish ?? 0) - (b.todayFinish ?? 0);
  if (byFinish !== 0) return byFinish;
  const aAllDay = a.allDay === 1;
  const bAllDay = b.allDay === 1;
  if (aAllDay || bAllDay) return aAllDay === bAllDay ? 0 : aAllDay ? -1 : 1;
  const sa = localTime(a.dtstart ?? 0);
  const sb = localTime(b.dtstart ?? 0);
  return sa.hour - sb.hour || sa.minute - sb.minute;
}

function compareEvents(a: EventDTO, b: EventDTO): number {
  return (a.todayFinish ?? 0) - (b.todayFinish ?? 0) || (a.dtstart ?? 0) - (b.dtstart ?? 0);
}

/** The entry's own start and end as clock texts; the widget's own pattern, not the app's. */
function timeRange(e: EventDTO, use24Hour: boolean): string {
  if (e.allDay === 1) return 'All day';
  if (e.dtstart === undefined) return '';
  const pattern = use24Hour ? 'HH:mm' : 'h:mm a';
  const text = (ms: number) => localTime(ms).setLocale('en-US').toFormat(pattern);
  const start = text(e.dtstart);
  return e.dtend === undefined ? start : `${start}-${text(e.dtend)}`;
}

/** A whole character, upper-cased: an emoji or the first grapheme, never half of a surrogate pair. */
export function widgetInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? '' : simpleName(trimmed).toUpperCase();
}

function attendeeIds(e: EventDTO): number[] {
  let parts: string[];
  try {
    parts = e.memberList;
  } catch {
    // No signed-in user to stand for an entry without attendees.
    parts = [];
  }
  const ids: number[] = [];
  for (const p of parts) {
    const t = p.trim();
    if (/^[+-]?\d+$/.test(t)) ids.push(Number.parseInt(t, 10));
  }
  return ids;
}

/** The first member named by the rows' attendees, else the first member. */
function displayMember(rows: readonly EventDTO[], members: readonly MemberModel[]): MemberModel | undefined {
  for (const row of rows) {
    for (const id of attendeeIds(row)) {
      const found = members.find((m) => m.id !== undefined && Math.trunc(m.id) === id);
      if (found) return found;
    }
  }
  return members[0];
}

/** Depth first, the first list that is not deleted and has items; else the first top-level list not deleted. */
function firstVisibleCategory(lists: readonly CategoryDto[] | undefined): CategoryDto | undefined {
  if (lists === undefined) return undefined;
  const search = (level: readonly CategoryDto[]): CategoryDto | undefined => {
    for (const c of level) {
      if (c.action !== DELETED && c.item_list.length > 0) return c;
      const inner = search(c.children ?? []);
      if (inner) return inner;
    }
    return undefined;
  };
  return search(lists) ?? lists.find((c) => c.action !== DELETED);
}

/** The app's side of the home-screen widget channel. */
export class TodayWidgetService {
  static readonly channelName = 'velmora/today_widget';
  private static _instance: TodayWidgetService | undefined;

  static get instance(): TodayWidgetService {
    TodayWidgetService._instance ??= new TodayWidgetService(methodChannel(TodayWidgetService.channelName));
    return TodayWidgetService._instance;
  }

  readonly calendarTabRequest = new ValueNotifier<TodayWidgetCalendarTabRequest | null>(null);
  private _initialized = false;
  private _isUpdating = false;
  private _lastUpdateTime: number | null = null;
  /** The newest update dropped by the guard; it runs when the guard's window ends. */
  private _pending: UpdateArgs | null = null;
  private _cancelTrailing: (() => void) | null = null;
  /** Bumped by every payload decision, so a ready payload built before a status send is not sent after it. */
  private _sequence = 0;

  constructor(
    private readonly _channel: MethodChannel,
    private readonly _clock: WidgetClock = systemClock,
  ) {}

  /** First call only: installs the handler of calls from the widget, then asks for the tab that launched the app. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._channel.setMethodCallHandler((call) => this._handleMethodCall(call));
    void this._consumeLaunchCalendarTab();
  }

  /** Tells the widget that no one is signed in. */
  async showLoggedOut(): Promise<void> {
    await this._sendStatus('loggedOut');
  }

  /** Tells the widget that the account has no frame selected. */
  async showUnbound(): Promise<void> {
    await this._sendStatus('unbound');
  }

  /**
   * Today's events, tasks and list items of the frame; no frame sends "unbound". Ready updates
   * run one at a time and at most once per 600 ms; a call inside that window is remembered, and
   * the newest one runs when the window ends, so the widget always ends on the latest state.
   */
  async update(
    frameId: string | null | undefined,
    use24Hour: boolean,
    lists: ListsViewModel,
    members: readonly MemberModel[],
    schedule: ScheduleViewModel,
  ): Promise<void> {
    if (frameId === null || frameId === undefined || frameId === '') {
      await this._sendStatus('unbound');
      return;
    }
    const args: UpdateArgs = { frameId, use24Hour, lists, members: [...members], schedule };
    if (this._isUpdating || this._isInsideGuard()) {
      this._pending = args;
      this._scheduleTrailing();
      return;
    }
    await this._runUpdate(args);
  }

  /** Records a request for a calendar hub tab; the preference keeps it until the hub applies it. */
  requestCalendarTab(tab: number): void {
    void GlobalSharedPreferences.instance.sp
      .setInt(PENDING_CALENDAR_TAB_INDEX, tab)
      .catch((e: unknown) => ALogger.e(`TodayWidgetService store calendar tab error: ${String(e)}`));
    this.calendarTabRequest.value = new TodayWidgetCalendarTabRequest();
  }

  /** A widget tab request that the calendar hub has not applied yet. */
  hasPendingCalendarTabRequest(): boolean {
    return GlobalSharedPreferences.instance.sp.containsKey(PENDING_CALENDAR_TAB_INDEX);
  }

  /** True when the widget reports a completion made on it for this frame since the last call. */
  async consumePendingCompletions(frameId: string): Promise<boolean> {
    if (frameId === '') return false;
    try {
      const text = await this._channel.invokeMethod('consumePendingCompletions');
      if (text === null || text === undefined || text === '') return false;
      if (typeof text !== 'string') throw new TypeError(`not a text: ${typeof text}`);
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded) || decoded.length === 0) return false;
      return decoded.some(
        (c: unknown) =>
          c !== null &&
          typeof c === 'object' &&
          !Array.isArray(c) &&
          'frameId' in c &&
          String((c as { frameId: unknown }).frameId) === frameId,
      );
    } catch (e) {
      ALogger.e('TodayWidgetService consume pending completions error: ' + String(e));
      return false;
    }
  }

  private _isInsideGuard(): boolean {
    return this._lastUpdateTime !== null && this._clock.now() - this._lastUpdateTime < UPDATE_GUARD_MS;
  }

  /** Arms the one trailing update for when the running update ends and the window has passed. */
  private _scheduleTrailing(): void {
    if (this._pending === null || this._isUpdating || this._cancelTrailing !== null) return;
    const wait = Math.max(0, (this._lastUpdateTime ?? 0) + UPDATE_GUARD_MS - this._clock.now());
    this._cancelTrailing = this._clock.schedule(() => {
      this._cancelTrailing = null;
      const next = this._pending;
      if (next !== null) void this._runUpdate(next);
    }, wait);
  }

  private _dropTrailing(): void {
    this._pending = null;
    this._cancelTrailing?.();
    this._cancelTrailing = null;
  }

  private async _runUpdate(args: UpdateArgs): Promise<void> {
    this._dropTrailing();
    const sequence = ++this._sequence;
    this._lastUpdateTime = this._clock.now();
    this._isUpdating = true;
    try {
      const payload = await this._buildPayload(args);
      // A status sent while this was built is newer than it.
      if (sequence === this._sequence) await this._sendPayload(payload);
    } catch (e) {
      ALogger.e('TodayWidgetService update error: ' + String(e));
    } finally {
      this._isUpdating = false;
      this._scheduleTrailing();
    }
  }

  private async _sendStatus(status: Status): Promise<void> {
    // Changes seen before this status are older than it: they must not overtake it.
    this._dropTrailing();
    this._sequence++;
    await this._sendPayload(this._statusPayload(status));
  }

  private async _consumeLaunchCalendarTab(): Promise<void> {
    try {
      const tab = await this._channel.invokeMethod('consumeLaunchCalendarTab');
      if (tab === null || tab === undefined) return;
      if (typeof tab !== 'number' || !Number.isInteger(tab)) throw new TypeError(`not an integer: ${String(tab)}`);
      this.requestCalendarTab(tab);
    } catch (e) {
      ALogger.e('TodayWidgetService consume launch calendar tab error: ' + String(e));
    }
  }

  private async _handleMethodCall(call: MethodCall): Promise<null> {
    if (call.method === 'onCalendarTabRequested') {
      const tab = call.arguments;
      if (typeof tab === 'number' && Number.isInteger(tab)) this.requestCalendarTab(tab);
    }
    return null;
  }

  private async _buildPayload(a: UpdateArgs): Promise<Record<string, unknown>> {
    const { events, finishedKeys } = await a.schedule.queryEventRaw(a.frameId);
    const today = localTime(this._clock.now()).startOf('day');
    const end = today.endOf('day');
    const filters = EventFilterManager.instance;
    const criteria = filters.calendarCriteria(a.frameId);
    let occurrences = await a.schedule.filterEventsByRange(
      filters.filterEvents(events, criteria),
      finishedKeys,
      today,
      end,
    );
    if (criteria.hideCompleted) occurrences = occurrences.filter((e) => e.todayFinish !== 1);

    const calendarRows = occurrences.filter(isWidgetScheduleItem).sort(compareScheduleEvents);
    const taskRows = occurrences.filter(isWidgetTaskItem).sort(compareEvents);
    const openTaskRows = taskRows.filter((e) => e.todayFinish !== 1);
    const shown = firstVisibleCategory(a.lists.categories);
    const openItems = (shown?.item_list ?? []).filter((i) => i.action !== DELETED && i.status === 0);
    const calendarMember = displayMember(calendarRows, a.members);
    const taskMember = displayMember(taskRows, a.members);
    const finished = taskRows.filter((e) => e.todayFinish === 1).length;
    const row = (e: EventDTO) => this._eventRow(e, a, today.toMillis());

    return {
      status: 'ready',
      calendarMemberInitial: widgetInitial(calendarMember?.name),
      calendarMemberName: calendarMember?.name ?? '',
      listTitle: shown?.category_name || appLocal().lists,
      taskMemberInitial: widgetInitial(taskMember?.name),
      taskMemberName: taskMember?.name ?? '',
      taskCount: `${finished}/${taskRows.length}`,
      calendarMore: Math.max(0, calendarRows.length - CALENDAR_ROWS),
      listMore: Math.max(0, openItems.length - LIST_ROWS),
      taskMore: Math.max(0, openTaskRows.length - TASK_ROWS),
      calendarItems: calendarRows.slice(0, CALENDAR_ROWS).map(row),
      taskItems: openTaskRows.slice(0, TASK_ROWS).map(row),
      listItems: openItems.slice(0, LIST_ROWS).map((i) => this._listRow(i, a.frameId)),
    };
  }

  private _eventRow(e: EventDTO, a: UpdateArgs, todayMidnight: number): EventRow {
    return {
      title: e.title || e.planName || '',
      subtitle: timeRange(e, a.use24Hour),
      id: e.id ?? null,
      frameId: e.frame_id ?? null,
      score: e.score ?? 0,
      finishTime: a.schedule._finishKey(getFinishTime(e, todayMidnight), e),
    };
  }

  private _listRow(item: ItemListDto, frameId: string): ListRow {
    return { title: item.title ?? '', subtitle: '', itemId: item.item_id ?? null, frameId };
  }

  private _statusPayload(status: Status): Record<string, unknown> {
    return {
      status,
      calendarItems: [],
      taskItems: [],
      listItems: [],
      taskCount: '0/0',
      calendarMore: 0,
      listMore: 0,
      taskMore: 0,
    };
  }

  private async _sendPayload(payload: Record<string, unknown>): Promise<void> {
    await this._channel.invokeMethod('update', { payload: JSON.stringify(payload) });
  }
}

// After a sign-out the widget shows that no one is signed in.
onSession('ended', 'widget update', () => TodayWidgetService.instance.showLoggedOut());
