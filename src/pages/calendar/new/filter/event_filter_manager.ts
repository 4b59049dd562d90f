/*
 * Stores which calendar entries a user wants hidden, per frame and per view, and applies those
 * choices to lists of entries. Setters write a switch or a comma-separated list to the preferences
 * and raise a version number, which tells listeners to read again. For display, a caller builds a
 * criteria object for a frame from the stored values and passes it with the entries to the filter.
 * The filter itself reads no stored settings, so a list is judged by one consistent set of
 * choices; it looks up the signed-in user only for entries without attendees.
 */
import { ValueNotifier } from '@/base/change_notifier';
import type { EventDTO } from '@/net/model/event_dto';
import { signedInUser } from '@/user/signed_in_user';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/** Which view a filter setting belongs to: the schedule tab (and the widget) or the to-do tab. */
export enum FilterMode {
  schedule = 'schedule',
  task = 'task',
}

/**
 * These words begin the stored keys, so changing one would leave existing settings unread. The
 * to-do tab's prefix differs from its enum value.
 */
const PREFIX: Readonly<Record<FilterMode, string>> = {
  [FilterMode.schedule]: 'SCHEDULE_FILTER',
  [FilterMode.task]: 'TODO_FILTER',
};

const COMPLETED = 'COMPLETED';
const TASK = 'TASK';
const HIDDEN_MEMBERS = 'HIDDEN_MEMBERS';
const HIDDEN_PLANS = 'HIDDEN_PLANS';
const HIDDEN_ACCOUNT_TYPES = 'HIDDEN_ACCOUNT_TYPES';
const SELECTED_MEMBERS = 'SELECTED_MEMBERS';

/** Plan codes of the filter page and the plan types they stand for. */
export const PlanCode = { meal: 0, habits: 1 } as const;
/**
 * Turns stored codes into the words matched against an entry's plan type; a code missing here has
 * no effect on filtering.
 */
const PLAN_NAMES: ReadonlyMap<number, string> = new Map([
  [PlanCode.meal, 'meal'],
  [PlanCode.habits, 'habits'],
]);

/** What a list of entries is filtered by. */
export interface FilterCriteria {
  /**
   * The opposite sense of the stored switch, which says whether completed entries are shown.
   */
  readonly hideCompleted: boolean;
  readonly hideTasks: boolean;
  /**
   * An entry is hidden only when all its members are in this set.
   */
  readonly hiddenMemberIds: ReadonlySet<number>;
  /**
   * Matched as part of an entry's account type, ignoring case.
   */
  readonly hiddenAccountTypes: ReadonlySet<string>;
  readonly hiddenPlanTypes: ReadonlySet<string>;
}

export function hasActiveFilters(c: FilterCriteria): boolean {
  return (
    c.hideCompleted ||
    c.hideTasks ||
    c.hiddenMemberIds.size > 0 ||
    c.hiddenAccountTypes.size > 0 ||
    c.hiddenPlanTypes.size > 0
  );
}

/**
 * Tests the whole text, because parseInt alone would read "4x" as 4. A sign is allowed, a space is
 * not.
 */
const DECIMAL = /^[+-]?\d+$/;

/** A part of a stored id list: a decimal integer as it stands, else nothing. */
function parseId(part: string): number | undefined {
  return DECIMAL.test(part) ? Number.parseInt(part, 10) : undefined;
}

/**
 * Unreadable parts are skipped, not reported. "3,x, 4,5" gives 3, 4, 5 with trim and 3, 5 without,
 * as " 4" then fails the test.
 */
function splitIds(text: string, trim: boolean): number[] {
  if (text === '') return [];
  const ids: number[] = [];
  for (const raw of text.split(',')) {
    const id = parseId(trim ? raw.trim() : raw);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * The per-frame, per-mode filter settings, read from the preferences on every call (nothing is
 * cached here), and the filter that applies them. `filterVersion` grows after every saved setting.
 */
export class EventFilterManager {
  private static _instance: EventFilterManager | undefined;

  static get instance(): EventFilterManager {
    // Created on first use and then shared, so listeners and setters meet at the same
    // filterVersion.
    EventFilterManager._instance ??= new EventFilterManager();
    return EventFilterManager._instance;
  }

  readonly filterVersion = new ValueNotifier<number>(0);

  /**
   * Looked up at each use, so the manager can be created before the preferences are ready.
   */
  private get _sp() {
    return GlobalSharedPreferences.instance.sp;
  }

  /**
   * Schedule mode, frame F1 and COMPLETED give SCHEDULE_FILTER_F1_COMPLETED.
   */
  private _boolKey(mode: FilterMode, frameId: string, name: string): string {
    return `${PREFIX[mode]}_${frameId}_${name}`;
  }

  private _notify(): void {
    this.filterVersion.value = this.filterVersion.value + 1;
  }

  /**
   * Setters do not wait for the store; a rejected write is logged here instead of surfacing as an
   * unhandled rejection.
   */
  private _write(write: Promise<boolean>, key: string): void {
    write.catch((e: unknown) => ALogger.e(`EventFilterManager store ${key}: ${String(e)}`));
  }

  /**
   * Nothing stored means true, so a new frame shows everything.
   */
  private _getBool(mode: FilterMode, frameId: string, name: string): boolean {
    return this._sp.getBool(this._boolKey(mode, frameId, name)) ?? true;
  }

  private _setBool(value: boolean, mode: FilterMode, frameId: string, name: string): void {
    const key = this._boolKey(mode, frameId, name);
    this._write(this._sp.setBool(key, value), key);
    // Runs once the write has been started, not when it has finished.
    this._notify();
  }

  private _getIntSet(mode: FilterMode, frameId: string, name: string): Set<number> {
    return new Set(splitIds(this._sp.getString(this._boolKey(mode, frameId, name)) ?? '', false));
  }

  private _getStringSet(mode: FilterMode, frameId: string): Set<string> {
    const text = this._sp.getString(this._boolKey(mode, frameId, HIDDEN_ACCOUNT_TYPES)) ?? '';
    // Splitting an empty text gives one empty piece. Kept, it would count as an active filter and,
    // since any text contains the empty string, hide each entry that reaches the account check.
    return new Set(text.split(',').filter((p) => p !== ''));
  }

  /**
   * An empty set is stored as empty text, which reads back as an empty set. Raising the version is
   * left to the caller.
   */
  private _saveSet(values: ReadonlySet<number | string>, mode: FilterMode, frameId: string, name: string): void {
    const key = this._boolKey(mode, frameId, name);
    this._write(this._sp.setString(key, [...values].join(',')), key);
  }

  /**
   * Works on a copy; hiding what is already hidden, or showing what is not hidden, leaves the
   * content unchanged.
   */
  private static _toggled<T>(current: Set<T>, value: T, hidden: boolean): Set<T> {
    const next = new Set(current);
    if (hidden) next.add(value);
    else next.delete(value);
    return next;
  }

  getCompletedEnabled(mode: FilterMode, frameId: string): boolean {
    return this._getBool(mode, frameId, COMPLETED);
  }

  getTaskEnabled(mode: FilterMode, frameId: string): boolean {
    return this._getBool(mode, frameId, TASK);
  }

  getHiddenMemberIds(mode: FilterMode, frameId: string): Set<number> {
    return this._getIntSet(mode, frameId, HIDDEN_MEMBERS);
  }

  getHiddenPlans(mode: FilterMode, frameId: string): Set<number> {
    return this._getIntSet(mode, frameId, HIDDEN_PLANS);
  }

  getHiddenAccountTypes(mode: FilterMode, frameId: string): Set<string> {
    return this._getStringSet(mode, frameId);
  }

  getTodoSelectedMemberIds(frameId: string): Set<number> {
    return this._getIntSet(FilterMode.task, frameId, SELECTED_MEMBERS);
  }

  setCompletedEnabled(enabled: boolean, mode: FilterMode, frameId: string): void {
    this._setBool(enabled, mode, frameId, COMPLETED);
  }

  setTaskEnabled(enabled: boolean, mode: FilterMode, frameId: string): void {
    this._setBool(enabled, mode, frameId, TASK);
  }

  /**
   * Reads the stored set, changes one id and saves the whole set, so the version rises once, in
   * the save.
   */
  setMemberHidden(memberId: number, hidden: boolean, mode: FilterMode, frameId: string): void {
    const next = EventFilterManager._toggled(this.getHiddenMemberIds(mode, frameId), memberId, hidden);
    this.saveHiddenMemberIds(next, mode, frameId);
  }

  saveHiddenMemberIds(ids: ReadonlySet<number>, mode: FilterMode, frameId: string): void {
    this._saveSet(ids, mode, frameId, HIDDEN_MEMBERS);
    this._notify();
  }

  setPlanHidden(planCode: number, hidden: boolean, mode: FilterMode, frameId: string): void {
    const next = EventFilterManager._toggled(this.getHiddenPlans(mode, frameId), planCode, hidden);
    this.saveHiddenPlans(next, mode, frameId);
  }

  saveHiddenPlans(codes: ReadonlySet<number>, mode: FilterMode, frameId: string): void {
    this._saveSet(codes, mode, frameId, HIDDEN_PLANS);
    this._notify();
  }

  /**
   * The stored set compares exact spelling, so showing a type again needs the text it was hidden
   * with, although filtering ignores case.
   */
  setAccountTypeHidden(accountType: string, hidden: boolean, mode: FilterMode, frameId: string): void {
    const next = EventFilterManager._toggled(this.getHiddenAccountTypes(mode, frameId), accountType, hidden);
    this.saveHiddenAccountTypes(next, mode, frameId);
  }

  saveHiddenAccountTypes(types: ReadonlySet<string>, mode: FilterMode, frameId: string): void {
    this._saveSet(types, mode, frameId, HIDDEN_ACCOUNT_TYPES);
    this._notify();
  }

  /** The to-do tab's member strip selection; not a filter, so no version change. */
  saveTodoSelectedMemberIds(ids: ReadonlySet<number>, frameId: string): void {
    this._saveSet(ids, FilterMode.task, frameId, SELECTED_MEMBERS);
  }

  /**
   * Two codes could only add names from the table, so 0,1,9 gives meal and habits.
   */
  private _planNames(mode: FilterMode, frameId: string): Set<string> {
    const names = new Set<string>();
    for (const code of this.getHiddenPlans(mode, frameId)) {
      const name = PLAN_NAMES.get(code);
      if (name !== undefined) names.add(name);
    }
    return names;
  }

  /** The schedule tab's and the widget's filter of a frame. */
  calendarCriteria(frameId: string): FilterCriteria {
    const mode = FilterMode.schedule;
    return {
      hideCompleted: !this.getCompletedEnabled(mode, frameId),
      hideTasks: !this.getTaskEnabled(mode, frameId),
      hiddenMemberIds: this.getHiddenMemberIds(mode, frameId),
      hiddenAccountTypes: this.getHiddenAccountTypes(mode, frameId),
      hiddenPlanTypes: this._planNames(mode, frameId),
    };
  }

  /** The to-do tab's filter of a frame: it has no task or account switch. */
  taskCriteria(frameId: string): FilterCriteria {
    const mode = FilterMode.task;
    return {
      hideCompleted: !this.getCompletedEnabled(mode, frameId),
      hideTasks: false,
      hiddenMemberIds: this.getHiddenMemberIds(mode, frameId),
      hiddenAccountTypes: new Set(),
      hiddenPlanTypes: this._planNames(mode, frameId),
    };
  }

  /**
   * The entries that pass, in order; with no filter active the very list given (callers only read
   * it, so it is handed back as it came).
   */
  filterEvents(events: readonly EventDTO[], criteria: FilterCriteria): EventDTO[] {
    // The cast only drops readonly from the type; the array is the caller's own, so changing the
    // result would change the input.
    if (events.length === 0 || !hasActiveFilters(criteria)) return events as EventDTO[];
    return events.filter((e) => !EventFilterManager._isHidden(e, criteria));
  }

  /**
   * The first matching rule hides the entry. The plan rule must stay last, because it can return
   * false before the end.
   */
  private static _isHidden(e: EventDTO, c: FilterCriteria): boolean {
    if (c.hideCompleted && (e.finish === 1 || e.todayFinish === 1)) return true;
    // A missing calendar type counts as a task, like 0.
    if (c.hideTasks && (e.calendar_type === undefined || e.calendar_type === null || e.calendar_type === 0))
      return true;
    if (c.hiddenMemberIds.size > 0 && EventFilterManager._allMembersHidden(e, c.hiddenMemberIds)) return true;
    if (c.hiddenAccountTypes.size > 0) {
      const account = (e.accountType ?? '').toLowerCase();
      // One hidden word inside the account type is enough: google matches com.Google.x. A missing
      // account type is empty text and matches no word.
      for (const t of c.hiddenAccountTypes) if (account.includes(t.toLowerCase())) return true;
    }
    if (c.hiddenPlanTypes.size > 0) {
      // Type 2 is judged as a meal alone: with only habits hidden it stays, even if its plan type
      // says habits.
      if (e.calendar_type === 2) return c.hiddenPlanTypes.has('meal');
      const plan = (e.planType ?? '').toLowerCase();
      if (plan === '') return false;
      for (const p of c.hiddenPlanTypes) if (plan.includes(p.toLowerCase())) return true;
    }
    return false;
  }

  private static _allMembersHidden(e: EventDTO, hidden: ReadonlySet<number>): boolean {
    // Without attendees an entry is the signed-in user's; without a signed-in user it has no member.
    const members = e.attendees !== undefined ? e.attendees : String(signedInUser().getId() ?? '');
    // Spaces are trimmed here, unlike in the stored settings, so " 3, 4" gives members 3 and 4.
    const ids = splitIds(members, true);
    // The length test is needed because every() is true for an empty list, which would hide
    // entries with no readable member. With 3 hidden, "3,4" stays because of 4, while "x,3" is
    // hidden.
    return ids.length > 0 && ids.every((id) => hidden.has(id));
  }
}
