/*
 * Takes a frame's pairing code, typed or scanned, and sends it through a BindFrameViewModel made
 * for this dialog. The text is local state, filled by the input or by the scan page's result, and
 * confirm passes it on unchanged. Notifications from the view model rebuild the dialog, and its
 * idle flag gates Cancel and Confirm. The dialog closes itself with true after a bind or with
 * false on Cancel; a failed bind leaves it open with the text in place.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppDialog } from '@/widgets/app_dialogs';

import { BindFrameViewModel } from './bind_frame_view_model';
import { onTap } from '@/utils/tap';

/**
 * Opens the bind dialog; a tap outside does not close it. True after a bind (also of a frame
 * bound already), false after Cancel, undefined when the system back closes it.
 */
export function showBindFrameDialog(): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => <BindFrameDialog close={close} />, { barrierDismissible: false });
}

/** Typing or scanning a frame's pairing code, and sending it. */
export function BindFrameDialog({ close }: { close: (result?: boolean) => void }): React.JSX.Element {
  const l = useAppLocal();
  // The initializer runs on the first render only, so the rerender after each typed character
  // can't replace a view model whose bind is still running.
  const [vm] = useState(() => new BindFrameViewModel());
  useNotifier(vm);
  useAutoHideLoading();
  const [text, setText] = useState('');

  const confirm = async () => {
    // Empty text is dropped without a request or a toast; a text of spaces passes, since nothing
    // is trimmed. idle is a getter read at the moment of the tap, so it doesn't depend on which
    // render made this closure.
    if (!vm.idle || text === '') return;
    // On false the view model has already shown its toast, so there is nothing more to report
    // here.
    if (await vm.bind(text)) close(true);
  };
  const scan = async () => {
    // The cast isn't checked at run time. Leaving the scan page without a result, or with a null
    // one, keeps the typed text.
    const found = (await ARouter.pagePush('/scan')) as { result?: string | null } | undefined;
    const result = found?.result;
    // A scanned code replaces the whole text and still has to be confirmed by hand.
    if (result !== undefined && result !== null) setText(result);
  };

  return (
    <CustomCupertinoAlertDialog
      title={<Text style={styles.title}>{l.fillInInvitationCode}</Text>}
      content={
        <View style={styles.body}>
          <Text style={styles.tips}>{l.bindFrameDialogTips}</Text>
          <View style={styles.inputRow}>
            <TextInput
              testID="bindFrame.input"
              style={styles.input}
              value={text}
              onChangeText={setText}
              autoFocus
              keyboardType="number-pad"
            />
            <Pressable
              testID="bindFrame.scan"
              accessibilityRole="button"
              hitSlop={6}
              onPress={onTap('BindFrameDialog scan', () => scan())}
            >
              <MaterialIcons name="qr-code-scanner" size={26} color="#333333" />
            </Pressable>
          </View>
          <Text style={styles.tipsTwo}>{l.bindFrameDialogTipsTwo}</Text>
        </View>
      }
      actions={[
        <Pressable
          key="cancel"
          testID="bindFrame.cancel"
          style={styles.button}
          onPress={() => {
            // Ignored while a bind runs: closing with false then would deny a bind that may still
            // succeed.
            if (vm.idle) close(false);
          }}
        >
          <Text style={styles.cancel}>{l.cancel}</Text>
        </Pressable>,
        <Pressable
          key="confirm"
          testID="bindFrame.confirm"
          style={styles.button}
          onPress={onTap('BindFrameDialog confirm', () => confirm())}
        >
          <Text style={[styles.confirm, { color: text === '' ? '#BBBBBB' : accentBlue }]}>{l.confirm}</Text>
        </Pressable>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 20, fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222222' },
  body: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  tips: { fontSize: 13, color: '#333333', textAlign: 'center' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  input: { flex: 1, height: 40, fontSize: 16, color: '#222222' },
  tipsTwo: { fontSize: 11, color: '#999999', textAlign: 'center' },
  button: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#666666' },
  confirm: { fontSize: 16, fontWeight: '600' },
});
