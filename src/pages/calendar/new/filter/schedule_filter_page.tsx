/*
 * Builds a page of filter switches from a shared store. Each build turns the store's current
 * answers into plain row records that carry a value and a callback writing back under the same
 * mode and frame. The drawing functions further down see only these records, so another filter
 * needs a record and no new drawing code. A changed value reaches the screen with the next build,
 * which the subscription to filterVersion is there to bring.
 */
import React, { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { MemberModel } from '@/net/model/member_model';
import { ARouter } from '@/router/a_router';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { CommonAppBar } from '@/widgets/common_app_bar';

import { EventFilterManager, FilterMode, PlanCode } from './event_filter_manager';

export interface ScheduleFilterPageProps {
  mode: FilterMode;
  members: readonly MemberModel[];
  supportPlan: boolean;
  frameId: string;
}

interface _RowData {
  /**
   * Serves as the React key and as the tail of the row's test ID, so it must be unique across the
   * whole page, hence prefixes such as "plan." and "member.".
   */
  key: string;
  icon?: ImageSourcePropType;
  label: string;
  value: boolean;
  /**
   * Takes the switch position now wanted, where true means shown. Rows backed by a hidden set
   * negate it before they write.
   */
  onChanged: (value: boolean) => void;
}

interface _AccountTypeInfo {
  /**
   * The hidden set is read and written by this string, not by the label, so changing it cuts the
   * row off from entries made under the old one.
   */
  type: string;
  icon: ImageSourcePropType;
  label: string;
}

const ACCOUNT_TYPES: readonly _AccountTypeInfo[] = [
  { type: 'google', icon: require('../../../../../assets/images/icon_type_google.png'), label: 'Google Calendar' },
  { type: 'outlook', icon: require('../../../../../assets/images/icon_type_outlook.png'), label: 'Outlook' },
  { type: 'icloud', icon: require('../../../../../assets/images/icon_type_icloud.png'), label: 'iCloud' },
  { type: 'cozi', icon: require('../../../../../assets/images/icon_type_cozi.png'), label: 'Cozi' },
  { type: 'yahoo', icon: require('../../../../../assets/images/icon_type_yahoo.png'), label: 'Yahoo' },
  { type: 'teamsnap', icon: require('../../../../../assets/images/icon_type_teamsnap.png'), label: 'TeamSnap' },
];

/**
 * What the schedule tab (schedule mode) or the to-do tab (task mode) shows of a frame. Every
 * switch is stored at once; the page keeps nothing and reads the store on every build.
 */
export function ScheduleFilterPage({
  mode,
  members,
  supportPlan,
  frameId,
}: ScheduleFilterPageProps): React.JSX.Element {
  const l = useAppLocal();
  // The initializer runs on the first render only, so a mounted page keeps to one store object.
  const [store] = useState(() => EventFilterManager.instance);
  useNotifier(store.filterVersion);
  const isSchedule = mode === FilterMode.schedule;

  const top: _RowData[] = [
    {
      key: 'completed',
      label: isSchedule ? l.completedEvent : l.completedTask,
      value: store.getCompletedEnabled(mode, frameId),
      onChanged: (v) => store.setCompletedEnabled(v, mode, frameId),
    },
  ];
  if (isSchedule) {
    top.push({
      key: 'tasks',
      label: l.filterTasksTitle,
      value: store.getTaskEnabled(mode, frameId),
      onChanged: (v) => store.setTaskEnabled(v, mode, frameId),
    });
  }

  const hiddenPlans = store.getHiddenPlans(mode, frameId);
  // The store records plans as hidden while the switch means shown, so both directions negate: a
  // code in the set draws the switch off, and switching it on sends false.
  const planRow = (key: string, label: string, code: number): _RowData => ({
    key,
    label,
    value: !hiddenPlans.has(code),
    onChanged: (v) => store.setPlanHidden(code, !v, mode, frameId),
  });
  const plans: _RowData[] = [];
  // The meal row needs both schedule mode and plan support, the habits row neither. In task mode
  // the section therefore holds habits alone, whatever supportPlan says.
  if (isSchedule && supportPlan) plans.push(planRow('plan.meal', l.meal_plan, PlanCode.meal));
  plans.push(planRow('plan.habits', l.habits_plans, PlanCode.habits));

  const hiddenMembers = store.getHiddenMemberIds(mode, frameId);
  const memberRows: _RowData[] = members.map((m, i) => {
    // A fractional ID loses its fraction (7.9 becomes 7) and one that is not a number becomes 0.
    // The lookup and the callback share this result, so they address the same entry. The row key
    // uses the list position instead, which stays distinct even when two IDs coincide.
    const id = typeof m.id === 'number' ? Math.trunc(m.id) : 0;
    return {
      key: `member.${i}`,
      label: m.name ?? '',
      value: !hiddenMembers.has(id),
      onChanged: (v) => store.setMemberHidden(id, !v, mode, frameId),
    };
  });

  const hiddenAccounts = store.getHiddenAccountTypes(mode, frameId);
  // Task mode leaves this empty, and a section without rows draws nothing, not even its heading.
  const catalogue: _RowData[] = isSchedule
    ? ACCOUNT_TYPES.map((a) => ({
        key: `catalogue.${a.type}`,
        icon: a.icon,
        label: a.label,
        value: !hiddenAccounts.has(a.type),
        onChanged: (v) => store.setAccountTypeHidden(a.type, !v, mode, frameId),
      }))
    : [];

  return (
    <View style={styles.page} testID="scheduleFilter.page">
      <CommonAppBar title={l.scheduleFilterTitle} onBack={() => close()} backgroundColor="#F5F6F8" />
      <ScrollView contentContainerStyle={styles.list}>
        <Card rows={top} />
        <Section title={l.plans} rows={plans} testID="scheduleFilter.plans" />
        <Section title={l.members} rows={memberRows} testID="scheduleFilter.members" />
        <Section title={l.catalogue} rows={catalogue} testID="scheduleFilter.catalogue" />
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

function close(): void {
  void AppHaptics.tap();
  ARouter.pagePop();
}

function Section(props: { title: string; rows: _RowData[]; testID: string }): React.JSX.Element | null {
  if (props.rows.length === 0) return null;
  return (
    <View testID={props.testID}>
      <View style={styles.gap} />
      <Text style={styles.header}>{props.title}</Text>
      <Card rows={props.rows} />
    </View>
  );
}

function Card({ rows }: { rows: _RowData[] }): React.JSX.Element {
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <React.Fragment key={row.key}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Row row={row} />
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * Offers two ways to one callback: a press on the row sends the opposite of the drawn value, the
 * switch sends the position it was moved to. The switch is controlled, so it falls back to
 * row.value unless a build brings a new one.
 */
function Row({ row }: { row: _RowData }): React.JSX.Element {
  const id = `scheduleFilter.${row.key}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="switch"
      accessibilityState={{ checked: row.value }}
      aria-checked={row.value}
      style={styles.row}
      onPress={() => {
        void AppHaptics.tap();
        row.onChanged(!row.value);
      }}
    >
      {row.icon !== undefined ? <Image source={row.icon} style={styles.icon} /> : null}
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {row.label}
      </Text>
      <Switch
        testID={`${id}.switch`}
        value={row.value}
        onValueChange={(v) => {
          void AppHaptics.tap();
          row.onChanged(v);
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  gap: { height: 16 },
  header: { fontSize: 14, color: '#666666', marginBottom: 8, marginLeft: 4 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 16 },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  icon: { width: 28, height: 28, marginRight: 10 },
  label: { flex: 1, fontSize: 15, color: '#222222' },
  end: { height: 50 },
});
