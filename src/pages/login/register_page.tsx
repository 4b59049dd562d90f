/*
 * Collects an address and a password typed twice, has the view model check them and request the
 * code, then opens the code page. The entries are page state, while the error text belongs to the
 * view model. Navigation is left to the page, which moves on only when the view model reports that
 * the code was sent.
 */
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { commonAppBar } from '@/widgets/common_app_bar';

import { EmailInput, ErrorLine, PasswordInput, PrimaryButton } from './login_widgets';
import { RegisterViewModel } from './register_view_model';
import { usePageViewModel } from './use_page_view_model';
import { onTap, runTap } from '@/utils/tap';

/** Route "/register": e-mail and password twice; a code is mailed and the code page opens. */
export function RegisterPage(): React.JSX.Element {
  const l = useAppLocal();
  // Built through a factory so that one model, with its error text, serves the page across
  // renders.
  const vm = usePageViewModel(() => new RegisterViewModel());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');

  // Works on the values of the render in which the button was pressed, so the code page receives
  // the same address and password that were sent.
  const submit = async () => {
    Keyboard.dismiss();
    const sent = await vm.sendCode(l, email, password, passwordAgain);
    // Compares with true because there are two other outcomes: undefined when a check failed and
    // false when a request did. In both the page stays open with its entries, and the view model
    // has already shown the reason.
    if (sent === true)
      runTap('RegisterPage submit', () => ARouter.instance.pagePush('/verificationCode', { email, password }));
  };

  return (
    <View style={styles.page} testID="register.page">
      {commonAppBar(l.register)}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <EmailInput
          testID="register.form.email"
          grey
          placeholder={l.emailAddress}
          value={email}
          onChangeText={setEmail}
        />
        <PasswordInput
          testID="register.form.password"
          grey
          placeholder={l.inputPassword}
          value={password}
          onChangeText={setPassword}
          newPassword
        />
        <PasswordInput
          testID="register.form.passwordAgain"
          grey
          placeholder={l.enterYourPasswordAgain}
          value={passwordAgain}
          onChangeText={setPasswordAgain}
          newPassword
        />
        <ErrorLine testID="register.form.error" text={vm.errorText} />
        <PrimaryButton
          testID="register.form.submit"
          label={l.register}
          onPress={onTap('RegisterPage submit', () => submit())}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The app bar is part of the normal layout here, so the body needs only a small top padding. The
 * white page is also why the inputs ask for their grey variant.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 28, paddingTop: 24, paddingBottom: 40 },
});
