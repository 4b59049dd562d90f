/*
 * Shows a dialog with one text field and passes the typed nickname to MeProvider.rename. The
 * provider checks the name, shows the messages and the loading overlay, and answers with true or
 * false; the dialog uses that answer just to decide whether to close.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppDialog } from '@/widgets/app_dialogs';

import type { MeProvider } from './me_view_model';
import { runTap } from '@/utils/tap';

/**
 * The field has no value prop and keeps its own text, while the ref holds a copy for Confirm.
 * Typing therefore causes no new render, and the handler reads the latest text at the moment of
 * the press.
 */
function NicknameDialog(props: { l: AppLocalizations; provider: MeProvider; close: () => void }): React.JSX.Element {
  const { l, provider, close } = props;
  // Starts empty with each opening and follows every change of the field.
  const nickname = useRef('');
  return (
    <CustomCupertinoAlertDialog
      title={<Text style={styles.title}>{l.renameNicknameTitle}</Text>}
      content={
        <View style={styles.content}>
          <TextInput
            testID="me.nicknameDialog.input"
            style={styles.input}
            placeholder={l.enterNewNickname}
            placeholderTextColor="#AAAAAA"
            autoCorrect
            onChangeText={(t) => (nickname.current = t)}
          />
        </View>
      }
      actions={[
        <Pressable key="cancel" testID="me.nicknameDialog.cancel" style={styles.button} onPress={close}>
          <Text style={styles.cancel}>{l.cancel}</Text>
        </Pressable>,
        <Pressable
          key="confirm"
          testID="me.nicknameDialog.confirm"
          style={styles.button}
          onPress={() => {
            // The text is passed as typed, without trimming.
            runTap('NicknameDialog rename', () =>
              provider.rename(l, nickname.current).then((ok) => {
                // False covers an empty name, a refusal, a failed request and a second Confirm
                // during the first. Staying open then keeps the text for another try.
                if (ok) close();
              }),
            );
          }}
        >
          <Text style={styles.confirm}>{l.confirm}</Text>
        </Pressable>,
      ]}
    />
  );
}

/** The nickname dialog; it stays open until a rename succeeds or the user leaves it. */
export function showEditNicknameDialog(l: AppLocalizations, provider: MeProvider): void {
  // A tap outside closes the dialog, as Cancel does. close is wrapped because Cancel uses it
  // directly as its onPress: the wrapper drops the press event, which would otherwise be passed on
  // as the dialog's result.
  runTap('NicknameDialog showAppDialog', () =>
    showAppDialog<void>((close) => <NicknameDialog l={l} provider={provider} close={() => close()} />, {
      barrierDismissible: true,
    }),
  );
}

/**
 * Both buttons have flex 1 and so share the width equally.
 */
const styles = StyleSheet.create({
  title: { marginTop: 20, marginHorizontal: 16, fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222' },
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  input: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: '#FFFFFF',
    fontSize: 15,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  cancel: { fontSize: 16, color: '#999999' },
  confirm: { fontSize: 16, fontWeight: '600', color: accentBlue },
});
