import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { systemControl } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { AppUrl, AppUrlConfig } from '@/utils/app_url_config';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { accentBlue } from '@/widgets/app_colors';
import { showAppDialog } from '@/widgets/app_dialogs';
import { commonAppBar } from '@/widgets/common_app_bar';

import { registerLogoTap, LoginVideModel } from './login_view_model';
import { ErrorLine, FormInput, OutlinedButton, PrimaryButton, Tagline } from './login_widgets';
import { usePageViewModel } from './use_page_view_model';

// The developer switch's texts are fixed, in Chinese, whatever the interface language.
export const ENV_DIALOG_TITLE = '环境切换';
export const ENV_SWITCHED_TOAST: Record<'dev' | 'prod', string> = {
  dev: '已切换到测试环境',
  prod: '已切换到正式环境',
};

/** Stores the chosen environment and closes the app; the next start talks to it. */
async function switchEnvironment(name: 'dev' | 'prod'): Promise<void> {
  const done = AppUrlConfig.switchUrl(name === 'dev' ? AppUrl.dev : AppUrl.prod);
  showToast(ENV_SWITCHED_TOAST[name]);
  await done;
  systemControl.exitApp();
}

function openEnvironmentDialog(): void {
  void showAppDialog<'dev' | 'prod'>(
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
  ).then((name) => {
    if (name === 'dev' || name === 'prod') void switchEnvironment(name);
  });
}

/** Route "/login": e-mail and password, with links to the reset and registration pages. */
export function LoginPage(): React.JSX.Element {
  const l = useAppLocal();
  const vm = usePageViewModel(() => new LoginVideModel());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Recent logo taps (ms); forgotten when the page closes.
  const logoTaps = useRef<number[]>([]);
  useAutoHideLoading();
  useEffect(() => () => Keyboard.dismiss(), []);

  const onLogoTap = () => {
    if (registerLogoTap(logoTaps.current, Date.now())) openEnvironmentDialog();
  };

  return (
    <View style={styles.page} testID="login.page">
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="login.header.logo"
          onPress={onLogoTap}
          style={({ pressed }) => [styles.logoBox, pressed && styles.pressed]}
        >
          <Image source={require('../../../assets/images/icon_login_title.png')} style={styles.logo} />
        </Pressable>
        <Tagline />
        <FormInput
          testID="login.form.email"
          placeholder={l.emailAddress}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          textContentType="emailAddress"
        />
        <FormInput
          testID="login.form.password"
          placeholder={l.password}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          textContentType="password"
        />
        <View style={styles.errorRow}>
          <View style={styles.errorCell}>
            <ErrorLine testID="login.form.error" text={vm.errorText} />
          </View>
          <Pressable
            testID="login.form.forgetPassword"
            accessibilityRole="link"
            onPress={() => void ARouter.instance.pagePush('/forgetPassword')}
          >
            <Text style={styles.forget}>{`${l.forgetPassword}?`}</Text>
          </Pressable>
        </View>
        <PrimaryButton testID="login.form.submit" label={l.login} onPress={() => void vm.login(email, password)} />
        <OutlinedButton
          testID="login.form.register"
          label={l.register}
          onPress={() => void ARouter.instance.pagePush('/register')}
        />
      </ScrollView>
      <View style={styles.appBar} pointerEvents="box-none">
        {commonAppBar('', { backgroundColor: 'transparent' })}
      </View>
    </View>
  );
}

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
