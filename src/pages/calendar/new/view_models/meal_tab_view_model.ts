import { DateTime } from 'luxon';

import { ChangeNotifier } from '@/base/change_notifier';
import type { EventDTO } from '@/net/model/event_dto';
import type { RecipeDTO } from '@/net/model/recipe_dto';
import { parseRecipeId } from '@/pages/calendar/new/tabs/meal/meal_types';
import { zoneContext } from '@/utils/zone/zone_context';
import type { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ApiScheduleDataSource, type OnWriteFailure } from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { WeekStartManager } from '@/utils/week_start_manager';

import { CalendarTab, type CalendarViewModel } from './calendar_view_model';
import { HubCounters } from './hub_counters';

/** One item of a meal slot: a recipe and the (occurrence copy of the) entry that plans it. */
export interface MealItem {
  recipe: RecipeDTO;
  event: EventDTO;
}

/** Slot key -> items of one day. */
export type DayMeals = Map<string, MealItem[]>;

const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" of the date's local fields. */
export function mealDateKey(d: DateTime): string {
  return d.toFormat('yyyy-MM-dd');
}

export interface MealTabDependencies {
  schedule: ScheduleViewModel;
  calendar: CalendarViewModel;
  weekStart?: WeekStartManager;
  /** The recipe call; a new data source per call unless a test gives one. */
  fetchRecipes?: (frameId: string) => Promise<RecipeDTO[]>;
}

/**
 * The meal tab's week: the selected date, the frame's recipes and the meal entries of the selected
 * week grouped by day and slot, each joined to its recipe. It decides on every notice of the
 * schedule state, the hub state and the week start whether to fetch again or only regroup.
 */
export class MealTabViewModel extends ChangeNotifier {
  selectedDate: DateTime = DateTime.now().setZone(zoneContext.tzLocation);

  private _scheduleVm!: ScheduleViewModel;
  private _calendarVm!: CalendarViewModel;
  // The page draws the week before its effect runs `init`.
  private _weekStart: WeekStartManager = WeekStartManager.instance;
  private _fetchRecipes: (frameId: string) => Promise<RecipeDTO[]> = (id) =>
    new ApiScheduleDataSource().fetchRecipes(id);
  private _initialized = false;
  private _isFetching = false;
  private readonly _counters = new HubCounters(CalendarTab.mealPlan);
  private _mealsByDay: Map<string, DayMeals> = new Map();
  private _recipeCache: RecipeDTO[] = [];

  private readonly _scheduleCallback = () => this._onEventsChanged();
  private readonly _calendarCallback = () => this._onCalendarChanged();
  private readonly _weekStartCallback = () => this._onWeekStartChanged();

  /** Once per instance. */
  init(deps: MealTabDependencies): void {
    if (this._initialized) return;
    this._scheduleVm = deps.schedule;
    this._calendarVm = deps.calendar;
    this._weekStart = deps.weekStart ?? WeekStartManager.instance;
    if (deps.fetchRecipes) this._fetchRecipes = deps.fetchRecipes;
    this._scheduleVm.addListener(this._scheduleCallback);
    this._calendarVm.addListener(this._calendarCallback);
    this._weekStart.addListener(this._weekStartCallback);
    this._counters.start(deps.calendar);
    this._initialized = true;
  }

  get isFetching(): boolean {
    return this._isFetching;
  }

  get recipeCache(): readonly RecipeDTO[] {
    return this._recipeCache;
  }

  get mealsByDay(): ReadonlyMap<string, DayMeals> {
    return this._mealsByDay;
  }

  /** The seven local dates, at midnight, of the selected date's week. */
  get weekDays(): DateTime[] {
    return this._weekStart.weekDays(this.selectedDate);
  }

  selectDate(date: DateTime): void {
    this.selectedDate = date;
    this.notifyListeners();
  }

  async fetchEventsBySelectDate(): Promise<void> {
    try {
      await this._doFetch();
    } catch (e) {
      ALogger.e(`MealTabVM fetchEventsBySelectDate error: ${String(e)}`);
    }
  }

  refreshRecipeCache(): Promise<void> {
    return this.fetchEventsBySelectDate();
  }

  /** The items of a day's slot; an empty list for a slot without any. */
  getRecipesForSlot(day: DateTime, slotKey: string): MealItem[] {
    return [...(this._mealsByDay.get(mealDateKey(day))?.get(slotKey.toLowerCase()) ?? [])];
  }

  updateMealEvent(entry: EventDTO): Promise<boolean> {
    return this._scheduleVm.update(entry);
  }

  deleteMealEvent(entry: EventDTO): Promise<boolean> {
    return this._scheduleVm.delete([entry]);
  }

  /**
   * Takes one recipe off its planned meal: the entry keeps its other recipes, or, when none of
   * them would show in a slot (only this one, the same id twice, or recipes gone from the book),
   * the whole entry goes, so no entry is left behind that no slot shows.
   */
  removeRecipeFromMeal(item: MealItem, onFailure?: OnWriteFailure): Promise<boolean> {
    const ids = item.event.recipes ?? [];
    const remaining = ids.filter((t) => t !== String(item.recipe.id));
    const stillShown = remaining.some((t) => {
      const id = parseRecipeId(t);
      return id !== undefined && this._recipeCache.some((r) => r.id === id);
    });
    if (ids.length >= 2 && stillShown) {
      return this._scheduleVm.update(item.event.copyWithMap({ recipes: remaining }), onFailure);
    }
    return this._scheduleVm.delete([item.event], onFailure);
  }

  override dispose(): void {
    if (this._initialized) {
      this._scheduleVm.removeListener(this._scheduleCallback);
      this._calendarVm.removeListener(this._calendarCallback);
      this._weekStart.removeListener(this._weekStartCallback);
    }
    super.dispose();
  }

  private _frameId(): string | undefined {
    return this._calendarVm.selectedFrame?.frame_id;
  }

  /** A fetch asked for while one runs is dropped. */
  private async _doFetch(): Promise<void> {
    if (this._isFetching) return;
    this._isFetching = true;
    try {
      await this._scheduleVm.fetchEvents(this._frameId());
      const frameId = this._frameId() ?? '';
      if (frameId !== '') this._recipeCache = await this._fetchRecipes(frameId);
      await this._processCurrentData();
    } catch (e) {
      try {
        ALogger.e(`MealTabVM _doFetch error: ${String(e)}`);
      } catch {
        // the flag is cleared below all the same
      }
    } finally {
      this._isFetching = false;
    }
  }

  /** Regroups the selected week from the cached entries; a failure keeps the week shown. */
  private async _processCurrentData(): Promise<void> {
    try {
      const { events, finishedKeys } = await this._scheduleVm.queryEventRaw(this._frameId());
      const recipes = this._recipeCache;
      const days = await Promise.all(
        this.weekDays.map(async (day): Promise<[string, DayMeals]> => {
          const start = DateTime.fromObject(
            { year: day.year, month: day.month, day: day.day },
            { zone: zoneContext.tzLocation },
          );
          const end = start.toMillis() + DAY_MS - 1;
          const copies = await this._scheduleVm.filterEventsByRange(events, finishedKeys, start, end);
          const slots: DayMeals = new Map();
          for (const copy of copies) {
            if (copy.calendar_type !== 2) continue;
            const key = (copy.planSubType ?? '').toLowerCase();
            if (key === '') continue;
            let list = slots.get(key);
            if (list === undefined) {
              list = [];
              slots.set(key, list);
            }
            for (const text of copy.recipes ?? []) {
              const id = parseRecipeId(text);
              if (id === undefined) continue;
              const recipe = recipes.find((r) => r.id === id);
              if (recipe !== undefined) list.push({ recipe, event: copy });
            }
          }
          return [mealDateKey(day), slots];
        }),
      );
      this._mealsByDay = new Map(days.filter(([, slots]) => slots.size > 0));
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`MealTabVM _processCurrentData error: ${String(e)}`);
    }
  }

  private _fetch(): void {
    void this.fetchEventsBySelectDate();
  }

  private _regroup(): void {
    if (!this._isFetching) void this._processCurrentData();
  }

  private _onCalendarChanged(): void {
    if (this._counters.read(this._calendarVm) !== 'other') this._fetch();
    else this._regroup();
  }

  private _onEventsChanged(): void {
    this._regroup();
  }

  private _onWeekStartChanged(): void {
    this._fetch();
  }
}
