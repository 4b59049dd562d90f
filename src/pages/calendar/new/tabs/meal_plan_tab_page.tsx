/*
 * Shows a week of meals, four slots a day, and opens the dialogs and pages that add, change or
 * remove them. One MealTabViewModel per mounted page holds the selected date, the week and the
 * slots' items; the page renders straight from it and keeps only the spinner as its own state.
 * Frame and members come from the hub. An action goes through the view model or another page, and
 * after a save the page reloads either the week's entries or just the recipe cache, depending on
 * what was changed. The view model must be initialised before its first fetch.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { DateTime } from 'luxon';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { useCalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model_scope';
import { type MealItem, MealTabViewModel } from '@/pages/calendar/new/view_models/meal_tab_view_model';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import { zoneContext } from '@/utils/zone/zone_context';
import type { WriteFailure } from '@/repository/schedule_data_source';
import { ARouter } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading } from '@/utils/overlay';
import { showAppConfirmDialog, showAppDialog } from '@/widgets/app_dialogs';
import { accentBlue } from '@/widgets/app_colors';
import { MemberAvatar } from '@/widgets/member_avatar';

import type { HubTabPageProps } from './hub_tab_page_props';

import './meal/ai/register_assistant';
import { mealPlanAiEntry } from './meal/meal_tab_seams';
import { mealTypeOfSubType, recipeIdSet } from './meal/meal_types';
import { openPlanMealPage } from './meal/plan_meal_page';
import { sayWriteFailure } from './meal/plan_meal_save';
import { RecipeBody, recipeDialogStyles, RecipeTitleRow } from './meal/recipe_detail';
import './meal/register_meal_openers';
import { onTap, runTap } from '@/utils/tap';

/**
 * 7 × 24 × 3600 seconds, the step of the two header arrows.
 */
const WEEK_S = 604_800;

/**
 * key names the slot for the view model's lookup and the test ids, while mealType is the number
 * handed to the meal editor; the two must stay paired. The label is a function because its text
 * depends on the current language.
 */
const SLOTS = [
  { key: 'breakfast', label: (l: AppLocalizations) => l.breakfast, tint: 'rgba(142,186,149,0.2)', mealType: 1 },
  { key: 'lunch', label: (l: AppLocalizations) => l.lunch, tint: 'rgba(255,162,58,0.2)', mealType: 2 },
  { key: 'dinner', label: (l: AppLocalizations) => l.dinner, tint: '#F3E5FE', mealType: 3 },
  { key: 'snack', label: (l: AppLocalizations) => l.snack, tint: 'rgba(102,193,255,0.2)', mealType: 4 },
] as const;

const tap = () => void AppHaptics.tap();

/**
 * Compares calendar fields, not instants, so both dates should be in the same zone. 23:50 and
 * 00:10 the next day are 20 minutes apart and still count as different days.
 */
function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Answers an empty string while no frame is selected; openEdit stops on it, and the recipe list
 * page loads nothing for it.
 */
function frameIdOf(hub: CalendarViewModel): string {
  return hub.selectedFrame?.frame_id ?? '';
}

/** The meal tab of the calendar hub: a week of four meal slots a day. */
export function MealPlanTabPage({ scrollRef, onScroll }: HubTabPageProps): React.JSX.Element {
  const l = useAppLocal();
  const hub = useCalendarViewModel();
  const schedule = useScheduleViewModel();
  // The initialiser function runs only on the first render, so the selected date and loaded items
  // survive later renders.
  const [mvm] = useState(() => new MealTabViewModel());
  // Week, selected date and slot items are read from the view model during render and not from
  // React state, so its changes have to reach this component through the notifier.
  useNotifier(mvm);
  const [refreshing, setRefreshing] = useState(false);
  // Read after awaits, where the page may already have closed; a ref gives the current value
  // without causing a render.
  const mounted = useRef(true);

  // The frames refresh is started but not awaited, so the spinner lasts only as long as the load
  // of the entries.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    hub.refreshFramesInBackground();
    await mvm.fetchEventsBySelectDate();
    if (mounted.current) setRefreshing(false);
  }, [hub, mvm]);

  // init comes first because the fetch needs the schedule and hub it hands over. The fetch waits
  // for a zero timer, which the cleanup can still cancel.
  useEffect(() => {
    mounted.current = true;
    mvm.init({ schedule, calendar: hub });
    // The first load reads the week; the frames are the hub's, read when it started.
    const first = setTimeout(() => {
      if (mounted.current) void mvm.fetchEventsBySelectDate();
    }, 0);
    // The flag drops before the view model is disposed, so a callback that resumes later finds the
    // page gone and leaves its state alone.
    return () => {
      mounted.current = false;
      clearTimeout(first);
      mvm.dispose();
    };
  }, [mvm, schedule, hub]);

  // The date is set first because the fetch takes no date argument and works from the one the view
  // model holds.
  const selectDateAndRefresh = (d: DateTime) => {
    mvm.selectDate(d);
    runTap('MealPlanTabPage selectDateAndRefresh', () => refresh());
  };

  // Opens the meal editor for an empty slot: midnight of the tapped day, the slot's meal type and
  // no recipes chosen. No event is passed, which is what sets this apart from openEdit.
  const openNew = async (day: DateTime, mealType: number) => {
    const saved = await openPlanMealPage({
      frameId: frameIdOf(hub),
      initialDate: day.startOf('day'),
      mealType,
      members: hub.members ?? [],
      recipeIds: new Set(),
      fromRecipeDetail: false,
    });
    // Anything but true means nothing was saved, so the week isn't loaded again.
    if (saved === true) runTap('MealPlanTabPage openNew', () => mvm.fetchEventsBySelectDate());
  };

  // Edits the whole entry, not just the pressed recipe: pressing one item of a dinner with two
  // recipes opens the editor with both selected.
  const openEdit = async (item: MealItem) => {
    const frameId = frameIdOf(hub);
    if (frameId === '') return;
    const e = item.event;
    // The entry's start is read in the app's zone, so the editor shows the same day as the tab. An
    // entry without a start falls back to the selected date.
    const saved = await openPlanMealPage({
      frameId,
      initialDate:
        e.dtstart !== undefined ? DateTime.fromMillis(e.dtstart, { zone: zoneContext.tzLocation }) : mvm.selectedDate,
      mealType: mealTypeOfSubType(e.planSubType),
      members: hub.members ?? [],
      recipeIds: recipeIdSet(e.recipes),
      fromRecipeDetail: false,
      event: e,
    });
    if (saved === true) runTap('MealPlanTabPage openEdit', () => mvm.fetchEventsBySelectDate());
  };

  // The recipe cache is refreshed however the recipe list was left, because recipes can be edited
  // or deleted there and the page's result isn't looked at.
  const openRecipes = async () => {
    tap();
    await ARouter.pagePush('/recipeList', { frameId: frameIdOf(hub), members: hub.members ?? [] });
    runTap('MealPlanTabPage openRecipes', () => mvm.refreshRecipeCache());
  };

  // The dialog's two actions have different targets: edit changes the recipe itself, delete only
  // takes the recipe off this entry.
  const showDetail = (item: MealItem) => {
    tap();
    runTap('MealPlanTabPage showDetail', () =>
      showAppDialog<void>((close) => (
        <MealDetail
          l={l}
          hub={hub}
          item={item}
          onEdit={onTap('MealPlanTabPage onEdit', async () => {
            tap();
            // Closed before the editor opens, since the dialog still holds the recipe as it was
            // before the edit.
            close();
            const saved = await ARouter.pagePush('/recipeEdit', {
              recipe: item.recipe,
              frameId: frameIdOf(hub),
              initialMealType: 1,
            });
            // Only the recipe changed and the entries did not, so refreshing the cache is enough
            // here.
            if (saved === true) runTap('MealPlanTabPage refreshRecipeCache', () => mvm.refreshRecipeCache());
          })}
          onDelete={onTap('MealPlanTabPage onDelete', async () => {
            tap();
            const yes = await showAppConfirmDialog(l, l.deleteMealPlanConfirmContent, { title: l.tips });
            // Declining keeps the detail dialog open. If the page went away while the question was
            // up, nothing is removed.
            if (!yes || !mounted.current) return;
            close();
            showLoading({ mask: true });
            let failure: WriteFailure | undefined;
            try {
              // The result says only whether the removal worked; the reason arrives through the
              // callback, which has filled failure by the time the message is chosen.
              const ok = await mvm.removeRecipeFromMeal(item, (f) => (failure = f));
              if (!ok && mounted.current) sayWriteFailure(l, failure);
            } finally {
              // In a finally block so that the masking overlay also goes away when the removal
              // throws; otherwise it would keep covering the app.
              dismissLoading();
            }
          })}
        />
      )),
    );
  };

  const selected = mvm.selectedDate;
  // Null when no entry component is available, and the row is then left out. The capital letter
  // matters: JSX treats a lower-case name as a built-in element.
  const AiEntry = mealPlanAiEntry();
  // Today in the app's zone, which can differ from the device's: 23:30 UTC is already the next day
  // in Berlin.
  const today = DateTime.now().setZone(zoneContext.tzLocation);
  const locale = l.localeName;

  return (
    <View style={styles.page} testID="meal.page">
      <View style={styles.header}>
        <Text
          style={styles.title}
          testID="meal.header.title"
        >{`${selected.setLocale(locale).toFormat('MMM')}, ${selected.year}`}</Text>
        <Pressable
          testID="meal.header.prev"
          accessibilityRole="button"
          style={styles.headerButton}
          onPress={() => {
            tap();
            selectDateAndRefresh(selected.minus({ seconds: WEEK_S }));
          }}
        >
          <Text style={styles.chevron}>‹</Text>
        </Pressable>
        <Pressable
          testID="meal.header.today"
          accessibilityRole="button"
          style={styles.headerButton}
          onPress={() => {
            tap();
            selectDateAndRefresh(DateTime.now().setZone(zoneContext.tzLocation));
          }}
        >
          <Text style={styles.today}>{l.today}</Text>
        </Pressable>
        <Pressable
          testID="meal.header.next"
          accessibilityRole="button"
          style={styles.headerButton}
          onPress={() => {
            tap();
            // A week forward keeps the selection on the same weekday, so Wednesday the 10th leads
            // to Wednesday the 17th.
            selectDateAndRefresh(selected.plus({ seconds: WEEK_S }));
          }}
        >
          <Text style={styles.chevron}>›</Text>
        </Pressable>
        <View style={styles.fill} />
        <Pressable
          testID="meal.header.recipes"
          accessibilityRole="button"
          style={styles.recipes}
          onPress={onTap('MealPlanTabPage openRecipes', () => openRecipes())}
        >
          <MaterialIcons name="menu-book" size={16} color="#151321" />
          <Text style={styles.recipesText}>{l.recipes}</Text>
        </Pressable>
      </View>
      {AiEntry !== null ? (
        <View style={styles.aiEntry}>
          <AiEntry viewModel={mvm} frameId={frameIdOf(hub)} />
        </View>
      ) : null}
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onTap('MealPlanTabPage refresh', () => refresh())} />
        }
      >
        {mvm.weekDays.map((day) => {
          // toISODate answers null for an invalid date; the fallback keeps the key and the test
          // ids strings.
          const iso = day.toISODate() ?? '';
          const isSelected = sameDay(day, selected);
          // Selection wins over today: a selected day has a white number on a blue circle, and
          // today gets a blue number only while another day is selected.
          const isToday = sameDay(day, today);
          // The Chinese short weekday is 周 plus one character; removing 周 leaves just that
          // character for the narrow day column, so 周一 becomes 一. Other languages pass through
          // unchanged.
          return (
            <Pressable
              key={iso}
              testID={`meal.day.${iso}`}
              style={styles.dayRow}
              onPress={() => {
                tap();
                // Only moves the selection; unlike the header buttons, it starts no reload.
                mvm.selectDate(day);
              }}
            >
              <View style={styles.dayLabel}>
                <Text style={[styles.weekday, isSelected && styles.blue]}>
                  {day.setLocale(locale).toFormat('EEE').replace(/周/g, '')}
                </Text>
                <View style={[styles.circle, isSelected && styles.circleOn]}>
                  <Text style={[styles.dayNumber, isSelected ? styles.white : isToday ? styles.blue : null]}>
                    {day.day}
                  </Text>
                </View>
              </View>
              <View style={styles.slots}>
                {SLOTS.map((slot) => {
                  // Emptiness decides how the slot behaves: an empty one can be pressed to add a
                  // meal, while a filled one is disabled and fades its plus, leaving presses to
                  // its items.
                  const items = mvm.getRecipesForSlot(day, slot.key);
                  const empty = items.length === 0;
                  // An entry gives one item per recipe, so items can share an event id. The index
                  // in the key keeps them apart even when the recipe ids are equal too. A tap on
                  // an item opens its detail, a long press the editor for the whole entry.
                  return (
                    <Pressable
                      key={slot.key}
                      testID={`meal.slot.${iso}.${slot.key}`}
                      style={[styles.slot, { backgroundColor: slot.tint }]}
                      disabled={!empty}
                      onPress={() => {
                        tap();
                        runTap('MealPlanTabPage openNew', () => openNew(day, slot.mealType));
                      }}
                    >
                      <View style={styles.slotHead}>
                        <Text style={styles.slotLabel} testID="meal.slotLabel">
                          {slot.label(l)}
                        </Text>
                        <Text style={[styles.plus, !empty && styles.plusFaint]} testID="meal.slotPlus">
                          +
                        </Text>
                      </View>
                      {items.map((item, i) => (
                        <Pressable
                          key={`${item.event.id ?? ''}-${item.recipe.id ?? ''}-${i}`}
                          testID="meal.item"
                          style={styles.item}
                          onPress={() => showDetail(item)}
                          onLongPress={() => {
                            tap();
                            runTap('MealPlanTabPage openEdit', () => openEdit(item));
                          }}
                        >
                          <Text style={styles.itemText} numberOfLines={2}>
                            {item.recipe.recipe_name ?? ''}
                          </Text>
                        </Pressable>
                      ))}
                    </Pressable>
                  );
                })}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Draws the dialog's content from the item it was opened with and leaves both actions to the
 * caller, which also closes the dialog.
 */
function MealDetail(props: {
  l: AppLocalizations;
  hub: CalendarViewModel;
  item: MealItem;
  onEdit: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  const { l, item, hub } = props;
  // The empty case is handled first because ''.split(',') gives one empty string and not an empty
  // list. '3,8' becomes '3' and '8'.
  const attendees = (item.event.attendees ?? '') === '' ? [] : (item.event.attendees ?? '').split(',');
  // Ids are compared as whole strings, so attendee '12' doesn't match member 1. The order is that
  // of the hub's members, not of the attendee list, and at most five avatars are shown.
  const shown = (hub.members ?? []).filter((m) => attendees.includes(String(m.id))).slice(0, 5);
  const start = item.event.dtstart;
  // Shown in the app's zone with the hub's clock setting: five past six in the evening reads 18:05
  // or 06:05 PM. The fixed English locale keeps AM and PM the same in every app language. Without
  // a start the text is empty.
  const when =
    start === undefined
      ? ''
      : DateTime.fromMillis(start, { zone: zoneContext.tzLocation }).toFormat(
          hub.is24Hour ? 'yyyy-MM-dd HH:mm' : 'yyyy-MM-dd hh:mm a',
          { locale: 'en' },
        );
  return (
    <View style={recipeDialogStyles.card} testID="meal.detail">
      <RecipeTitleRow recipe={item.recipe} onEdit={props.onEdit} onDelete={props.onDelete} />
      <View style={styles.detailDate}>
        <Text style={styles.detailWhen}>{when}</Text>
        <View style={styles.avatars}>
          {shown.map((m, i) => (
            <View key={`${m.id ?? ''}-${i}`} style={styles.avatar}>
              {MemberAvatar.fromMember(m, null, { size: 22 })}
            </View>
          ))}
        </View>
      </View>
      <RecipeBody recipe={item.recipe} l={l} />
    </View>
  );
}

/**
 * Some sizes depend on each other: the row padding of 8 plus the day column of 44 give the
 * assistant entry's left padding of 52, and each circle's radius of 13 is half its size of 26.
 * Change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  title: { fontSize: 17, fontWeight: '700', color: '#151321', marginRight: 8 },
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  chevron: { fontSize: 22, color: '#151321' },
  today: { fontSize: 14, color: accentBlue },
  recipes: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  recipesText: { fontSize: 14, color: '#151321', marginLeft: 4 },
  // Lines up with the meal slots, right of the day column.
  aiEntry: { paddingLeft: 52, paddingRight: 8 },
  dayRow: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 6 },
  dayLabel: { width: 44, alignItems: 'center' },
  weekday: { fontSize: 12, color: '#666666' },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  circleOn: { backgroundColor: accentBlue },
  dayNumber: { fontSize: 13, color: '#666666' },
  blue: { color: accentBlue },
  white: { color: '#FFFFFF' },
  slots: { flex: 1, flexDirection: 'row' },
  slot: { flex: 1, marginHorizontal: 2, borderRadius: 8, padding: 4, minHeight: 56 },
  // A quarter of a phone's width: a long meal name wraps (at its word breaks) beside the "+", never under it.
  slotHead: { flexDirection: 'row', alignItems: 'flex-start' },
  slotLabel: { flex: 1, minWidth: 0, fontSize: 11, color: '#333333' },
  plus: { fontSize: 12, color: '#333333', fontWeight: '700', marginLeft: 2 },
  plusFaint: { opacity: 0.3 },
  item: { backgroundColor: '#FFFFFF', borderRadius: 4, marginTop: 4, paddingVertical: 4, paddingHorizontal: 2 },
  itemText: { fontSize: 11, textAlign: 'center', color: '#151321' },
  detailDate: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  detailWhen: { flex: 1, color: '#666666' },
  avatars: { flexDirection: 'row' },
  avatar: { marginLeft: 4 },
});
