/*
 * Renders the form for planning a meal or editing one already planned, and writes the result
 * through the schedule view model. Opening the page seeds its local state from the request: an
 * existing event supplies date, time, repeat rule and members, otherwise the passed date and the
 * meal's default time do. Controls change only that state, most repeat changes going through the
 * helpers of meal_repeat, and nothing is written until save or delete runs. Both writes share one
 * guard, check that the route is still shown after awaiting, and close it with true on success,
 * except when opened from a recipe's detail.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { DateTime } from 'luxon';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { RecipeDTO } from '@/net/model/recipe_dto';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import { zoneContext } from '@/utils/zone/zone_context';
import type { WriteFailure } from '@/repository/schedule_data_source';
import { ApiScheduleDataSource } from '@/repository/schedule_data_source';
import { ARouter, type OwnPageRoute } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { canonicalLanguageCode } from '@/gen_l10n/app_localizations';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';
import { accentBlue, argbToColor } from '@/widgets/app_colors';
import { CommonAppBar } from '@/widgets/common_app_bar';
import { MemberAvatar } from '@/widgets/member_avatar';
import { useWriteGuard } from '@/utils/write_guard';

import type { MealPageRequest } from '../schedule_tab_openers';

import {
  chooseMonthlyOnDay,
  chooseMonthlyOnWeekday,
  clampInterval,
  clampToWindow,
  convertRecurrenceRule,
  defaultTimeForCategory,
  getMonthlyWeekdayText,
  initRepeatFromRule,
  isRepeating,
  monthlyRepeatDesc,
  type RepeatMode,
  type RepeatState,
  repeatDesc,
  setRepeatMode,
  setRepeatSwitch,
  setRepeatUntilSwitch,
  type TimeOfDay,
  timeRangeForMealCategory,
  toggleWeekday,
  weekdayNames,
  yearlyRepeatDesc,
} from './meal_repeat';
import { MealSaveAction } from './meal_save_action';
import { showChoiceSheet, showDatePickerModal, showTimePickerModal, showYearlyDatePickerModal } from './meal_pickers';
import { buildMealEntry, sayWriteFailure } from './plan_meal_save';
import { MEAL_KINDS } from './meal_types';
import { onTap, runTap } from '@/utils/tap';

/** The meal list with its catalogue names, in meal order. */
const MEAL_CATEGORIES = MEAL_KINDS.map((k) => ({ label: k.label, value: k.mealType, color: k.color }));

/**
 * The haptic call's result is dropped on purpose, so handlers go straight on without waiting for
 * the feedback.
 */
const tap = () => void AppHaptics.tap();

export interface PlanMealPageProps extends MealPageRequest {
  /**
   * Handle to this page's own route. The page uses it to close itself with a result and to ask,
   * after an await, whether it is still on screen.
   */
  route: OwnPageRoute;
}

/** Opens the meal editor as a page; true after a save or delete, undefined when left. */
export async function openPlanMealPage(request: MealPageRequest): Promise<boolean | undefined> {
  // The builder receives the route before the page exists, which is how the page gets the handle
  // it later closes itself with.
  const result = await ARouter.pushPageRoute((route) => <PlanMealPage {...request} route={route} />);
  // Anything but an exact true counts as leaving, so callers need to test only one value.
  return result === true ? true : undefined;
}

/**
 * Returns a copy with the value flipped and leaves the input alone. React compares state by
 * identity, so changing the old set in place would not redraw the ticks. Example: {3, 7} with 7
 * gives {3}, and {3} with 7 gives {3, 7}.
 */
function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
}

/**
 * Parses the comma-separated member ids stored on an event. Blank and non-numeric parts are
 * dropped and duplicates collapse in the set: "3, 7,,x,3" gives {3, 7}. Undefined or empty text
 * gives an empty set, so a new meal starts with no member ticked.
 */
function attendeeIds(attendees: string | undefined): Set<number> {
  const out = new Set<number>();
  if (attendees === undefined || attendees === '') return out;
  for (const part of attendees.split(',')) {
    const t = part.trim();
    // Needed because Number('') is 0: without this skip, a trailing comma would add a member with
    // id 0.
    if (t === '') continue;
    const n = Number(t);
    // Number gives NaN for text such as "x"; the finite check keeps that out of the set.
    if (Number.isFinite(n)) out.add(n);
  }
  return out;
}

/**
 * Two digits for the time pill, so 7:5 is shown as 07:05.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The meal editor: recipes, day and time, repeat rule and members of one planned meal. */
export function PlanMealPage(props: PlanMealPageProps): React.JSX.Element {
  useAutoHideLoading();
  const l = useAppLocal();
  const schedule = useScheduleViewModel();
  // One zone is used for reading the event's start, building the repeat rule and building the
  // entry, so the hour shown and the hour saved refer to the same clock.
  const zone = zoneContext.tzLocation;
  const locale = l.localeName;

  // Computed once, on the first render, through the lazy initializer. Later prop changes therefore
  // don't overwrite what the user has entered. The three state hooks below that read init rely on
  // it being settled before them.
  const [init] = useState(() => {
    const fromEntry = props.event?.dtstart;
    // The event's start is in epoch milliseconds and becomes a local day and hour only through the
    // zone. Without an event start, the day handed over by the opener is used.
    const startDate = fromEntry !== undefined ? DateTime.fromMillis(fromEntry, { zone }) : props.initialDate;
    // Only hour and minute are kept, so an event starting at 18:30:20 gives { hour: 18, minute: 30
    // }. The time is held apart from the date, which lets either picker change its own part
    // without touching the other.
    const startTime: TimeOfDay =
      fromEntry !== undefined
        ? { hour: startDate.hour, minute: startDate.minute }
        : defaultTimeForCategory(props.mealType);
    return { startDate, startTime, repeat: initRepeatFromRule(props.event?.rrule, zone) };
  });
  // The meal this entry is saved under. It starts equal to recipeCategory but the two then move
  // separately: only the meal chips, shown when coming from a recipe's detail, change it.
  const [mealType, setMealType] = useState(props.mealType);
  // Which recipe tab is open. It filters the list and seeds the editor for a new recipe, but is
  // not part of the saved entry, so recipes from several tabs can be ticked for one meal.
  const [recipeCategory, setRecipeCategory] = useState(props.mealType);
  const [recipes, setRecipes] = useState<RecipeDTO[]>([]);
  const [loadingRecipes, setLoadingRecipes] = useState(false);
  // Copied into a new set so that ticking never alters the collection passed by the opener. Ids
  // are kept apart from the loaded recipes, which lets ticks survive a refetch or a tab change.
  const [recipeIds, setRecipeIds] = useState<ReadonlySet<number>>(() => new Set(props.recipeIds));
  const [memberIds, setMemberIds] = useState<ReadonlySet<number>>(() => attendeeIds(props.event?.attendees));
  const [startDate, setStartDate] = useState(init.startDate);
  const [startTime, setStartTime] = useState(init.startTime);
  const [repeat, setRepeat] = useState<RepeatState>(init.repeat);
  // The text in the interval field, separate from repeat.repeatInterval because the field may be
  // empty for a moment while the rule still needs a number. Each path that sets the number also
  // sets this text.
  const [intervalText, setIntervalText] = useState(String(init.repeat.repeatInterval));
  const intervalRef = useRef<TextInput>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Loads the recipes of this frame and replaces the whole list. While it runs, the panel shows a
  // placeholder instead of the cards, but the ticks in recipeIds are untouched.
  const fetchRecipes = async () => {
    // Returning before the loading flag is set matters: with no frame to ask for, the panel shows
    // its "no recipes" text rather than a placeholder that would never be cleared.
    if (props.frameId === '') return;
    setLoadingRecipes(true);
    const list = await new ApiScheduleDataSource().fetchRecipes(props.frameId);
    // The request may outlast the page, so the answer is dropped once the page has gone.
    if (!mounted.current) return;
    setRecipes(list);
    setLoadingRecipes(false);
  };
  useEffect(() => {
    void fetchRecipes();
    // Once on opening; later fetches follow the recipe editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the editor for a given recipe, or for a new one when recipe is undefined. Only a result
  // of true triggers a refetch; leaving the editor without saving keeps the current list as it is.
  const openRecipeEditor = async (recipe: RecipeDTO | undefined, initialMealType: number) => {
    const saved = await ARouter.pagePush('/recipeEdit', { frameId: props.frameId, recipe, initialMealType });
    if (saved === true) runTap('PlanMealPage openRecipeEditor', () => fetchRecipes());
  };

  // Recipes of the open tab. They are later dealt into two columns by index parity: of five
  // recipes, numbers 0, 2 and 4 go left and 1 and 3 go right, so reading order runs across the
  // columns.
  const filtered = recipes.filter((r) => r.meal_point === recipeCategory);
  // Number of ticked recipes in one category, for the tab's badge. It counts over the loaded list,
  // not over recipeIds: with ids {4, 9} ticked and only 4 loaded, the badges add up to 1, although
  // both ids go into the saved entry.
  const categoryCount = (code: number) =>
    recipes.filter((r) => r.meal_point === code && r.id !== undefined && recipeIds.has(r.id)).length;

  // Save and delete: one write at a time, however fast the taps.
  const writes = useWriteGuard();
  // saveNow is a const declared further down. Naming it here works because this arrow runs on a
  // tap, after the whole render body has been evaluated.
  const save = () => writes.run(saveNow);

  // Checks the input, builds the entry from the current state, then adds or updates depending on
  // whether an event was passed. The two checks come before the loading mask, so a missing recipe
  // or member costs only a toast and the page stays usable. Recipes are checked first, so with
  // both missing only that message appears.
  const saveNow = async () => {
    tap();
    if (recipeIds.size === 0) return showToast(l.please_select_recipe);
    if (memberIds.size === 0) return showToast(l.newScheduleChooseMemberTips);
    // The repeat state becomes a rule only here, from the start date and time as they stand now.
    // The original event goes along, undefined for a new meal.
    const entry = buildMealEntry(
      props.frameId,
      {
        startDate,
        startTime,
        rrule: convertRecurrenceRule(repeat, startDate, startTime, zone),
        mealType,
        memberIds,
        recipeIds,
      },
      zone,
      props.event,
    );
    // Filled by the callback while the write is awaited and read only after it returns false. It
    // can still be undefined then, and sayWriteFailure is handed that as it is.
    let failure: WriteFailure | undefined;
    const onFailure = (f: WriteFailure) => (failure = f);
    // Paired with the dismissLoading in finally, which also runs for the early returns and for a
    // throw. A new exit from the try block therefore needs no cleanup of its own.
    showLoading({ mask: true });
    try {
      const ok =
        props.event !== undefined ? await schedule.update(entry, onFailure) : await schedule.add(entry, onFailure);
      // The user may have left while the write was running. Going on would pop pages that are not
      // this one, since pagePop names no route, or show a message over another screen.
      if (!props.route.isShown()) return;
      if (!ok) {
        // The page stays open with everything as entered.
        sayWriteFailure(l, failure);
        return;
      }
      if (props.fromRecipeDetail) {
        // This page and the recipe book below it, without a result.
        ARouter.pagePop();
        ARouter.pagePop();
      } else {
        // This true is what openPlanMealPage hands back to its caller. The double pop above passes
        // no result.
        props.route.close(true);
      }
    } catch {
      // Stays open; nothing was written.
    } finally {
      dismissLoading();
    }
  };

  const remove = () => writes.run(removeNow);

  // Asks for confirmation, then deletes the event. The dialog is inside the guarded function, so
  // the confirmation and the write count as one operation. On failure the page stays open with a
  // message.
  const removeNow = async () => {
    const event = props.event;
    // Makes the function a no-op for a meal that was never saved; the delete button is also drawn
    // only when there is an event.
    if (event === undefined) return;
    const yes = await showAppConfirmDialog(l, l.deleteMealPlanConfirmContent, { title: l.tips });
    // Checked once before the write because the dialog is an await too, and again after it, since
    // the page can be left at either point.
    if (!yes || !props.route.isShown()) return;
    let failure: WriteFailure | undefined;
    showLoading({ mask: true });
    try {
      const ok = await schedule.delete([event], (f) => (failure = f));
      if (!props.route.isShown()) return;
      if (ok) props.route.close(true);
      else sayWriteFailure(l, failure);
    } catch {
      // Stays open.
    } finally {
      dismissLoading();
    }
  };

  // Changing the meal also resets the start time to that meal's default, so a time picked earlier
  // is replaced. The open recipe tab and the ticks stay as they are.
  const chooseMeal = (code: number) => {
    tap();
    setMealType(code);
    setStartTime(defaultTimeForCategory(code));
  };

  const pickStartDate = async () => {
    tap();
    const d = await showDatePickerModal(l, startDate);
    // Undefined means the picker was dismissed, and the old date stays. The other pickers and
    // sheets on this page follow the same convention.
    if (d !== undefined) setStartDate(d);
  };

  // Limits the choice to the window of the current meal. The start time is clamped only for the
  // picker's opening position: if the user dismisses it, the stored time is unchanged even when it
  // lies outside the window.
  const pickTime = async () => {
    tap();
    const window = timeRangeForMealCategory(mealType);
    const t = await showTimePickerModal(l, clampToWindow(startTime, window), window);
    if (t !== undefined) setStartTime(t);
  };

  // Uses the updater form because it is called after a sheet has been awaited; the change then
  // applies to the latest repeat state, not to the one captured when the sheet opened.
  const setMode = (m: RepeatMode) => setRepeat((s) => setRepeatMode(s, m, startDate));

  // Lets the user choose the repeat unit. The values are the RepeatMode codes that RepeatRows
  // tests: 2 brings up the weekday circles, 3 the monthly field and 4 the yearly date, while 1
  // needs no extra row.
  const showUnitSheet = async () => {
    tap();
    const m = await showChoiceSheet<RepeatMode>(l, 'unit', [
      { value: 1, text: l.newScheduleDialogRepeatModeDay },
      { value: 2, text: l.newScheduleDialogRepeatModeWeek },
      { value: 3, text: l.newScheduleDialogRepeatModeMonth },
      { value: 4, text: l.newScheduleDialogRepeatModeYear },
    ]);
    if (m !== undefined) setMode(m);
  };

  // Offers the two ways to repeat monthly, both worded from the start date: on the 14th, the '%d'
  // of the first text becomes 14. The choice carrying the current monthlyMode is marked.
  const showMonthlySheet = async () => {
    tap();
    const choice = await showChoiceSheet<0 | 1>(l, 'monthly', [
      {
        value: 0,
        text: l.monthly_on_day_format.replace('%d', String(startDate.day)),
        isCurrent: repeat.monthlyMode === 0,
      },
      { value: 1, text: getMonthlyWeekdayText(l, locale, startDate), isCurrent: repeat.monthlyMode === 1 },
    ]);
    // Compared with 0 explicitly because 0 is a real choice; a truthiness test would mistake it
    // for a dismissed sheet.
    if (choice === 0) setRepeat((s) => chooseMonthlyOnDay(s, startDate));
    if (choice === 1) setRepeat((s) => chooseMonthlyOnWeekday(s, startDate));
  };

  const pickYearly = async () => {
    tap();
    const d = await showYearlyDatePickerModal(l, repeat.yearlyMonth, repeat.yearlyDay);
    // Only month and day are taken over, since a yearly repeat has no use for a year here. The
    // spread keeps the other repeat settings.
    if (d !== undefined) setRepeat((s) => ({ ...s, yearlyMonth: d.month, yearlyDay: d.day }));
  };

  const pickUntil = async () => {
    tap();
    // Without an end date yet, the picker opens 2,592,000 seconds ahead, which is 30 days of
    // 86,400 seconds, counted from now in the page's zone. That suggestion is stored only if the
    // user confirms it.
    const d = await showDatePickerModal(
      l,
      repeat.repeatUntil ?? DateTime.now().setZone(zone).plus({ seconds: 2_592_000 }),
    );
    if (d !== undefined) setRepeat((s) => ({ ...s, repeatUntil: d }));
  };

  // Moves the interval by one from the arrow buttons. A step out of 1 to 99 is ignored rather than
  // wrapped, so minus at 1 and plus at 99 change nothing. Number and text are set together, or the
  // field would go on showing the old value.
  const stepInterval = (delta: number) => {
    tap();
    const n = repeat.repeatInterval + delta;
    if (n < 1 || n > 99) return;
    setRepeat((s) => ({ ...s, repeatInterval: n }));
    setIntervalText(String(n));
  };

  // Runs on each change of the text. Non-digits are removed first and the rest cut to two
  // characters, so "1a2b3" becomes "12".
  const typeInterval = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, 2);
    setIntervalText(digits);
    // An empty field leaves the last number in the rule. This lets the user clear the field to
    // type a new value; finishInterval settles it if it is left empty.
    if (digits !== '') setRepeat((s) => ({ ...s, repeatInterval: clampInterval(Number.parseInt(digits, 10)) }));
  };

  // Settles the field when typing ends: empty text counts as 1, and the text is rewritten from the
  // clamped number, so "07" becomes "7". It is wired to both submit and blur, and submitting blurs
  // the field, so it may run twice; the second run yields the same value.
  const finishInterval = () => {
    const t = intervalText.trim();
    const n = clampInterval(t === '' ? 1 : Number.parseInt(t, 10));
    setRepeat((s) => ({ ...s, repeatInterval: n }));
    setIntervalText(String(n));
    intervalRef.current?.blur();
  };

  // Short day names in the order of repeat.weeklyDays. RepeatRows uses one index for the name, the
  // checked flag and the toggle, so the two arrays must stay aligned.
  const shortDays = weekdayNames(locale, 'EEE');
  const languageCode = canonicalLanguageCode(locale);

  return (
    <View style={styles.page} testID="planMeal.page">
      <CommonAppBar
        title={l.plan_meal_title}
        leading={
          <Pressable
            testID="planMeal.close"
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              tap();
              // Closing with undefined tells the opener that nothing was saved; the edited state
              // goes away with the page.
              props.route.close(undefined);
            }}
          >
            <MaterialIcons name="close" size={22} color="#151321" style={styles.closeIcon} />
          </Pressable>
        }
        actions={<MealSaveAction testID="planMeal.save" onPress={onTap('PlanMealPage save', () => save())} />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {props.fromRecipeDetail ? (
          <>
            <Text style={styles.heading}>{l.meal_time}</Text>
            <View style={styles.row}>
              {MEAL_CATEGORIES.map((c) => (
                <Pressable
                  key={c.value}
                  testID={`planMeal.meal.${c.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: c.value === mealType }}
                  style={[styles.chip, c.value === mealType && styles.chipOn]}
                  onPress={() => chooseMeal(c.value)}
                >
                  <Text style={[styles.chipText, c.value === mealType && styles.chipTextOn]}>{c.label(l)}</Text>
                </Pressable>
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.heading}>{l.choose_your_meal}</Text>
        <View style={styles.panel}>
          <Pressable
            testID="planMeal.addRecipe"
            accessibilityRole="button"
            style={styles.addRecipe}
            onPress={() => {
              tap();
              // A new recipe starts in the category of the open tab, so after saving it is likely
              // to be wanted in the list the user is looking at.
              runTap('PlanMealPage openRecipeEditor', () => openRecipeEditor(undefined, recipeCategory));
            }}
          >
            <MaterialIcons name="add" size={18} color={accentBlue} />
            <Text style={styles.addRecipeText}>{l.add_recipe_btn}</Text>
          </Pressable>
          <View style={styles.row}>
            {MEAL_CATEGORIES.map((c) => {
              const count = categoryCount(c.value);
              // Selection follows recipeCategory, not the meal being planned. An unselected tab
              // gets its own colour with "40" appended as a hex alpha, 64 of 255 or about a
              // quarter opaque, which relies on argbToColor giving a six-digit hex colour.
              const on = c.value === recipeCategory;
              return (
                <Pressable
                  key={c.value}
                  testID={`planMeal.tab.${c.value}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: on }}
                  style={[styles.tabFrame, on ? styles.tabFrameOn : { backgroundColor: `${argbToColor(c.color)}40` }]}
                  onPress={() => {
                    tap();
                    setRecipeCategory(c.value);
                  }}
                >
                  <View style={[styles.tab, { backgroundColor: argbToColor(c.color) }]}>
                    <Text style={styles.tabText}>{c.label(l)}</Text>
                  </View>
                  {count > 0 ? (
                    <View style={styles.badge} testID={`planMeal.tab.${c.value}.badge`}>
                      <Text style={styles.badgeText}>{count}</Text>
                    </View>
                  ) : null}
                </Pressable>
              );
            })}
          </View>
          {loadingRecipes ? (
            <Text style={styles.muted} testID="planMeal.loading">
              …
            </Text>
          ) : filtered.length === 0 ? (
            <Text style={styles.muted}>{l.no_recipes_yet}</Text>
          ) : (
            <View style={styles.columns}>
              {[0, 1].map((col) => (
                <View key={col} style={styles.column}>
                  {filtered
                    .filter((_, i) => i % 2 === col)
                    .map((r) => {
                      // A recipe without an id can't be ticked, as the selection holds ids only.
                      // Its card still gives haptic feedback, but the press handler leaves the set
                      // alone.
                      const ticked = r.id !== undefined && recipeIds.has(r.id);
                      return (
                        <Pressable
                          key={r.id ?? r.recipe_name}
                          testID={`planMeal.recipe.${r.id ?? ''}`}
                          accessibilityRole="checkbox"
                          accessibilityState={{ checked: ticked }}
                          style={styles.recipeCard}
                          onPress={() => {
                            tap();
                            if (r.id !== undefined) setRecipeIds((s) => toggled(s, r.id!));
                          }}
                        >
                          <View style={[styles.tick, ticked && styles.tickOn]}>
                            {ticked ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
                          </View>
                          <Text style={styles.recipeName} numberOfLines={1}>
                            {r.recipe_name ?? ''}
                          </Text>
                          <Pressable
                            testID={`planMeal.recipe.${r.id ?? ''}.open`}
                            accessibilityRole="button"
                            hitSlop={6}
                            onPress={() => {
                              tap();
                              // This button sits inside the card's own pressable. The innermost
                              // one takes the touch, so opening a recipe doesn't also tick or
                              // untick it.
                              runTap('PlanMealPage openRecipeEditor', () => openRecipeEditor(r, 1));
                            }}
                          >
                            <Text style={styles.chevron}>›</Text>
                          </Pressable>
                        </Pressable>
                      );
                    })}
                </View>
              ))}
            </View>
          )}
        </View>

        <View style={styles.line}>
          <Text style={styles.label}>{l.start}</Text>
          <View style={styles.row}>
            <Pill
              testID="planMeal.startDate"
              text={startDate.toFormat('yyyy-MM-dd')}
              onPress={onTap('PlanMealPage pickStartDate', () => pickStartDate())}
            />
            <Pill
              testID="planMeal.startTime"
              text={`${pad(startTime.hour)}:${pad(startTime.minute)}`}
              onPress={onTap('PlanMealPage pickTime', () => pickTime())}
            />
          </View>
        </View>
        <Toggle
          id="planMeal.repeat"
          label={l.repeat}
          on={isRepeating(repeat)}
          onChange={(on) => {
            tap();
            // The start date is passed along so that the helper can fit the repeat settings to the
            // planned day.
            setRepeat((s) => setRepeatSwitch(s, on, startDate));
          }}
        />
        {isRepeating(repeat) ? (
          <RepeatRows
            l={l}
            repeat={repeat}
            intervalText={intervalText}
            intervalRef={intervalRef}
            shortDays={shortDays}
            unitText={repeatDesc(repeat, l, languageCode)}
            monthlyText={monthlyRepeatDesc(repeat, l, locale)}
            yearlyText={yearlyRepeatDesc(repeat, locale)}
            onStep={stepInterval}
            onType={typeInterval}
            onFinish={finishInterval}
            onUnit={onTap('PlanMealPage showUnitSheet', () => showUnitSheet())}
            onWeekday={(i) => {
              tap();
              setRepeat((s) => toggleWeekday(s, i));
            }}
            onMonthly={onTap('PlanMealPage showMonthlySheet', () => showMonthlySheet())}
            onYearly={onTap('PlanMealPage pickYearly', () => pickYearly())}
            onUntilSwitch={(on) => {
              tap();
              // The current time in the page's zone is the helper's reference point for the end
              // date, not the start date of the meal.
              setRepeat((s) => setRepeatUntilSwitch(s, on, DateTime.now().setZone(zone)));
            }}
            onUntil={onTap('PlanMealPage pickUntil', () => pickUntil())}
          />
        ) : null}

        {props.members.length > 0 ? (
          <View style={[styles.row, styles.members]}>
            {props.members.map((m, i) => {
              // Members without an id fall back to 0. The list key adds the index, which keeps
              // keys distinct even when two members share an id.
              const id = m.id ?? 0;
              return (
                <Pressable
                  key={`${id}-${i}`}
                  testID={`planMeal.member.${id}`}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: memberIds.has(id) }}
                  style={{ opacity: memberIds.has(id) ? 1 : 0.5, marginRight: 8 }}
                  onPress={() => {
                    tap();
                    setMemberIds((s) => toggled(s, id));
                  }}
                >
                  {MemberAvatar.fromMember(m, null, { size: 36 })}
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {props.event !== undefined ? (
          <Pressable
            testID="planMeal.delete"
            accessibilityRole="button"
            style={styles.delete}
            onPress={onTap('PlanMealPage remove', () => remove())}
          >
            <Text style={styles.deleteText}>{`🗑 ${l.delete}`}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * A switch without state of its own: a press reports the opposite of the value it was given, and
 * the knob moves only once the parent passes the new value back.
 */
function Toggle(props: { id: string; label: string; on: boolean; onChange: (on: boolean) => void }): React.JSX.Element {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{props.label}</Text>
      <Pressable
        testID={props.id}
        accessibilityRole="switch"
        accessibilityState={{ checked: props.on }}
        style={[styles.switch, props.on && styles.switchOn]}
        onPress={() => props.onChange(!props.on)}
      >
        <View style={[styles.knob, props.on && styles.knobOn]} />
      </Pressable>
    </View>
  );
}

/**
 * State and callbacks the page hands to RepeatRows. The description texts arrive ready made,
 * because building them needs the locale, which the rows don't have.
 */
interface RepeatRowsProps {
  l: AppLocalizations;
  repeat: RepeatState;
  intervalText: string;
  /**
   * Owned by the page so that finishInterval can blur the field, which closes the keyboard after
   * submitting.
   */
  intervalRef: React.RefObject<TextInput | null>;
  shortDays: string[];
  unitText: string;
  monthlyText: string;
  yearlyText: string;
  onStep: (delta: number) => void;
  onType: (text: string) => void;
  onFinish: () => void;
  onUnit: () => void;
  onWeekday: (index: number) => void;
  onMonthly: () => void;
  onYearly: () => void;
  onUntilSwitch: (on: boolean) => void;
  onUntil: () => void;
}

/**
 * A rounded button showing a current value; pressing it opens the picker for that value.
 */
function Pill(p: { testID: string; text: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable testID={p.testID} accessibilityRole="button" style={styles.pill} onPress={p.onPress}>
      <Text style={styles.pillText}>{p.text}</Text>
    </Pressable>
  );
}

/**
 * One arrow of the interval control. It knows no direction beyond its icon; the caller's onPress
 * decides the step, -1 for the down arrow and 1 for the up arrow.
 */
function Stepper(p: {
  testID: string;
  icon: 'arrow-drop-down' | 'arrow-drop-up';
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable testID={p.testID} accessibilityRole="button" style={styles.stepper} onPress={p.onPress}>
      <MaterialIcons name={p.icon} size={24} color="#333333" />
    </Pressable>
  );
}

/**
 * Draws the repeat settings while repeating is on. It holds no state: each press or keystroke goes
 * to the page, whose new state comes back as props. Which detail row appears depends on
 * repeatMode, and the end date field shows only while repeatEndMode is 1.
 */
function RepeatRows(p: RepeatRowsProps): React.JSX.Element {
  const { l, repeat } = p;
  // May be undefined even when an end is switched on; the date field then stays blank but can
  // still be pressed to pick one.
  const until = repeat.repeatUntil;
  return (
    <View>
      <View style={styles.line}>
        <Text style={styles.label}>{l.repeats_every}</Text>
        <View style={styles.row}>
          <Stepper testID="planMeal.interval.minus" icon="arrow-drop-down" onPress={() => p.onStep(-1)} />
          <TextInput
            ref={p.intervalRef}
            testID="planMeal.interval"
            style={styles.interval}
            value={p.intervalText}
            keyboardType="number-pad"
            maxLength={2}
            onChangeText={p.onType}
            onSubmitEditing={p.onFinish}
            onBlur={p.onFinish}
          />
          <Stepper testID="planMeal.interval.plus" icon="arrow-drop-up" onPress={() => p.onStep(1)} />
          <Pressable testID="planMeal.unit" accessibilityRole="button" style={styles.unit} onPress={p.onUnit}>
            <Text numberOfLines={1} style={styles.unitText}>
              {p.unitText}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={20} color="#333333" />
          </Pressable>
        </View>
      </View>
      {repeat.repeatMode === 2 ? (
        <View style={[styles.row, styles.weekdays]}>
          {p.shortDays.map((name, i) => (
            <Pressable
              key={i}
              testID={`planMeal.weekday.${i}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: repeat.weeklyDays[i] }}
              style={[styles.day, repeat.weeklyDays[i] && styles.dayOn]}
              onPress={() => p.onWeekday(i)}
            >
              <Text style={[styles.dayText, repeat.weeklyDays[i] && styles.dayTextOn]}>{name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {repeat.repeatMode === 3 ? (
        <Pressable testID="planMeal.monthly" accessibilityRole="button" style={styles.field} onPress={p.onMonthly}>
          <Text>{p.monthlyText}</Text>
          <MaterialIcons name="arrow-drop-down" size={20} color="#333333" />
        </Pressable>
      ) : null}
      {repeat.repeatMode === 4 ? (
        <View style={styles.line}>
          <Text style={styles.label}>{l.repeats_on}</Text>
          <Pill testID="planMeal.yearly" text={p.yearlyText} onPress={p.onYearly} />
        </View>
      ) : null}
      <Toggle id="planMeal.until" label={l.repeat_until} on={repeat.repeatEndMode === 1} onChange={p.onUntilSwitch} />
      {repeat.repeatEndMode === 1 ? (
        <Pressable testID="planMeal.untilDate" accessibilityRole="button" style={styles.field} onPress={p.onUntil}>
          <Text>{l.date}</Text>
          <Text>{until === undefined ? '' : until.toFormat('yyyy-MM-dd')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The switch is 46 wide with 2 of padding on each side, leaving
 * 42; minus the knob's 24 that is 18, the margin that puts the knob against the right edge when
 * on. Change one of them and the others must follow. The weekday buttons are circles because their
 * radius of 19 is half of 38.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  body: { padding: 16, paddingBottom: 48 },
  closeIcon: { paddingHorizontal: 8 },
  heading: { fontSize: 15, fontWeight: '600', color: '#151321', marginTop: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    flex: 1,
    marginHorizontal: 3,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  chipOn: { borderColor: accentBlue },
  chipText: { color: '#333333' },
  chipTextOn: { color: accentBlue },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12 },
  addRecipe: {
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#EEF3FF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  addRecipeText: { color: accentBlue, fontWeight: '600', marginLeft: 4 },
  tabFrame: { flex: 1, marginHorizontal: 3, padding: 3, borderRadius: 8 },
  tabFrameOn: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#151321' },
  tab: { borderRadius: 6, paddingVertical: 6, alignItems: 'center' },
  tabText: { color: '#FFFFFF', fontSize: 13 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#FF4D4F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10 },
  muted: { color: '#999999', textAlign: 'center', paddingVertical: 16 },
  columns: { flexDirection: 'row', marginTop: 8 },
  column: { flex: 1 },
  recipeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 4,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#F6F6F8',
  },
  tick: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: accentBlue, borderColor: accentBlue },
  recipeName: { flex: 1, color: '#151321' },
  chevron: { fontSize: 18, color: '#999999', paddingHorizontal: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  label: { fontSize: 15, color: '#151321' },
  pill: { backgroundColor: '#ECECEF', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, marginLeft: 8 },
  pillText: { color: '#151321' },
  switch: { width: 46, height: 28, borderRadius: 14, backgroundColor: '#DDDDDD', padding: 2 },
  switchOn: { backgroundColor: accentBlue },
  knob: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#FFFFFF' },
  knobOn: { marginLeft: 18 },
  stepper: { padding: 8 },
  interval: { width: 36, textAlign: 'center', backgroundColor: '#FFFFFF', borderRadius: 6, paddingVertical: 4 },
  unit: { maxWidth: 90, flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  unitText: { flexShrink: 1, marginRight: 2 },
  weekdays: { justifyContent: 'space-between', marginTop: 12 },
  day: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayOn: { backgroundColor: accentBlue },
  dayText: { fontSize: 12, color: '#151321' },
  dayTextOn: { color: '#FFFFFF' },
  field: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
  },
  members: { marginTop: 16, flexWrap: 'wrap' },
  delete: { marginTop: 24, paddingVertical: 12, borderRadius: 10, backgroundColor: '#ECECEF', alignItems: 'center' },
  deleteText: { color: '#FF3B30', fontWeight: '600' },
});
