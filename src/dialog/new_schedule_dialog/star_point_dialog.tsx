/*
 * Lets the user type a star score in a dialog and writes each change straight to the view model.
 * The score held on opening is remembered, so Cancel can write it back, while Confirm only closes
 * because the typed value is already stored.
 */
import React, { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { CustomCupertinoAlertDialog, showAppDialog } from '@/widgets/app_dialogs';
import { accentBlue } from '@/widgets/app_colors';

import type { NewScheduleViewModel } from './new_schedule_view_model';

/** The stars a typed text stands for: empty 0, at most 999. */
export function starPointOf(text: string): number {
  // Emptying the field therefore stores 0, not the score from before the dialog.
  if (text === '') return 0;
  // Expects digits only, as the field's filter supplies: "007" gives 7, while letters would give
  // NaN, which Math.min passes on.
  return Math.min(999, Number(text));
}

function StarPointField({ vm, hint }: { vm: NewScheduleViewModel; hint: string }): React.JSX.Element {
  // Starts empty with the earlier score as placeholder, so confirming without typing leaves that
  // score unchanged.
  const [text, setText] = useState('');
  return (
    <TextInput
      testID="starPoint.input"
      style={styles.input}
      keyboardType="number-pad"
      maxLength={3}
      value={text}
      placeholder={hint}
      placeholderTextColor="#999999"
      onChangeText={(raw) => {
        // A number pad doesn't stop pasted text, so other characters are dropped before the cut to
        // three: "1a2" becomes "12".
        const digits = raw.replace(/[^0-9]/g, '').slice(0, 3);
        setText(digits);
        if (!vm.isDisposed) vm.setStarPoint(starPointOf(digits));
      }}
    />
  );
}

/** The star point dialog: typing sets the score at once; Cancel puts back the score from before. */
export async function showStarPointDialog(l10n: AppLocalizations, vm: NewScheduleViewModel): Promise<void> {
  // Must be read before the dialog opens, since the first keystroke already overwrites it.
  const before = vm.starPoint;
  await showAppDialog<void>((close) => (
    <CustomCupertinoAlertDialog
      title={<Text style={styles.title}>{l10n.star_points}</Text>}
      content={
        <View style={styles.box}>
          <StarPointField vm={vm} hint={String(before)} />
        </View>
      }
      actions={[
        <Pressable
          key="cancel"
          style={styles.action}
          onPress={() => {
            if (!vm.isDisposed) vm.setStarPoint(before);
            close();
          }}
          testID="starPoint.cancel"
        >
          <Text style={styles.cancel}>{l10n.cancel}</Text>
        </Pressable>,
        <Pressable
          key="confirm"
          style={styles.action}
          onPress={() => {
            close();
            Keyboard.dismiss();
          }}
          testID="starPoint.confirm"
        >
          <Text style={styles.confirm}>{l10n.confirm}</Text>
        </Pressable>,
      ]}
    />
  ));
}

const styles = StyleSheet.create({
  title: { marginTop: 20, fontSize: 16, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  box: {
    height: 44,
    marginTop: 8.5,
    marginBottom: 10,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: '#EAECEE',
    justifyContent: 'center',
  },
  input: { fontSize: 15, color: '#333333', padding: 0 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  cancel: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  confirm: { fontSize: 16, fontWeight: 'bold', color: accentBlue },
});
