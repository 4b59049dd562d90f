/*
 * Asks how much of a recurring series a change or a delete should cover. Both questions share one
 * card: each show function builds its list of rows, and ScopeDialog draws them and closes with the
 * scope of the tapped row. The caller gets that scope through the promise, or undefined when
 * nothing was chosen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { showAppDialog } from '@/widgets/app_dialogs';

import type { RecurringScope } from './schedule_save';

interface ScopeRow {
  label: string;
  /**
   * Left out on the cancel row, which therefore closes with undefined and gets a test id ending in
   * "cancel". The type bars '', so a row can't offer the empty scope.
   */
  scope?: Exclude<RecurringScope, ''>;
}

/**
 * Labels double as React keys, so the labels within one dialog must differ.
 */
function ScopeDialog(props: {
  title: string;
  rows: ScopeRow[];
  testID: string;
  close: (scope?: RecurringScope) => void;
}): React.JSX.Element {
  return (
    <View style={styles.card} testID={props.testID}>
      <Text style={styles.title}>{props.title}</Text>
      {props.rows.map((r) => (
        <View key={r.label}>
          <View style={styles.line} />
          <Pressable
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            accessibilityRole="button"
            testID={`${props.testID}.${r.scope ?? 'cancel'}`}
            onPress={() => props.close(r.scope)}
          >
            <Text style={styles.rowText}>{r.label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Asks which occurrences a saved change covers. A changed rule cannot apply to this occurrence
 * alone, and a moved start date cannot apply to the whole series. Cancel and a tap outside give none.
 */
export function showUpdateRecurringEventDialog(
  l: AppLocalizations,
  repeatRuleModified: boolean,
  startDateModified: boolean,
): Promise<RecurringScope | undefined> {
  // With neither flag set all four rows appear. With both set, "this and following" and cancel
  // remain.
  const rows: ScopeRow[] = [];
  if (!repeatRuleModified) rows.push({ label: l.thisEvent, scope: 'this' });
  // Has no condition because it suits a changed rule as well as a moved start, so there is a real
  // choice beside cancel in every case.
  rows.push({ label: l.thisAndAllFollowingEvents, scope: 'thisAndFollowing' });
  if (!startDateModified) rows.push({ label: l.allEvents, scope: 'all' });
  rows.push({ label: l.cancel });
  return showAppDialog<RecurringScope>((close) => (
    <ScopeDialog title={l.updateRecurringEvent} rows={rows} testID="updateRecurring" close={close} />
  ));
}

/** Asks which occurrences a delete removes. */
export function showDeleteRecurringEventDialog(l: AppLocalizations): Promise<RecurringScope | undefined> {
  // A delete carries no edited rule or date that could clash with a scope, so the list is fixed.
  const rows: ScopeRow[] = [
    { label: l.thisEvent, scope: 'this' },
    { label: l.thisAndAllFollowingEvents, scope: 'thisAndFollowing' },
    { label: l.allEvents, scope: 'all' },
    { label: l.cancel },
  ];
  return showAppDialog<RecurringScope>((close) => (
    <ScopeDialog title={l.deleteRecurringEvent} rows={rows} testID="deleteRecurring" close={close} />
  ));
}

/**
 * The card hides overflow so that the grey of a pressed last row doesn't stick out past the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden', minWidth: 280 },
  title: { fontSize: 12, color: 'rgba(51, 51, 51, 0.5)', textAlign: 'center', paddingVertical: 20 },
  line: { height: 1, backgroundColor: '#E0E0E0' },
  row: { paddingHorizontal: 20, paddingVertical: 15, borderRadius: 10 },
  pressed: { backgroundColor: '#EAECEE' },
  rowText: { fontSize: 12, color: '#333333', textAlign: 'center' },
});
