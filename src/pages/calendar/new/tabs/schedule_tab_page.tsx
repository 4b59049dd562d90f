/*
 * Draws the selected frame's entries as a day, week or month view under one header, with a mode
 * menu and an add button. A ScheduleTabViewModel made on mount holds the mode, the dates and the
 * loaded items, and its notices redraw the page. Moving to another date follows one path: the date
 * is set on the view model, then a refresh fetches for it, so the selection has to come first.
 * Entry taps and the add button work with the hub, which supplies the frame and members.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { DateTime } from 'luxon';
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, type ScrollViewProps, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { CalendarItem } from '@/pages/calendar/new/calendar_models';
import { useCalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model_scope';
import { ScheduleTabViewModel, ShowMode, toLocalDay } from '@/pages/calendar/new/view_models/schedule_tab_view_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { localDate } from '@/utils/week_start_manager';

import { HubTabScrollView } from './hub_tab_scroll';
import { ScheduleAddButton } from './schedule/schedule_add_button';
import { onEntryTap } from './schedule/schedule_entry_taps';
import { clampToStrip, dateLocale, DayList, DayStrip, MonthGrid, WeekView } from './schedule/schedule_views';
import { useTabRefresh, useTabViewModel } from './use_tab_refresh';
import { onTap, runTap } from '@/utils/tap';

const MENU_ITEM_HEIGHT = 44;
/** Lets the mode menu close before the new mode's date is selected again. */
const RESELECT_DELAY_MS = 300;

export interface ScheduleTabPageProps {
  /** The hub's scroll handle of this tab, attached to the page's scrolling content. */
  scrollRef?: React.Ref<ScrollView>;
  /** The scrolling content's scroll events, passed up for the hub's title collapse. */
  onScroll?: ScrollViewProps['onScroll'];
  /** The hub's anchor on the view-mode button (its first-run intro points at it). */
  modeButtonRef?: React.RefObject<View | null>;
}

/**
 * Now in the app's zone, which can be another day than the device's: 23:30 UTC on 10 June is
 * already 01:30 on 11 June in Berlin.
 */
function localNow(): DateTime {
  return DateTime.now().setZone(zoneContext.tzLocation);
}

/** The schedule tab of the calendar hub: the selected frame's entries by day, week or month. */
export function ScheduleTabPage(props: ScheduleTabPageProps): React.JSX.Element {
  const l = useAppLocal();
  const hub = useCalendarViewModel();
  const schedule = useScheduleViewModel();
  // The initializer function runs on the first render only, so one view model keeps its dates and
  // items through later redraws.
  const [svm] = useState(() => new ScheduleTabViewModel());
  useNotifier(svm);
  // Null means closed; otherwise the window position of the menu's top left corner.
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // Stands in when the hub passes no anchor, so the menu always has a button ref to measure.
  const ownModeButton = useRef<View | null>(null);
  const modeButton = props.modeButtonRef ?? ownModeButton;

  // Only the entries are awaited; the frames reload on the side and do not hold up the end of the
  // refresh.
  const { refreshing, refresh, mounted } = useTabRefresh(async () => {
    hub.refreshFramesInBackground();
    await svm.doFetchEventsBySelectDate();
  });

  // The first load reads the tab's own data (the hub read the frames when it started), without the pull indicator.
  useTabViewModel(svm, schedule, hub, mounted, () => void svm.doFetchEventsBySelectDate());

  // The fetch reads the date from the view model, so refreshing before selecting would load the
  // old date.
  const selectDateAndRefresh = (date: DateTime) => {
    svm.selectDate(date);
    runTap('ScheduleTabPage selectDateAndRefresh', () => refresh());
  };
  // The date is read at the time of the tap, and follows the mode then in use.
  const onRow = (row: CalendarItem) => onEntryTap(hub, svm.modeSelectedDate, row);
  const tapThen = (fn: () => void) => () => {
    void AppHaptics.tap();
    fn();
  };

  // One step is a week in day and week mode and a month in month mode. The header arrows and the
  // day strip's swipe both end here.
  const step = (direction: 1 | -1) => {
    if (svm.showMode === ShowMode.week) {
      const d = svm.selectedWeekDate;
      // The sum can leave the month, and the step relies on localDate rolling it over: 28 June
      // plus 7 is day 35, meaning 5 July, and 3 June minus 7 is day -4, meaning 27 May.
      selectDateAndRefresh(localDate(d.year, d.month, d.day + 7 * direction));
    } else if (svm.showMode === ShowMode.month) {
      const f = svm.focusedDay;
      // Going to the 1st avoids days that the new month lacks, such as 31 February after 31
      // January. December plus one passes month 13, which has to roll into January.
      const first = localDate(f.year, f.month + direction, 1);
      svm.setFocusedDay(first);
      selectDateAndRefresh(first);
    } else {
      // The day strip turns one week.
      const d = svm.selectedDayDate;
      // The target is held inside the strip's bounds, and both the focused and the selected day
      // get the same clamped value, so strip and list stay on one day.
      const next = clampToStrip(localDate(d.year, d.month, d.day + 7 * direction));
      svm.setFocusedDay(next);
      selectDateAndRefresh(next);
    }
  };
  const goToday = () => {
    const now = localNow();
    // The grid shows the month of the focused day, so selecting today alone would not bring its
    // month into view.
    if (svm.showMode === ShowMode.month) svm.setFocusedDay(now);
    selectDateAndRefresh(now);
  };

  // The menu opens from the measuring callback, just under the button: a button at y 54 with
  // height 26 puts it at 80. With no mounted button it opens in the window's corner.
  const openMenu = () => {
    const node = modeButton.current;
    if (!node) return setMenu({ x: 0, y: 0 });
    node.measureInWindow((x, y, _w, h) => setMenu({ x, y: y + h }));
  };
  // The mode is the index of the tapped name. Choosing the current one only closes the menu, with
  // no haptic and no fetch.
  const chooseMode = (mode: number) => {
    setMenu(null);
    if (mode === svm.showMode) return;
    void AppHaptics.tap();
    svm.chooseShowMode(mode);
    setTimeout(() => {
      // The page may be gone when the timer fires, hence the check. The date is read only now, so
      // it belongs to the mode just chosen.
      if (mounted.current) selectDateAndRefresh(svm.modeSelectedDate);
    }, RESELECT_DELAY_MS);
  };
  // The week's date is set before the mode changes, so the week view already opens on the tapped
  // day, and the refresh comes last so that it loads for week mode. No menu is closing here, so
  // nothing is delayed.
  const onMore = (day: DateTime) => {
    void AppHaptics.tap();
    svm.selectedWeekDate = day;
    svm.selectDate(day);
    svm.chooseShowMode(ShowMode.week);
    runTap('ScheduleTabPage onMore', () => refresh());
  };

  // The order must match the ShowMode values 0 day, 1 week and 2 month, since the list is indexed
  // by mode and the menu hands its index back as the mode.
  const modeNames = [l.day, l.week, l.month];
  const selected = svm.modeSelectedDate;
  // Only the month name follows the app's language; the order and the comma are fixed, as in "Jun,
  // 2025".
  const title = `${selected.setLocale(dateLocale(l.localeName)).toFormat('MMM')}, ${selected.year}`;

  const header = (
    <View style={styles.header} testID="schedule.header">
      <Text style={styles.title} testID="schedule.header.title">
        {title}
      </Text>
      <Pressable testID="schedule.header.previous" accessibilityRole="button" onPress={tapThen(() => step(-1))}>
        <Text style={styles.chevron}>‹</Text>
      </Pressable>
      <Pressable testID="schedule.header.next" accessibilityRole="button" onPress={tapThen(() => step(1))}>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <Pressable testID="schedule.header.today" accessibilityRole="button" onPress={tapThen(goToday)}>
        <Text style={styles.today}>{l.today}</Text>
      </Pressable>
      <View style={styles.spacer} />
      <Pressable
        ref={modeButton}
        testID="schedule.header.mode"
        accessibilityRole="button"
        style={styles.modeButton}
        onPress={tapThen(openMenu)}
      >
        <Text style={styles.modeText}>{modeNames[svm.showMode] ?? l.day}</Text>
        <MaterialIcons name={menu ? 'arrow-drop-up' : 'arrow-drop-down'} size={18} color="#151321" />
      </Pressable>
    </View>
  );

  // A mode that is neither week nor month falls through to the day view, in line with the day
  // fallback of the button label and the content's test id.
  let content: React.ReactNode;
  if (svm.showMode === ShowMode.week) {
    content = (
      <WeekView
        selectedWeekDate={svm.selectedWeekDate}
        items={svm.weekItems}
        loading={svm.weekLoading}
        onSelectDay={(d) => {
          void AppHaptics.tap();
          selectDateAndRefresh(d);
        }}
        onPress={onRow}
      />
    );
  } else if (svm.showMode === ShowMode.month) {
    // The focused day decides which month is drawn, and the selected day is passed separately, so
    // the two can differ.
    content = (
      <MonthGrid
        focusedDay={svm.focusedDay}
        selectedDay={svm.selectedMonthDate}
        items={svm.monthItems}
        onMore={onMore}
        onPress={onRow}
      />
    );
  } else {
    // The strip shows the week of the focused day, and a swipe on it runs the same step as the
    // header arrows. A tapped day goes through toLocalDay before it is selected.
    content = (
      <>
        <DayStrip
          focusedDay={svm.focusedDay}
          selectedDay={svm.selectedDayDate}
          onSelect={(d) => {
            void AppHaptics.tap();
            selectDateAndRefresh(toLocalDay(d));
          }}
          onTurn={step}
        />
        <DayList rows={svm.dayItems} onPress={onRow} />
      </>
    );
  }

  // The add button receives a function instead of a date, so it can read the selection when
  // pressed. The menu sits in a transparent modal over the whole window, which is why window
  // coordinates place it; a press outside the items reaches the barrier and closes it.
  return (
    <View style={styles.page} testID="schedule.page">
      {header}
      <HubTabScrollView
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        testID={`schedule.mode.${['day', 'week', 'month'][svm.showMode] ?? 'day'}`}
        refreshing={refreshing}
        onRefresh={onTap('ScheduleTabPage refresh', () => refresh())}
      >
        <View style={styles.gap} />
        {content}
      </HubTabScrollView>
      <ScheduleAddButton hub={hub} selectedDate={() => svm.modeSelectedDate} />
      <Modal transparent visible={menu !== null} onRequestClose={() => setMenu(null)} animationType="none">
        <Pressable style={StyleSheet.absoluteFill} testID="schedule.modeMenu.barrier" onPress={() => setMenu(null)}>
          <View style={[styles.menu, { left: menu?.x ?? 0, top: menu?.y ?? 0 }]} testID="schedule.modeMenu">
            {modeNames.map((name, value) => (
              <Pressable
                key={value}
                testID={`schedule.modeMenu.${value}`}
                accessibilityRole="menuitem"
                style={styles.menuItem}
                onPress={() => chooseMode(value)}
              >
                <Text style={{ color: value === svm.showMode ? '#1E96FF' : '#151321', fontSize: 15 }}>{name}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The menu is absolutely positioned and gets its left and top when it opens. The shadow values
 * draw its shadow on iOS, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  gap: { height: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 10, height: 44 },
  title: { fontSize: 17, fontWeight: '700', color: '#151321', marginRight: 8 },
  chevron: { fontSize: 22, color: '#151321', paddingHorizontal: 8 },
  today: { fontSize: 13, color: '#1E96FF', paddingHorizontal: 6 },
  spacer: { flex: 1 },
  modeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: '#F1F4FA',
  },
  modeText: { fontSize: 13, color: '#151321' },
  menu: {
    position: 'absolute',
    width: 120,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 6,
  },
  menuItem: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
});
