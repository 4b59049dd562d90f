/*
 * Shows two password fields, an error line and a confirm button, and leaves the checks and the
 * request to its view model. The typed texts live in the page's state and are handed over only on
 * a tap. The answer comes back as vm.errorText for a refused pair, or as a toast once the server
 * has replied.
 */
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import type { ChangePasswordArgs } from '@/router/routes';
import { useAppLocal } from '@/utils/app_local_scope';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { commonAppBar } from '@/widgets/common_app_bar';

import { ChangePasswordViewModel } from './change_password_view_model';
import { ErrorLine, PasswordInput, PrimaryButton } from './login_widgets';
import { usePageViewModel } from './use_page_view_model';
import { runTap } from '@/utils/tap';

/** Route "/changePassword": the new password for the address whose code was confirmed. */
export function ChangePasswordPage(props: ChangePasswordArgs): React.JSX.Element {
  const l = useAppLocal();
  // Taken once, when the page state is created.
  const [email] = useState(props.email);
  // Passed as a factory: a plain `new` here would build another view model at each render.
  const vm = usePageViewModel(() => new ChangePasswordViewModel());
  // Both entries are kept exactly as typed, since blanks count as part of a password.
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  useAutoHideLoading();
  return (
    <View style={styles.page} testID="changePassword.page">
      {commonAppBar(l.changePassword)}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PasswordInput
          testID="changePassword.form.password"
          grey
          placeholder={l.enterNewPassword}
          value={password}
          onChangeText={setPassword}
          newPassword
        />
        <PasswordInput
          testID="changePassword.form.passwordAgain"
          grey
          placeholder={l.enterNewPasswordAgain}
          value={passwordAgain}
          onChangeText={setPasswordAgain}
          newPassword
        />
        <ErrorLine testID="changePassword.form.error" text={vm.errorText} />
        <PrimaryButton
          testID="changePassword.form.confirm"
          label={l.confirm}
          onPress={() => {
            // With keyboardShouldPersistTaps="handled" a tap on the button does not close the
            // keyboard, so it is closed here, before the error line or the overlay appears.
            Keyboard.dismiss();
            // The result (true, false or undefined) is not used here: the view model itself shows
            // the outcome and starts the logout.
            runTap('ChangePasswordPage changePassword', () => vm.changePassword(l, email, password, passwordAgain));
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 28, paddingTop: 24, paddingBottom: 40 },
});
