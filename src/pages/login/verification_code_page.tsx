/*
 * Shows six boxes with one invisible text field over them and submits the code as soon as it is
 * complete. A keystroke goes to the local state, which feeds the field, and to the view model,
 * which feeds the boxes and redraws the page. Both the sixth character and the "Next" button end
 * in `submit`, and the view model decides what follows: an error line, a toast or another page.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import type { VerificationCodeArgs } from '@/router/routes';
import { useAppLocal } from '@/utils/app_local_scope';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { commonAppBar } from '@/widgets/common_app_bar';

import { ErrorLine, PrimaryButton } from './login_widgets';
import { usePageViewModel } from './use_page_view_model';
import { CODE_LENGTH, VerificationCodeVideModel } from './verification_code_view_model';
import { runTap } from '@/utils/tap';

/** Route "/verificationCode": the six-character mailed code, for registration or a password change. */
export function VerificationCodePage({ email, password, change }: VerificationCodeArgs): React.JSX.Element {
  const l = useAppLocal();
  const vm = usePageViewModel(() => new VerificationCodeVideModel());
  const [code, setCode] = useState('');
  const inputRef = useRef<TextInput>(null);
  useAutoHideLoading();

  // Takes the text as a parameter because its two callers hold different values: `onChange` has
  // the newest text, the button has the `code` of the last render. A short code is passed on too,
  // since `register` is what refuses it and sets the error line.
  const submit = (text: string) => {
    Keyboard.dismiss();
    runTap('VerificationCodePage submit', () => vm.register(l, email, password, text, change));
  };
  const onChange = (text: string) => {
    setCode(text);
    // The boxes read `enteredCode` by position, and `charAt` gives "" past the end, so deleting a
    // character empties its box without further work.
    vm.updateNum(text);
    // Passes `text`, not `code`: `setCode` takes effect at the next render, so after "12345"
    // becomes "123456" this closure still sees "12345", which would be refused as too short.
    if (text.length === CODE_LENGTH) submit(text);
  };

  return (
    <View style={styles.page} testID="verificationCode.page">
      {commonAppBar(l.enterTheVerificationCode)}
      <View style={styles.body}>
        <View style={styles.codeRow}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <View key={i} style={styles.box} testID={`verificationCode.code.box${i}`}>
              <Text style={styles.digit}>{vm.enteredCode.charAt(i)}</Text>
            </View>
          ))}
          <TextInput
            ref={inputRef}
            testID="verificationCode.form.input"
            style={styles.hiddenInput}
            value={code}
            onChangeText={onChange}
            maxLength={CODE_LENGTH}
            keyboardType="number-pad"
            autoFocus
            caretHidden
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
        </View>
        <ErrorLine testID="verificationCode.form.error" text={vm.errorText} />
        <PrimaryButton testID="verificationCode.form.next" label={l.next} onPress={() => submit(code)} />
        <Text style={styles.tip}>{l.sendCodeSuccessTip}</Text>
      </View>
    </View>
  );
}

/**
 * The boxes share the row equally and get their height from the 3:4 ratio. On a 390-wide screen,
 * 56 of padding and five gaps of 10 leave 284, so each box is about 47 wide and 63 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 28, paddingTop: 32 },
  codeRow: { flexDirection: 'row', columnGap: 10 },
  box: {
    flex: 1,
    aspectRatio: 3 / 4,
    borderRadius: 8,
    backgroundColor: '#F2F3F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 26, color: '#000000', fontWeight: '600' },
  // Laid over the boxes, fully transparent: a tap on the row focuses it.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
    fontSize: 1,
  },
  tip: { fontSize: 12, color: '#999999', textAlign: 'center', marginTop: 14 },
});
