import React, { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { showRouteOverlay } from '@/router/a_router';
import { accentBlue } from '@/widgets/app_colors';

const ITEM = 36;
const VISIBLE = 5;
const YEARS_AHEAD = 10;

const two = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** One turning column of numbers; a tap or a scroll that comes to rest chooses a value. */
function Wheel(props: {
  name: string;
  values: number[];
  value: number;
  label: (v: number) => string;
  onChange: (v: number) => void;
}): React.JSX.Element {
  const ref = useRef<ScrollView>(null);
  const at = Math.max(0, props.values.indexOf(props.value));
  useEffect(() => {
    ref.current?.scrollTo({ y: at * ITEM, animated: false });
  }, [at]);
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.min(props.values.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.y / ITEM)));
    if (props.values[i] !== props.value) props.onChange(props.values[i]);
  };
  const pad = ((VISIBLE - 1) / 2) * ITEM;
  return (
    <ScrollView
      ref={ref}
      style={styles.wheel}
      contentContainerStyle={{ paddingVertical: pad }}
      snapToInterval={ITEM}
      showsVerticalScrollIndicator={false}
      onMomentumScrollEnd={settle}
      testID={`wheel.${props.name}`}
    >
      {props.values.map((v) => (
        <Pressable
          key={v}
          style={styles.item}
          testID={`wheel.${props.name}.${v}`}
          accessibilityState={{ selected: v === props.value }}
          onPress={() => props.onChange(v)}
        >
          <Text style={[styles.itemText, v === props.value && styles.current]}>{props.label(v)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function Sheet(props: {
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
  name: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.sheet} testID={`wheel.sheet.${props.name}`}>
      <View style={styles.bar}>
        <Pressable testID={`wheel.${props.name}.left`} onPress={props.onLeft} hitSlop={8}>
          <Text style={styles.barLeft}>{props.left}</Text>
        </Pressable>
        <Pressable testID={`wheel.${props.name}.right`} onPress={props.onRight} hitSlop={8}>
          <Text style={styles.barRight}>{props.right}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>{props.children}</View>
    </View>
  );
}

/** The day wheels (year, month, day) from `start`, no earlier than the day of `min`. */
function DateSheet(props: {
  start: Date;
  min: Date;
  texts: { cancel: string; next: string };
  onCancel: () => void;
  onNext: (working: Date) => void;
}): React.JSX.Element {
  const { min } = props;
  const [d, setD] = useState(() => new Date(Math.max(props.start.getTime(), min.getTime())));
  const set = (year: number, month: number, day: number) => {
    const m = year === min.getFullYear() ? Math.max(month, min.getMonth()) : month;
    const lowest = year === min.getFullYear() && m === min.getMonth() ? min.getDate() : 1;
    const dd = Math.min(daysIn(year, m), Math.max(day, lowest));
    setD(new Date(year, m, dd, d.getHours(), d.getMinutes()));
  };
  const y = d.getFullYear();
  const mo = d.getMonth();
  const months = range(y === min.getFullYear() ? min.getMonth() : 0, 11);
  const days = range(y === min.getFullYear() && mo === min.getMonth() ? min.getDate() : 1, daysIn(y, mo));
  return (
    <Sheet
      name="date"
      left={props.texts.cancel}
      right={props.texts.next}
      onLeft={props.onCancel}
      onRight={() => props.onNext(d)}
    >
      <Wheel
        name="year"
        values={range(min.getFullYear(), min.getFullYear() + YEARS_AHEAD)}
        value={y}
        label={String}
        onChange={(v) => set(v, mo, d.getDate())}
      />
      <Wheel
        name="month"
        values={months}
        value={mo}
        label={(v) => two(v + 1)}
        onChange={(v) => set(y, v, d.getDate())}
      />
      <Wheel name="day" values={days} value={d.getDate()} label={two} onChange={(v) => set(y, mo, v)} />
    </Sheet>
  );
}

function TimeSheet(props: {
  start: Date;
  texts: { cancel: string; confirm: string };
  onCancel: () => void;
  onConfirm: (hour: number, minute: number) => void;
}): React.JSX.Element {
  const [h, setH] = useState(props.start.getHours());
  const [m, setM] = useState(props.start.getMinutes());
  return (
    <Sheet
      name="time"
      left={props.texts.cancel}
      right={props.texts.confirm}
      onLeft={props.onCancel}
      onRight={() => props.onConfirm(h, m)}
    >
      <Wheel name="hour" values={range(0, 23)} value={h} label={two} onChange={setH} />
      <Wheel name="minute" values={range(0, 59)} value={m} label={two} onChange={setM} />
    </Sheet>
  );
}

/**
 * The send time choice: the day wheels, then over them the hour and minute wheels. Resolves with
 * the chosen moment on Confirm; undefined when either popup is cancelled or closed outside.
 */
export function showDateTimeWheels(
  start: Date,
  min: Date,
  texts: { cancel: string; next: string; confirm: string },
): Promise<Date | undefined> {
  return showRouteOverlay<Date>(
    (closeDate) => (
      <DateSheet
        start={start}
        min={min}
        texts={texts}
        onCancel={() => closeDate()}
        onNext={async (working) => {
          const time = await showRouteOverlay<[number, number]>(
            (closeTime) => (
              <TimeSheet
                start={working}
                texts={texts}
                onCancel={() => closeTime()}
                onConfirm={(hour, minute) => closeTime([hour, minute])}
              />
            ),
            { kind: 'sheet' },
          );
          if (time === undefined) return closeDate();
          const chosen = new Date(working.getTime());
          chosen.setHours(time[0], time[1], 0, 0);
          closeDate(chosen);
        }}
      />
    ),
    { kind: 'sheet' },
  );
}

const styles = StyleSheet.create({
  sheet: { height: 260, backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  bar: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  barLeft: { fontSize: 15, color: '#666666' },
  barRight: { fontSize: 15, color: accentBlue, fontWeight: '600' },
  wheels: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  wheel: { flex: 1, height: ITEM * VISIBLE, maxWidth: 110 },
  item: { height: ITEM, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 16, color: '#999999' },
  current: { color: '#222222', fontWeight: '700' },
});
