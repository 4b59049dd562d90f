/*
 * Shows the e-mail login form and, behind its logo, the hidden environment switch. The typed
 * e-mail and password live in the page's own state and go to the view model on submit; the view
 * model keeps the error text and the recent logo taps. A successful login navigates from inside
 * the view model's completion, so the page does nothing with the result. Links to the reset and
 * registration pages push on top, leaving this form beneath them.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { accentBlue } from '@/widgets/app_colors';
import { showAppDialog } from '@/widgets/app_dialogs';
import { commonAppBar } from '@/widgets/common_app_bar';

import { ENV_DIALOG_TITLE, type EnvironmentName, LoginVideModel } from './login_view_model';
import { EmailInput, ErrorLine, OutlinedButton, PasswordInput, PrimaryButton, Tagline } from './login_widgets';
import { usePageViewModel } from './use_page_view_model';
import { onTap, runTap } from '@/utils/tap';

/** The switch's dialog; resolves with the chosen environment. */
function askEnvironment(): Promise<EnvironmentName | undefined> {
  // Each row closes the dialog with its own name, and that name becomes the promise's result. Taps
  // outside are ignored, so a stray sixth tap after the five on the logo does not dismiss it.
  return showAppDialog<EnvironmentName>(
    (close) => (
      <View style={styles.envDialog} testID="login.envDialog.box">
        <Text style={styles.envTitle}>{ENV_DIALOG_TITLE}</Text>
        <View style={styles.envRows}>
          {(['dev', 'prod'] as const).map((name) => (
            <Pressable
              key={name}
              testID={`login.envDialog.${name}`}
              accessibilityRole="button"
              style={styles.envRow}
              onPress={() => close(name)}
            >
              <Text style={styles.envRowText}>{name}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    ),
    { barrierDismissible: false },
  );
}

/** Route "/login": e-mail and password, with links to the reset and registration pages. */
export function LoginPage(): React.JSX.Element {
  const l = useAppLocal();
  // The model must stay the same object across renders: it holds the logo taps and the error text,
  // and a new one per render would never count to five. That is why a factory is passed instead of
  // an instance.
  const vm = usePageViewModel(() => new LoginVideModel());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  useAutoHideLoading();
  // The effect does nothing on mount; it returns the dismissal as its cleanup, so the keyboard
  // goes down when the page is removed.
  useEffect(() => () => Keyboard.dismiss(), []);

  // Every tap is recorded, but the first four quick ones end here. The fifth empties the tap list
  // as it opens the dialog, so another five are needed to open it again.
  const onLogoTap = async () => {
    if (!vm.tapLogo()) return;
    const name = await askEnvironment();
    // Must stay the last step: once the choice is stored and its toast has run, this call closes
    // the app. Without a chosen name nothing is switched.
    if (name) await vm.switchEnvironment(name);
  };

  // The app bar comes after the scroll view and is positioned over it, so it is drawn on top;
  // `box-none` lets touches pass through its wrapper to the content below. With `handled`, a tap
  // on a button while the keyboard is open reaches the button at once instead of only closing the
  // keyboard.
  return (
    <View style={styles.page} testID="login.page">
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="login.header.logo"
          onPress={onTap('LoginPage onLogoTap', () => onLogoTap())}
          style={({ pressed }) => [styles.logoBox, pressed && styles.pressed]}
        >
          <Image source={require('../../../assets/images/icon_login_title.png')} style={styles.logo} />
        </Pressable>
        <Tagline />
        <EmailInput testID="login.form.email" placeholder={l.emailAddress} value={email} onChangeText={setEmail} />
        <PasswordInput
          testID="login.form.password"
          placeholder={l.password}
          value={password}
          onChangeText={setPassword}
        />
        <View style={styles.errorRow}>
          <View style={styles.errorCell}>
            <ErrorLine testID="login.form.error" text={vm.errorText} />
          </View>
          <Pressable
            testID="login.form.forgetPassword"
            accessibilityRole="link"
            onPress={onTap('LoginPage pagePush /forgetPassword', () => ARouter.instance.pagePush('/forgetPassword'))}
          >
            <Text style={styles.forget}>{`${l.forgetPassword}?`}</Text>
          </Pressable>
        </View>
        <PrimaryButton
          testID="login.form.submit"
          label={l.login}
          onPress={() => {
            // Done before the entries are checked, so the error line is not left behind the
            // keyboard when they are refused.
            Keyboard.dismiss();
            runTap('LoginPage login', () => vm.login(email, password));
          }}
        />
        <OutlinedButton
          testID="login.form.register"
          label={l.register}
          onPress={onTap('LoginPage pagePush /register', () => ARouter.instance.pagePush('/register'))}
        />
      </ScrollView>
      <View style={styles.appBar} pointerEvents="box-none">
        {commonAppBar('', { backgroundColor: 'transparent' })}
      </View>
    </View>
  );
}

/**
 * The absolutely placed app bar takes no room in the layout, so the body's top padding has to
 * clear it. In the dialog, two rows of 50 are centred in a height of 150, leaving 25 above and
 * below; a third row would fill it completely.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  body: { paddingHorizontal: 28, paddingTop: 113, paddingBottom: 40 },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  logoBox: { alignSelf: 'center' },
  logo: { width: 220, height: 66 },
  pressed: { opacity: 0.6 },
  errorRow: { flexDirection: 'row', alignItems: 'flex-start' },
  errorCell: { flex: 1 },
  forget: { color: accentBlue, fontSize: 13, textDecorationLine: 'underline', marginTop: 8 },
  envDialog: { backgroundColor: '#FFFFFF', borderRadius: 14, width: 280, paddingTop: 18, overflow: 'hidden' },
  envTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222222' },
  envRows: { height: 150, justifyContent: 'center' },
  envRow: { height: 50, alignItems: 'center', justifyContent: 'center' },
  envRowText: { fontSize: 16, color: accentBlue },
});
