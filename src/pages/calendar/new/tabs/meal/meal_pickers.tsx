/*
 * Shows sheets for picking a date, a time of day or one entry of a list, and hands the answer back
 * as a promise. Each opener gives its content a close callback; closing with a value answers the
 * caller, closing with undefined means nothing was chosen. The date and time panels keep a draft
 * in local state that the wheels move one step at a time, and Confirm hands that draft over, so
 * Cancel simply drops it. Limits are checked twice with the same test: once to grey out an arrow
 * and once before a step is stored.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { DateTime } from 'luxon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { showRouteOverlay } from '@/router/a_router';
import { zoneContext } from '@/utils/zone/zone_context';
import { accentBlue } from '@/widgets/app_colors';

import type { TimeOfDay } from './meal_repeat';

const STEP_ON = '#333333';
const STEP_OFF = '#DDDDDD';

/** One wheel: the value between a step up and a step down. */
function Wheel(props: {
  id: string;
  text: string;
  /**
   * Gets +1 from the upper arrow and -1 from the lower one. The wheel keeps no value itself, so
   * the owner decides what a step changes.
   */
  onStep: (delta: number) => void;
  canUp: boolean;
  canDown: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.wheel}>
      <Pressable
        testID={`picker.${props.id}.up`}
        accessibilityRole="button"
        disabled={!props.canUp}
        onPress={() => props.onStep(1)}
        style={styles.step}
      >
        <MaterialIcons name="arrow-drop-up" size={28} color={props.canUp ? STEP_ON : STEP_OFF} />
      </Pressable>
      <Text testID={`picker.${props.id}.value`} style={styles.value}>
        {props.text}
      </Text>
      <Pressable
        testID={`picker.${props.id}.down`}
        accessibilityRole="button"
        disabled={!props.canDown}
        onPress={() => props.onStep(-1)}
        style={styles.step}
      >
        <MaterialIcons name="arrow-drop-down" size={28} color={props.canDown ? STEP_ON : STEP_OFF} />
      </Pressable>
    </View>
  );
}

/**
 * Frame shared by the date and time panels. It knows nothing of the draft: the panels pass
 * callbacks that close with undefined or with their current value.
 */
function PickerPanel(props: {
  l: AppLocalizations;
  onCancel: () => void;
  onConfirm: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.panel} testID="picker.panel">
      <View style={styles.bar}>
        <Pressable testID="picker.cancel" accessibilityRole="button" onPress={props.onCancel} style={styles.barButton}>
          <Text style={styles.cancel}>{props.l.cancel}</Text>
        </Pressable>
        <Pressable
          testID="picker.confirm"
          accessibilityRole="button"
          onPress={props.onConfirm}
          style={styles.barButton}
        >
          <Text style={styles.confirm}>{props.l.confirm}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>{props.children}</View>
    </View>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

function DatePanel(props: {
  l: AppLocalizations;
  initial: DateTime;
  /** Limits of the yearly picker: one year. */
  year?: number;
  close: (d?: DateTime) => void;
}): React.JSX.Element {
  // The initial date is read on the first render; after that the draft lives here. Luxon dates are
  // immutable, and each step keeps the time of day and zone of the initial one.
  const [d, setD] = useState(props.initial);
  const fixedYear = props.year;
  const stepped = (unit: 'years' | 'months' | 'days', delta: number) => {
    // Luxon cuts the day to the length of the target month: 31 January plus one month is 28 or 29
    // February, and another month up gives that same day in March, not the 31st. Day steps carry
    // into the next month.
    const next = d.plus({ [unit]: delta });
    // With a fixed year a step across New Year is dropped, not wrapped: one day up from 31
    // December leaves the draft where it is.
    if (fixedYear !== undefined && next.year !== fixedYear) return;
    setD(next);
  };
  // Tests the date a step would lead to, so the arrows grey out exactly where stepped would
  // refuse.
  const inYear = (x: DateTime) => fixedYear === undefined || x.year === fixedYear;
  return (
    <PickerPanel l={props.l} onCancel={() => props.close(undefined)} onConfirm={() => props.close(d)}>
      {fixedYear === undefined ? (
        <Wheel id="year" text={String(d.year)} onStep={(x) => stepped('years', x)} canUp canDown />
      ) : null}
      <Wheel
        id="month"
        text={pad(d.month)}
        onStep={(x) => stepped('months', x)}
        canUp={inYear(d.plus({ months: 1 }))}
        canDown={inYear(d.minus({ months: 1 }))}
      />
      <Wheel
        id="day"
        text={pad(d.day)}
        onStep={(x) => stepped('days', x)}
        canUp={inYear(d.plus({ days: 1 }))}
        canDown={inYear(d.minus({ days: 1 }))}
      />
    </PickerPanel>
  );
}

/** The date sheet: the chosen date, or undefined for Cancel or a tap outside. */
export function showDatePickerModal(l: AppLocalizations, initial: DateTime): Promise<DateTime | undefined> {
  return showRouteOverlay<DateTime>((close) => <DatePanel l={l} initial={initial} close={close} />, { kind: 'sheet' });
}

/** The yearly sheet: a month and day of the current year. */
export function showYearlyDatePickerModal(
  l: AppLocalizations,
  month: number,
  day: number,
): Promise<DateTime | undefined> {
  // The current year is taken in the app's zone, since around New Year the device's zone may
  // already be in another one.
  const year = DateTime.now().setZone(zoneContext.tzLocation).year;
  // Counts days on from the first of the month because a stored 29 February has no date in a
  // common year: in 2025 it becomes 1 March, where building it directly would give an invalid
  // DateTime.
  const initial = DateTime.fromObject({ year, month, day: 1 }, { zone: zoneContext.tzLocation }).plus({
    days: day - 1,
  });
  // A day count running past 31 December lands in the next year, so the year is put back before
  // the panel opens; otherwise the draft would start outside its fixed year.
  return showRouteOverlay<DateTime>(
    (close) => (
      <DatePanel l={l} initial={initial.year === year ? initial : initial.set({ year })} year={year} close={close} />
    ),
    { kind: 'sheet' },
  );
}

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;
/**
 * Inverse of minutesOf for 0 to 1439: 690 gives 11:30.
 */
const ofMinutes = (m: number): TimeOfDay => ({ hour: Math.floor(m / 60), minute: m % 60 });

function TimePanel(props: {
  l: AppLocalizations;
  initial: TimeOfDay;
  /**
   * Earliest and latest time, both ends allowed.
   */
  window?: readonly [TimeOfDay, TimeOfDay];
  close: (t?: TimeOfDay) => void;
}): React.JSX.Element {
  const low = props.window ? minutesOf(props.window[0]) : 0;
  // Without a window the range is 0 to 1439 minutes, so steps stop at 00:00 and 23:59 and never
  // pass midnight.
  const high = props.window ? minutesOf(props.window[1]) : 23 * 60 + 59;
  // The draft is one count of minutes, moved into the range first. With a window of 10:00 to 14:00
  // (600 to 840), an initial 09:15 (555) opens as 10:00.
  const [m, setM] = useState(Math.min(high, Math.max(low, minutesOf(props.initial))));
  const t = ofMinutes(m);
  // Checks the whole time, not the hour alone: from 13:30 (810) an hour up is 870, beyond 840, so
  // it is refused although 14:00 itself is allowed. Minute steps carry over the hour, 11:59 to
  // 12:00.
  const fits = (x: number) => x >= low && x <= high;
  return (
    <PickerPanel l={props.l} onCancel={() => props.close(undefined)} onConfirm={() => props.close(t)}>
      <Wheel
        id="hour"
        text={pad(t.hour)}
        onStep={(x) => fits(m + 60 * x) && setM(m + 60 * x)}
        canUp={fits(m + 60)}
        canDown={fits(m - 60)}
      />
      <Wheel
        id="minute"
        text={pad(t.minute)}
        onStep={(x) => fits(m + x) && setM(m + x)}
        canUp={fits(m + 1)}
        canDown={fits(m - 1)}
      />
    </PickerPanel>
  );
}

/** The 24-hour time sheet, held inside the window when one is given. */
export function showTimePickerModal(
  l: AppLocalizations,
  initial: TimeOfDay,
  window?: readonly [TimeOfDay, TimeOfDay],
): Promise<TimeOfDay | undefined> {
  return showRouteOverlay<TimeOfDay>((close) => <TimePanel l={l} initial={initial} window={window} close={close} />, {
    kind: 'sheet',
  });
}

export interface SheetChoice<T> {
  /**
   * Handed back as is when tapped. If undefined is used as a value, the caller cannot tell it from
   * Cancel.
   */
  value: T;
  text: string;
  /**
   * Colours the text only; the entry can still be tapped and returns its value.
   */
  isCurrent?: boolean;
}

/** An action sheet of choices and a separate Cancel; undefined when cancelled. */
export function showChoiceSheet<T>(l: AppLocalizations, id: string, choices: SheetChoice<T>[]): Promise<T | undefined> {
  // Entries are keyed and given test ids by position, so tests that press sheet.<id>.<index>
  // depend on the order of choices.
  return showRouteOverlay<T>(
    (close) => (
      <View style={styles.sheet} testID={`sheet.${id}`}>
        <View style={styles.group}>
          {choices.map((c, i) => (
            <Pressable
              key={i}
              testID={`sheet.${id}.${i}`}
              accessibilityRole="button"
              onPress={() => close(c.value)}
              style={styles.choice}
            >
              <Text style={[styles.choiceText, c.isCurrent && styles.current]}>{c.text}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          testID="sheet.cancel"
          accessibilityRole="button"
          onPress={() => close(undefined)}
          style={styles.group}
        >
          <Text style={[styles.choiceText, styles.cancelChoice]}>{l.cancel}</Text>
        </Pressable>
      </View>
    ),
    { kind: 'sheet' },
  );
}

/**
 * The bar (44) and the wheels (216) add up to the panel's height of 260; change them together.
 */
const styles = StyleSheet.create({
  panel: { height: 260, backgroundColor: '#FFFFFF' },
  bar: { height: 44, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  barButton: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 16, color: '#999999' },
  confirm: { fontSize: 16, color: accentBlue, fontWeight: '600' },
  wheels: { height: 216, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  wheel: { width: 80, alignItems: 'center' },
  step: { padding: 10 },
  value: { fontSize: 22, fontWeight: '600', color: '#151321', paddingVertical: 8 },
  sheet: { padding: 8 },
  group: { backgroundColor: '#FFFFFF', borderRadius: 12, marginBottom: 8, overflow: 'hidden' },
  choice: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  choiceText: { fontSize: 17, textAlign: 'center', color: '#151321', paddingVertical: 14 },
  current: { color: accentBlue },
  cancelChoice: { fontWeight: '600' },
});
