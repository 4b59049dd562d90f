/*
 * Takes the account's address and hands it to the view model on a tap of the button. The page
 * holds only the typed text; a refused address comes back as vm.errorText, and after a successful
 * request the code page opens on top, so this page stays beneath it on the navigator.
 */
import React, { useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useAppLocal } from '@/utils/app_local_scope';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { commonAppBar } from '@/widgets/common_app_bar';

import { ForgetPasswordViewModel } from './forget_password_view_model';
import { EmailInput, ErrorLine, PrimaryButton, Tagline } from './login_widgets';
import { usePageViewModel } from './use_page_view_model';
import { runTap } from '@/utils/tap';

/** Route "/forgetPassword": the account's address, to have a reset code mailed to it. */
export function ForgetPasswordPage(): React.JSX.Element {
  const l = useAppLocal();
  const vm = usePageViewModel(() => new ForgetPasswordViewModel());
  const [email, setEmail] = useState('');
  useAutoHideLoading();
  return (
    <View style={styles.page} testID="forgetPassword.page">
      {commonAppBar(l.forgetPassword)}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image source={require('../../../assets/images/icon_login_title.png')} style={styles.logo} />
        <Tagline />
        <EmailInput
          testID="forgetPassword.form.email"
          grey
          placeholder={l.enterRegisteredEmailAddress}
          value={email}
          onChangeText={setEmail}
        />
        <ErrorLine testID="forgetPassword.form.error" text={vm.errorText} />
        <PrimaryButton
          testID="forgetPassword.form.next"
          label={l.next}
          onPress={() => {
            // The scroll view lets the button take the tap while the keyboard stays open, so it
            // has to be closed by hand.
            Keyboard.dismiss();
            // The current texts go along with the address, so that the view model can word its
            // messages in the app's language.
            runTap('ForgetPasswordPage next', () => vm.next(l, email));
          }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 28, paddingTop: 40, paddingBottom: 40 },
  logo: { width: 220, height: 66, alignSelf: 'center' },
});
