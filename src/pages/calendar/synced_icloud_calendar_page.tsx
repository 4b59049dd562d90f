/*
 * Lets the user choose between two-way and one-way iCloud sync, then replaces itself with the
 * setup page for that choice. The choice is local state seeded from the bind property, and tapping
 * an option changes nothing else. Only the button navigates, reading the choice and handing the
 * frame id on to the next route. A ref records that the page was left forward, so the unmount
 * cleanup can tell this from going back.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading } from '@/utils/overlay';
import {
  CalendarImportBackGuard,
  handleCalendarImportBack,
  useCalendarImportBackContext,
} from '@/widgets/calendar_import_back_guard';
import { commonAppBar } from '@/widgets/common_app_bar';

import { CheckMark } from './check_mark';
import { ImportButton, importStyles } from './import_widgets';
import { onTap } from '@/utils/tap';

export interface SyncedIcloudCalendarPageProps {
  bind: number;
  frameId: string;
  requireBackConfirm: boolean;
}

/** "/syncedIcloudCalendar": two-way (app-specific password) or one-way (share link) iCloud sync. */
export function SyncedIcloudCalendarPage(props: SyncedIcloudCalendarPageProps): React.JSX.Element {
  const l = useAppLocal();
  const back = useCalendarImportBackContext();
  // The property only seeds the state on the first render: 2 preselects one-way, while 1 or an
  // unexpected value such as 0 gives 1, two-way. A later change of the property does not move the
  // choice.
  const [mode, setMode] = useState(props.bind === 1 || props.bind === 2 ? props.bind : 1);
  const [busy, setBusy] = useState(false);
  const leftForward = useRef(false);

  // Went back rather than on: no overlay may outlive the page.
  useEffect(
    () => () => {
      if (!leftForward.current) dismissLoading();
    },
    [],
  );

  // Does nothing without a frame id, since both target routes are given one. The busy flag is not
  // cleared here, because either branch replaces the page.
  const _saveSyncType = () => {
    if (props.frameId === '' || busy) return;
    setBusy(true);
    // Must be set before navigating: the replacement unmounts this page, and the cleanup would
    // otherwise dismiss an overlay that the next page may have opened.
    leftForward.current = true;
    if (mode === 1) {
      ARouter.pagePushReplacement('/syncedCloudCalendar', {
        bind: 1,
        frameId: props.frameId,
        platform: 'icloud',
        requireBackConfirm: props.requireBackConfirm,
      });
    } else {
      // The back confirmation is not passed on here, as the target page never asks when bind is 2.
      ARouter.pagePushReplacement('/syncedOtherCalendar', { bind: 2, frameId: props.frameId, platform: 'icloud' });
    }
  };

  // The value is both the state to store and the suffix of the test id, so option 2 becomes
  // "icloud.mode.2".
  const option = (value: 1 | 2, label: string, tip: string) => (
    <Pressable
      testID={`icloud.mode.${value}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: mode === value }}
      style={styles.option}
      onPress={() => setMode(value)}
    >
      <CheckMark checked={mode === value} size={24} />
      <View style={styles.optionText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.tip}>{tip}</Text>
      </View>
    </Pressable>
  );

  return (
    <CalendarImportBackGuard requireBackConfirm={props.requireBackConfirm}>
      <View style={importStyles.page}>
        {commonAppBar(
          l.synced_third_calendar,
          props.requireBackConfirm
            ? {
                onBack: onTap('SyncedIcloudCalendarPage handleCalendarImportBack', () =>
                  handleCalendarImportBack(back),
                ),
              }
            : {},
        )}
        <Text style={styles.heading}>{l.sync_icloud_calendar}</Text>
        <View style={styles.card}>
          {option(1, l.sync_two_way, l.syncTwoWayIcloudTip)}
          {option(2, l.sync_one_way, l.syncOneWayIcloudTip)}
        </View>
        <ImportButton
          testID="icloud.allowAccess"
          label={l.allow_access}
          active={!busy}
          style={styles.button}
          onPress={_saveSyncType}
        />
      </View>
    </CalendarImportBackGuard>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', color: '#222222', textAlign: 'center', marginVertical: 20 },
  card: { marginHorizontal: 16, backgroundColor: '#FFFFFF', borderRadius: 16, paddingVertical: 4 },
  option: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16 },
  optionText: { flex: 1 },
  label: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  tip: { marginTop: 4, fontSize: 13, color: '#8A8D93' },
  button: { margin: 16, marginTop: 32 },
});
