/*
 * Shows one day of habits as a three-column grid of cards, with a grid of preset plans below it. A
 * `HabitsTabViewModel` owned by the page holds the selected day, the day's items and the presets;
 * the week header and strip change the day and refetch through the shared refresh. Pressing a
 * habit opens the schedule editor on that entry, while a preset opens it on a copy. Both presses
 * first need a selected frame in the hub. Card sizes come from the measured width of the scroll
 * view, so the cards have no width until the first layout.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import { CalendarType } from '@/enums/calendar_type';
import { EventDTO } from '@/net/model/event_dto';
import type { CalendarItem } from '@/pages/calendar/new/calendar_models';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { useCalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model_scope';
import {
  createHabitTemplate,
  HABIT_DEFAULT_COLOR,
  habitProgress,
  HABITS_PLAN,
  HabitsTabViewModel,
} from '@/pages/calendar/new/view_models/habits_tab_view_model';
import { toLocalDay } from '@/pages/calendar/new/view_models/schedule_tab_view_model';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { argbToColor } from '@/widgets/app_colors';

import type { HubTabPageProps } from '../hub_tab_page_props';
import { HubTabScrollView } from '../hub_tab_scroll';
import { useTabRefresh, useTabViewModel } from '../use_tab_refresh';

import { openPlanEditor, PlanWeekHeader, PlanWeekStrip, weekNavigation } from '../todo/plan_tab_parts';
import { onTap } from '@/utils/tap';

const ORANGE = '#FFA23A';
const ICON_STAR = require('../../../../../../assets/images/icon_star_points.png');
const PER_LINE = 3;
const CARD_GAP = 5;
/**
 * The side padding, the gap and the number per line also enter the card width calculation, so the
 * grid styles must go on using these same constants.
 */
const SIDE = 12;

/** A plan colour at the cards' 20 % opacity. */
function cardTint(color: number | undefined): string {
  // 20 % of 255 is 51, or 0x33, which takes the place of the plan's own alpha: 0xff696969 becomes
  // 0x33696969. The final `>>> 0` keeps the number unsigned, which matters once the opacity
  // reaches 0x80, because the shift would then give a negative value.
  return argbToColor(((Math.round(0.2 * 255) << 24) | ((color ?? HABIT_DEFAULT_COLOR) & 0xffffff)) >>> 0);
}

/**
 * A missing frame and one with an empty id both count as no frame.
 */
function hasFrame(hub: CalendarViewModel): boolean {
  return (hub.selectedFrame?.frame_id ?? '') !== '';
}

/** The habits tab: the habits that run on the selected day with their progress, and the preset plans. */
export function HabitsPlanTabPage(props: HubTabPageProps): React.JSX.Element {
  const l = useAppLocal();
  const hub = useCalendarViewModel();
  const schedule = useScheduleViewModel();
  // The initialiser function runs only for the first render, so the same view model, with its
  // selected day and items, lasts as long as the page is mounted.
  const [hvm] = useState(() => new HabitsTabViewModel());
  useNotifier(hvm);
  const [width, setWidth] = useState(0);
  // The awaited part is the habits fetch alone. The frames are started first and not waited for,
  // so a slow frame read does not hold up the end of the refresh.
  const { refreshing, refresh, mounted } = useTabRefresh(async () => {
    hub.refreshFramesInBackground();
    await hvm.fetchEventsBySelectDate();
  });

  // The first load reads the tab's own data (the hub read the frames when it started), without the pull indicator.
  useTabViewModel(hvm, schedule, hub, mounted, () => void hvm.fetchEventsBySelectDate());

  // The strip, the arrows and the today button share this one `refresh`, so a change of day takes
  // the same path as pulling the list down.
  const { selectDateAndRefresh, turn, goToday } = weekNavigation(hvm, refresh);

  // The selected date is read when the editor opens, so the request carries the day showing at
  // that moment.
  const openEditor = (event: EventDTO, isAdd: boolean) =>
    openPlanEditor(hub, hvm.selectedDate, { planType: HABITS_PLAN, isAdd, calendarType: CalendarType.task, event });
  // Wraps a press handler and returns the guarded one. The frame is checked at the press, not at
  // render, so a frame bound after the last redraw still counts. The haptic tap comes before the
  // check and is felt even when only the toast follows.
  const needsFrame = (fn: () => void) => () => {
    void AppHaptics.tap();
    if (!hasFrame(hub)) {
      showToast(l.pleaseBindAFrameFirst);
      return;
    }
    fn();
  };

  // Leaves out both side paddings and the two gaps between three cards: a width of 390 gives (390
  // - 24 - 10) / 3, about 118.7. Before the first layout the width is 0, and the test keeps the
  // result from going negative.
  const cardWidth = width > 0 ? (width - 2 * SIDE - (PER_LINE - 1) * CARD_GAP) / PER_LINE : 0;
  // Undefined and empty differ here: undefined keeps the "in progress" heading above an empty
  // grid, while an empty list removes the heading.
  const items = hvm.items;

  return (
    <View style={styles.page} testID="habits.page">
      <PlanWeekHeader
        testID="habits.header"
        selectedDate={hvm.selectedDate}
        onStep={turn}
        onToday={goToday}
        right={
          <Pressable
            testID="habits.create"
            accessibilityRole="button"
            style={styles.create}
            onPress={() => {
              void AppHaptics.tap();
              openEditor(createHabitTemplate(), true);
            }}
          >
            <Text style={styles.createText}>{l.create_my_plan}</Text>
          </Pressable>
        }
      />
      <HubTabScrollView
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        testID="habits.scroll"
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        refreshing={refreshing}
        onRefresh={onTap('HabitsPlanTabPage refresh', () => refresh())}
      >
        <PlanWeekStrip
          testID="habits.weekStrip"
          focusedDay={hvm.focusedDay}
          selectedDay={hvm.selectedDate}
          onSelect={(d) => selectDateAndRefresh(toLocalDay(d))}
          onTurn={turn}
        />
        <View style={styles.gap} />
        {items === undefined || items.length > 0 ? (
          <Text style={styles.heading} testID="habits.inProgress">
            {l.in_progress}
          </Text>
        ) : null}
        <View style={styles.gap} />
        <View style={styles.grid} testID="habits.list">
          {(items ?? []).map((row, i) => (
            <HabitCard
              key={`${row.event?.id ?? i}`}
              row={row}
              width={cardWidth}
              column={i % PER_LINE}
              onPress={needsFrame(() => row.event && openEditor(row.event, false))}
            />
          ))}
        </View>
        <View style={styles.gap} />
        <Text style={styles.heading}>{l.select_plan}</Text>
        <View style={styles.gap} />
        <View style={styles.grid} testID="habits.presets">
          {hvm.defaultPlans.map((plan, i) => (
            <PresetCard
              key={i}
              index={i}
              plan={plan}
              width={cardWidth}
              addLabel={l.add}
              onAdd={(copy) =>
                needsFrame(() => {
                  // `onAdd` is already the press handler, so the guarded function is called at
                  // once. The all-day flag goes on the copy made for this press; without a frame
                  // that copy is simply dropped.
                  copy.allDay = 1;
                  openEditor(copy, true);
                })()
              }
            />
          ))}
        </View>
        <View style={styles.end} />
      </HubTabScrollView>
    </View>
  );
}

/**
 * Draws one habit of the day. A row without an event is drawn from an empty `EventDTO`, so the
 * card still renders, but its press then opens nothing. The height follows from the width: about
 * 118.7 / 0.68 gives 174.5. The left gap is skipped in column 0, which keeps the first card of a
 * line on the side padding.
 */
function HabitCard(props: {
  row: CalendarItem;
  width: number;
  column: number;
  onPress: () => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const entry = props.row.event ?? new EventDTO();
  // An unfinished habit shows its share of the target as the bar width: 3 of 30 fills 10 %. A
  // complete one shows the label in place of both bar and count.
  const { done, target, isComplete } = habitProgress(entry);
  // A missing score counts as 0, and 0 hides the star line.
  const score = entry.score ?? 0;
  // The tests find the card and its progress or completed text through this id. It falls back to
  // the row's title when the entry has no id.
  const id = `habits.card.${entry.id ?? props.row.title ?? ''}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[
        styles.card,
        { width: props.width, height: props.width / 0.68, backgroundColor: cardTint(entry.planBgColor) },
        props.column > 0 ? styles.cardGap : null,
      ]}
    >
      <Text numberOfLines={2} style={styles.cardName}>
        {entry.planName ?? ''}
      </Text>
      {score !== 0 ? (
        <View style={styles.stars}>
          <Image source={ICON_STAR} style={styles.star} />
          <Text style={styles.starText}>{`+${score}`}</Text>
        </View>
      ) : null}
      <Text style={styles.emoji}>{entry.planIcon ?? ''}</Text>
      {isComplete ? (
        <Text style={styles.completed} testID={`${id}.completed`}>
          {l.completed}
        </Text>
      ) : (
        <View style={styles.progress}>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${(done / target) * 100}%` }]} />
          </View>
          <Text style={styles.progressText} testID={`${id}.progress`}>{`${done}/${target}`}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Draws one preset. Only its add button reacts to a press; the card itself is a plain view. The
 * index serves both as test id and as grid position: preset 7 gives 7 % 3 = 1, so it sits in the
 * middle column and gets the left gap.
 */
function PresetCard(props: {
  index: number;
  plan: EventDTO;
  width: number;
  addLabel: string;
  onAdd: (copy: EventDTO) => void;
}): React.JSX.Element {
  // Each opening works on its own copy, so the preset itself never changes.
  const { plan } = props;
  return (
    <View
      testID={`habits.preset.${props.index}`}
      style={[
        styles.card,
        { width: props.width, height: props.width / 0.7, backgroundColor: cardTint(plan.planBgColor) },
        props.index % PER_LINE > 0 ? styles.cardGap : null,
      ]}
    >
      <Text numberOfLines={2} style={styles.cardName}>
        {plan.planName ?? ''}
      </Text>
      <Text style={styles.emoji}>{plan.planIcon ?? ''}</Text>
      <Pressable
        testID={`habits.preset.${props.index}.add`}
        accessibilityRole="button"
        style={styles.addButton}
        onPress={() => props.onAdd(new EventDTO(plan))}
      >
        <Text style={styles.addText}>{props.addLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both kinds of card share the grid and card styles. `rowGap` only separates the lines; the space
 * between columns comes from `cardGap`, which is why the cards add it themselves from the second
 * column on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  gap: { height: 10 },
  end: { height: 80 },
  heading: { fontSize: 16, fontWeight: '700', color: '#151321', paddingHorizontal: SIDE },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: SIDE, rowGap: CARD_GAP },
  card: { borderRadius: 12, padding: 8, alignItems: 'center', justifyContent: 'space-between' },
  cardGap: { marginLeft: CARD_GAP },
  cardName: { fontSize: 13, fontWeight: '600', color: '#151321', textAlign: 'center' },
  stars: { flexDirection: 'row', alignItems: 'center' },
  star: { width: 14, height: 14, marginRight: 2 },
  starText: { fontSize: 12, color: ORANGE },
  emoji: { fontSize: 36 },
  progress: { width: '100%', alignItems: 'center' },
  bar: { width: '100%', height: 6, borderRadius: 3, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: ORANGE },
  progressText: { fontSize: 12, color: ORANGE, marginTop: 2 },
  completed: { fontSize: 13, fontWeight: '700', color: ORANGE },
  addButton: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12, backgroundColor: '#FFFFFF' },
  addText: { fontSize: 13, color: '#151321' },
  create: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, backgroundColor: '#F1F4FA' },
  createText: { fontSize: 13, color: '#1E96FF' },
});
