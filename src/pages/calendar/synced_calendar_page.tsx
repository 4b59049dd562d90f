/*
 * Lets the user choose between two-way and one-way sync for a Google or Outlook account, then
 * moves on to the choice of calendars. The mode lives in local state, preselected from bind, and
 * nothing is sent from here: Allow Access passes it on as syncType in the route arguments. A ref
 * records whether the page was left that way, and the cleanup on unmount reads it to decide if a
 * loading overlay should be dismissed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ARouter } from '@/router/a_router';
import type { SyncedCalendarArgs } from '@/router/routes';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import {
  CalendarImportBackGuard,
  handleCalendarImportBack,
  useCalendarImportBackContext,
} from '@/widgets/calendar_import_back_guard';
import { commonAppBar } from '@/widgets/common_app_bar';

import { CheckMark } from './check_mark';
import { onTap } from '@/utils/tap';

/** Sync modes of an outside account: changes go back to it (two-way) or not (one-way). */
export const SYNC_TWO_WAY = 1;
/**
 * These numbers are used as they are: compared with bind, put into the test ids and handed on as
 * syncType.
 */
export const SYNC_ONE_WAY = 2;

/** Route "/syncedCalendar": two-way or one-way sync for a Google or Outlook account; `bind` 2 preselects one-way. */
export function SyncedCalendarPagePage({
  platform,
  bind,
  frameId,
  requireBackConfirm,
}: SyncedCalendarArgs): React.JSX.Element {
  const l10n = useAppLocal();
  const backContext = useCalendarImportBackContext();
  // Anything but 2, a missing bind included, starts as two-way. The value is read on the first
  // render only, so a later change of bind doesn't override the user's choice.
  const [mode, setMode] = useState(bind === SYNC_ONE_WAY ? SYNC_ONE_WAY : SYNC_TWO_WAY);
  // A ref rather than state: the cleanup below is created once and must see the value at the time
  // of leaving.
  const leftForward = useRef(false);
  // Affects texts only. Any platform other than "google" gets the Outlook wording, while the
  // platform itself is passed on unchanged.
  const isGoogle = platform === 'google';

  // Gone back without Allow Access: a loading overlay of the flow must not outlive it.
  useEffect(
    () => () => {
      // Skipped after Allow Access, since the next page may already be showing its own overlay
      // when this one unmounts.
      if (!leftForward.current) dismissLoading();
    },
    [],
  );

  // Rebuilt on each render, so the labels follow the current language.
  const options = [
    {
      mode: SYNC_TWO_WAY,
      label: l10n.sync_two_way,
      tip: isGoogle ? l10n.sync_two_way_tip : l10n.sync_two_outlook_way_tip,
    },
    {
      mode: SYNC_ONE_WAY,
      label: l10n.sync_one_way,
      tip: isGoogle ? l10n.sync_one_way_tip : l10n.sync_one_outlook_way_tip,
    },
  ];

  const allowAccess = () => {
    // Must be set before the route changes, as the replacement takes this page away and runs the
    // cleanup.
    leftForward.current = true;
    // Replaces this page instead of stacking on it, so going back from the calendars doesn't
    // return here. requireBackConfirm goes along to keep the same back behaviour there.
    ARouter.pagePushReplacement('/selectCalendar', { syncType: mode, platform, frameId, requireBackConfirm });
  };

  return (
    <CalendarImportBackGuard requireBackConfirm={requireBackConfirm}>
      <View style={styles.page} testID="syncedCalendar.page">
        {commonAppBar(
          l10n.synced_third_calendar,
          requireBackConfirm
            ? {
                onBack: onTap('SyncedCalendarPage handleCalendarImportBack', () =>
                  handleCalendarImportBack(backContext),
                ),
              }
            : {},
        )}
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.heading}>{isGoogle ? l10n.sync_google_account : l10n.sync_outlook_account}</Text>
          <View style={styles.card}>
            {options.map((o) => {
              // The mode is one of the two options, so exactly one row is marked, and tapping the
              // marked row changes nothing.
              const chosen = o.mode === mode;
              return (
                <Pressable
                  key={o.mode}
                  testID={`syncedCalendar.mode.${o.mode}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  style={styles.option}
                  onPress={() => setMode(o.mode)}
                >
                  <CheckMark checked={chosen} size={24} />
                  <View style={styles.optionText}>
                    <Text style={styles.label}>{o.label}</Text>
                    <Text style={styles.tip}>{o.tip}</Text>
                  </View>
                </Pressable>
              );
            })}
            <Pressable
              testID="syncedCalendar.allowAccess"
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={allowAccess}
            >
              <Text style={styles.buttonText}>{l10n.allow_access}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </CalendarImportBackGuard>
  );
}

/**
 * flex 1 in optionText keeps long tips wrapping beside the check mark; rowGap spaces the options
 * and the button evenly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  content: { padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, rowGap: 16 },
  option: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  optionText: { flex: 1 },
  label: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  tip: { fontSize: 13, color: '#8A8F99', marginTop: 4 },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
