/*
 * Renders the schedule's day, week and month displays: a swipeable week strip, a list of one day's
 * rows, seven day rows for a week, and a month grid. The components hold no selection of their
 * own; days and entries come in as props, and taps and swipes go back out through callbacks. The
 * week and month views find a day's entries by its millisecond value, so the map must be keyed by
 * the same day starts that WeekStartManager and localDate produce. Today is taken in the zone of
 * zoneContext, and days are matched by calendar date.
 */
import { DateTime } from 'luxon';
import React, { useRef } from 'react';
import { ActivityIndicator, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CalendarItem } from '@/pages/calendar/new/calendar_models';
import { toLocalDay } from '@/pages/calendar/new/view_models/schedule_tab_view_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { useAppLocal } from '@/utils/app_local_scope';
import { localDate, WeekStartManager } from '@/utils/week_start_manager';

import { MonthMiniEntry, ScheduleEntryRow } from './schedule_entry_row';

const BLUE = '#1E96FF';
/**
 * Movement in points: past 12 the strip takes over the gesture, but it must end at least 50 away
 * to turn the week. A drag that ends in between does nothing.
 */
const SWIPE_SLOP = 12;
const SWIPE_DISTANCE = 50;
const LEGACY_LANGUAGES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
/** The day strip's bounds (UTC dates). */
export const STRIP_FIRST_DAY = { year: 2024, month: 3, day: 30 };
export const STRIP_LAST_DAY = { year: 2999, month: 12, day: 31 };

/** The language for date names, legacy codes replaced by their current ones. */
export function dateLocale(localeName: string): string {
  // Turns the underscore form into a language tag and swaps just the language part, so "iw_IL"
  // becomes "he-IL" and "zh_CN" becomes "zh-CN".
  const [lang, ...rest] = localeName.replace('_', '-').split('-');
  return [LEGACY_LANGUAGES[lang] ?? lang, ...rest].join('-');
}

/**
 * Uses the short weekday name and strips the Chinese character for "week", so 周一 is shown as 一.
 * Names in other languages pass through unchanged.
 */
export function weekdayName(d: DateTime, locale: string): string {
  return d.setLocale(dateLocale(locale)).toFormat('ccc').replace(/周/g, '');
}

/**
 * Compares calendar fields and not instants, so the time of day plays no part. Each value is read
 * in its own zone, which means both should already be in the zone whose dates are meant.
 */
export function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * Now in the app's chosen zone, which may differ from the device's; near midnight the two can fall
 * on different dates.
 */
function localNow(): DateTime {
  return DateTime.now().setZone(zoneContext.tzLocation);
}

/** Clamps a day into the strip's bounds. */
export function clampToStrip(d: DateTime): DateTime {
  // Compares instants and includes both bounds. A day within them is returned as it came, time of
  // day included, while one outside is replaced by the bound's own date.
  const first = localDate(STRIP_FIRST_DAY.year, STRIP_FIRST_DAY.month, STRIP_FIRST_DAY.day);
  const last = localDate(STRIP_LAST_DAY.year, STRIP_LAST_DAY.month, STRIP_LAST_DAY.day);
  if (d.toMillis() < first.toMillis()) return first;
  if (d.toMillis() > last.toMillis()) return last;
  return d;
}

/** One week of the day view's strip: weekday headers above day numbers, the selected day as one blue pill. */
export function DayStrip(props: {
  /**
   * Picks the week shown and the month whose days stand out. It is separate from selectedDay, so
   * after a turn the strip can show a week with no selected day in it.
   */
  focusedDay: DateTime;
  selectedDay: DateTime;
  onSelect: (day: DateTime) => void;
  /** A horizontal swipe turns the strip one week: -1 back, 1 forward. */
  onTurn: (direction: 1 | -1) => void;
  /**
   * Also the prefix of each day cell's id, which appends the ISO date; a second strip needs its
   * own value to keep the ids apart.
   */
  testID?: string;
}): React.JSX.Element {
  const l = useAppLocal();
  const testID = props.testID ?? 'schedule.dayStrip';
  const days = WeekStartManager.instance.weekDays(props.focusedDay);
  // The PanResponder below is kept from the first render, so its handlers would go on calling that
  // render's onTurn. Reading the callback through this ref, refreshed on each render, gives them
  // the current one.
  const onTurn = useRef(props.onTurn);
  onTurn.current = props.onTurn;
  const swipe = useRef(
    PanResponder.create({
      // Claims the gesture on movement, not on touch, so taps still reach the day buttons. The
      // move must be more than twice as wide as it is high: 30 across and 10 down is claimed, 30
      // across and 20 down is left to a vertical scroller.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 2,
      onPanResponderRelease: (_e, g) => {
        // A finger moving left has a negative dx and goes forward: -60 calls onTurn(1), 60 calls
        // onTurn(-1).
        if (Math.abs(g.dx) >= SWIPE_DISTANCE) onTurn.current(g.dx < 0 ? 1 : -1);
      },
    }),
  ).current;
  return (
    <View style={styles.strip} testID={testID} {...swipe.panHandlers}>
      {days.map((d) => {
        // Header and day cell both style themselves by this flag; together they form the single
        // pill, so they have to change together.
        const isSelected = sameDay(d, props.selectedDay);
        const otherMonth = d.month !== props.focusedDay.month;
        return (
          <View key={d.toMillis()} style={styles.stripColumn}>
            <Pressable
              accessibilityRole="button"
              style={[styles.stripHeader, isSelected ? styles.stripHeaderSelected : null]}
              onPress={() => {
                // The selected day's header does nothing; its cell below selects it again.
                if (!isSelected) props.onSelect(d);
              }}
            >
              <Text style={[styles.stripHeaderText, isSelected ? styles.white : null]}>
                {weekdayName(d, l.localeName)}
              </Text>
            </Pressable>
            <Pressable
              testID={`${testID}.${d.toISODate()}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              style={[styles.stripDay, isSelected ? styles.stripDaySelected : null]}
              onPress={() => props.onSelect(d)}
            >
              {isSelected ? (
                <View style={styles.stripCircle}>
                  <Text style={[styles.stripNumber, { color: BLUE }]}>{d.day}</Text>
                </View>
              ) : (
                // As in the month grid: the focused month's days stand out, the neighbours' are greyed.
                <Text style={[styles.stripNumber, { color: otherMonth ? 'rgba(21, 19, 33, 0.5)' : '#2F2F2F' }]}>
                  {d.day}
                </Text>
              )}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/** The day's rows with their two group titles, or the empty state. */
export function DayList(props: {
  rows: readonly CalendarItem[] | undefined;
  onPress: (row: CalendarItem) => void;
}): React.JSX.Element {
  const l = useAppLocal();
  // Undefined rows and an empty list look the same here: both show the empty state, with no sign
  // of loading.
  const rows = props.rows ?? [];
  if (rows.length === 0) {
    return (
      <View style={styles.empty} testID="schedule.day.empty">
        <Image
          source={require('../../../../../../assets/images/icon_calendar_list_empty.png')}
          style={styles.emptyImage}
        />
        <Text style={styles.emptyTitle}>{l.calendarListEmptyTitle}</Text>
        <Text style={styles.emptySubtitle}>{l.calendarListEmptySubtitle}</Text>
      </View>
    );
  }
  // An itemType of 1 is a group title; any other value is drawn as an entry. Keys come from the
  // position, with a prefix for the kind, so after a change of rows React may reuse a component
  // for a different entry. Local state in a row would therefore stay with the position, not the
  // entry.
  return (
    <View style={styles.list} testID="schedule.day.list">
      {rows.map((r, i) =>
        r.itemType === 1 ? (
          <Text key={`h${i}`} style={styles.header} testID="schedule.day.header">
            {r.headerTitle}
          </Text>
        ) : (
          <ScheduleEntryRow key={`r${i}`} row={r} onPress={props.onPress} />
        ),
      )}
    </View>
  );
}

/** Seven day rows of the selected week. */
export function WeekView(props: {
  selectedWeekDate: DateTime;
  /**
   * Keyed by the day's start in milliseconds, as weekDays yields it.
   */
  items: ReadonlyMap<number, CalendarItem[]>;
  /** Before the week's first answer: the loading state instead of "no events" on each day. */
  loading?: boolean;
  /**
   * Called for a tap on the day row outside its entries. An entry is a nested Pressable and takes
   * its own tap, so onPress runs then instead of this.
   */
  onSelectDay: (day: DateTime) => void;
  onPress: (row: CalendarItem) => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const now = toLocalDay(localNow());
  // The order and the first weekday come from WeekStartManager, so a changed week start moves the
  // rows without any change here.
  const days = WeekStartManager.instance.weekDays(props.selectedWeekDate);
  // While loading, each day shows a blank placeholder even if the map already has rows for it, and
  // the spinner floats above them without shifting the layout.
  return (
    <View style={styles.week} testID="schedule.week">
      {props.loading ? (
        <ActivityIndicator style={styles.weekLoading} color={BLUE} testID="schedule.week.loading" />
      ) : null}
      {days.map((d) => {
        // A day without a map entry counts as having no events. A key that is off by even an hour
        // would have the same effect, with no error.
        const rows = props.items.get(d.toMillis()) ?? [];
        const isToday = sameDay(d, now);
        return (
          <Pressable
            key={d.toMillis()}
            testID={`schedule.week.${d.toISODate()}`}
            style={styles.weekRow}
            onPress={() => props.onSelectDay(d)}
          >
            <View style={styles.weekDay}>
              <Text style={[styles.weekName, isToday ? { color: BLUE } : null]}>{weekdayName(d, l.localeName)}</Text>
              <View style={[styles.weekCircle, isToday ? { backgroundColor: BLUE } : null]}>
                <Text style={[styles.weekNumber, isToday ? styles.white : null]}>{d.day}</Text>
              </View>
            </View>
            <View style={styles.weekRows}>
              {props.loading ? (
                <View style={styles.noEvents} />
              ) : rows.length === 0 ? (
                <View style={styles.noEvents}>
                  <Text style={styles.noEventsText}>{l.no_events}</Text>
                </View>
              ) : (
                rows.map((r, i) => (
                  <View key={i} style={i > 0 ? styles.gap5 : null}>
                    <ScheduleEntryRow row={r} marginLeft={0} onPress={props.onPress} />
                  </View>
                ))
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Below this many entries a month cell shows them all; from it on, the first four and "more". */
export const MONTH_CELL_FULL_LIMIT = 6;

/** The month grid of the focused day's month, in whole weeks. */
export function MonthGrid(props: {
  /**
   * Decides the month that is drawn; selectedDay merely marks a cell and may lie outside the grid.
   */
  focusedDay: DateTime;
  selectedDay: DateTime;
  items: ReadonlyMap<number, CalendarItem[]>;
  /**
   * Receives the cell's day. The cell itself is not pressable, so its entries and the "more" chip
   * are the places that react to a tap.
   */
  onMore: (day: DateTime) => void;
  onPress: (row: CalendarItem) => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const wsm = WeekStartManager.instance;
  // May fall in the previous month, as the grid starts at the beginning of the week that contains
  // the 1st.
  const first = wsm.firstDisplayDayOfMonth(props.focusedDay);
  // Day 0 of the next month is the last day of this one. This relies on localDate rolling over
  // out-of-range parts, in December also month 13.
  const lastOfMonth = localDate(props.focusedDay.year, props.focusedDay.month + 1, 0);
  // Counts both end days. With weeks from Monday, March 2024 runs from 26 February to 31 March: 34
  // days apart, so 35 cells and 5 weeks. From Sunday it starts on 25 February, giving 36 and
  // therefore 6 weeks. Rounding first keeps a fraction of a day from adding an extra week.
  const count = Math.round(lastOfMonth.diff(first, 'days').days) + 1;
  const weeks = Math.ceil(count / 7);
  const now = toLocalDay(localNow());
  // The header names are taken from the first seven displayed days, so they stay in line with the
  // columns whatever day the week starts on.
  return (
    <View style={styles.month} testID="schedule.month">
      <View style={styles.monthRow}>
        {Array.from({ length: 7 }, (_, i) => (
          <Text key={i} style={styles.monthHeader}>
            {weekdayName(localDate(first.year, first.month, first.day + i), l.localeName)}
          </Text>
        ))}
      </View>
      {Array.from({ length: weeks }, (_, w) => (
        <View key={w} style={styles.monthRow}>
          {Array.from({ length: 7 }, (_, i) => {
            // Lets localDate carry the day number into the following month: from 26 February 2024,
            // week 1 and column 2 give day 35, which is 6 March. The millisecond value of this
            // date is also the lookup key for the cell's entries.
            const d = localDate(first.year, first.month, first.day + w * 7 + i);
            const rows = props.items.get(d.toMillis()) ?? [];
            // Selected wins over today: a day that is both gets the blue circle with a white
            // number, not the pale one.
            const isSelected = sameDay(d, props.selectedDay);
            const isToday = sameDay(d, now);
            // Affects the number's colour alone. Days of the neighbouring months still list their
            // entries and can open "more".
            const inMonth = d.month === props.focusedDay.month;
            // Five entries are shown in full, while six show four plus the chip, which gives no
            // count of the hidden ones.
            const shown = rows.length < MONTH_CELL_FULL_LIMIT ? rows : rows.slice(0, 4);
            return (
              <View key={i} style={styles.monthCell} testID={`schedule.month.${d.toISODate()}`}>
                <View
                  style={[
                    styles.monthCircle,
                    isSelected ? { backgroundColor: BLUE } : isToday ? { backgroundColor: '#E8EFFE' } : null,
                  ]}
                >
                  <Text
                    style={[
                      styles.monthNumber,
                      { color: isSelected ? '#FFFFFF' : inMonth ? '#555555' : '#CCCCCC' },
                      isSelected || isToday ? styles.semiBold : null,
                    ]}
                  >
                    {d.day}
                  </Text>
                </View>
                {shown.map((r, k) => (
                  <MonthMiniEntry key={k} row={r} onPress={props.onPress} />
                ))}
                {rows.length >= MONTH_CELL_FULL_LIMIT ? (
                  <Pressable
                    testID="schedule.month.more"
                    accessibilityRole="button"
                    style={styles.moreChip}
                    onPress={() => props.onMore(d)}
                  >
                    <Text style={styles.moreText}>more</Text>
                  </Pressable>
                ) : null}
                <View style={styles.gap5} />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The strip's header and day cell share a 40-point width and round opposite ends by 12, so they
 * join without a seam; a change to one needs the same change to the other. weekLoading is
 * positioned absolutely so that the spinner's coming and going does not move the day rows.
 */
const styles = StyleSheet.create({
  white: { color: '#FFFFFF' },
  strip: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 8 },
  stripColumn: { alignItems: 'center', width: 40 },
  stripHeader: { height: 28, width: 40, alignItems: 'center', justifyContent: 'center' },
  stripHeaderSelected: { backgroundColor: BLUE, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  stripHeaderText: { fontSize: 12, color: '#000000' },
  stripDay: { height: 38, width: 40, alignItems: 'center', justifyContent: 'center' },
  stripDaySelected: { backgroundColor: BLUE, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  stripCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripNumber: { fontSize: 14, fontWeight: '600' },
  list: { paddingBottom: 80, gap: 5 },
  header: { fontWeight: '700', fontSize: 15, color: '#151321', marginLeft: 11.5, marginTop: 6 },
  empty: { alignItems: 'center', paddingTop: 48, paddingBottom: 80 },
  emptyImage: { width: 120, height: 120 },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: '#151321', marginTop: 12 },
  emptySubtitle: { fontSize: 13, color: '#999999', marginTop: 6 },
  week: { paddingBottom: 80 },
  weekRow: { flexDirection: 'row', paddingVertical: 8, paddingRight: 0 },
  weekDay: { width: 56, alignItems: 'center' },
  weekName: { fontSize: 12, color: '#000000' },
  weekCircle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  weekNumber: { fontSize: 14, color: '#333333', fontWeight: '600' },
  weekRows: { flex: 1 },
  noEvents: {
    height: 44,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 11.5,
  },
  noEventsText: { color: '#999999', fontSize: 13 },
  weekLoading: { position: 'absolute', top: 12, left: 0, right: 0, zIndex: 1 },
  gap5: { marginTop: 5 },
  month: { paddingHorizontal: 4, paddingBottom: 80 },
  monthRow: { flexDirection: 'row' },
  monthHeader: { flex: 1, textAlign: 'center', fontSize: 12, color: '#555555', paddingVertical: 6 },
  monthCell: { flex: 1, minHeight: 80, paddingHorizontal: 1, alignItems: 'stretch' },
  monthCircle: {
    alignSelf: 'center',
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthNumber: { fontSize: 12 },
  semiBold: { fontWeight: '600' },
  moreChip: { marginTop: 2, borderRadius: 4, backgroundColor: '#EEF2F8', alignItems: 'center' },
  moreText: { fontSize: 8, color: '#555555' },
});
