/*
 * Draws the sign-in choice and passes each tap on. The two provider buttons close the keyboard and
 * start a flow of the view model through `runTap`, while the e-mail button bypasses the view model
 * and pushes "/login" on the router. Nothing in this layout reads the view model's state: progress
 * and errors reach the user through the loading overlay and toasts that its flows raise.
 */
import React from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ARouter } from '@/router/a_router';

import { _UnifiedLoginViewModel } from './unified_login_view_model';
import { usePageViewModel } from './use_page_view_model';
import { onTap, runTap } from '@/utils/tap';

// Fixed texts of this page, the same in every language.
export const LOG_IN_TITLE = 'Log in';
export const EMAIL_BUTTON_LABEL = 'Email';
const FACEBOOK_BLUE = '#1877F2';

/** Route "/unifiedLogin": Google, Facebook or e-mail. */
export function UnifiedLoginPage(): React.JSX.Element {
  // The factory runs on the first build alone; later builds get the same instance back, so a
  // rotation or other redraw does not replace the view model while a sign-in is running.
  const vm = usePageViewModel(() => new _UnifiedLoginViewModel());
  const { width } = useWindowDimensions();
  // The picture spans the full width and is 25 shorter than it is wide: a 390-wide window gives
  // 390 x 365. The lower bound of 0 keeps the height from going negative when the window reports a
  // width under 25.
  const headerHeight = Math.max(0, width - 25);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="unifiedLogin.page">
      <Image
        source={require('../../../assets/images/bg_login_top.webp')}
        style={{ width, height: headerHeight }}
        resizeMode="cover"
      />
      <Text style={styles.title}>{LOG_IN_TITLE}</Text>
      <View style={styles.providers}>
        <Pressable
          testID="unifiedLogin.providers.google"
          accessibilityRole="button"
          accessibilityLabel="Google"
          onPress={() => {
            Keyboard.dismiss();
            runTap('UnifiedLoginPage googleLogin', () => vm.googleLogin());
          }}
        >
          <Image source={require('../../../assets/images/icon_google.png')} style={styles.providerIcon} />
        </Pressable>
        <Pressable
          testID="unifiedLogin.providers.facebook"
          accessibilityRole="button"
          accessibilityLabel="Facebook"
          onPress={() => {
            // The keyboard goes down before the flow starts, so it does not stay open under the
            // loading overlay that `facebookLogin` shows first.
            Keyboard.dismiss();
            runTap('UnifiedLoginPage facebookLogin', () => vm.facebookLogin());
          }}
          style={styles.facebookCircle}
        >
          <Image source={require('../../../assets/images/icon_facebook.png')} style={styles.facebookIcon} />
        </Pressable>
      </View>
      <Pressable
        testID="unifiedLogin.email.button"
        accessibilityRole="button"
        style={({ pressed }) => [styles.emailButton, pressed && styles.pressed]}
        onPress={onTap('UnifiedLoginPage pagePush /login', () => ARouter.instance.pagePush('/login'))}
      >
        <Image source={require('../../../assets/images/icon_email.png')} style={styles.emailIcon} />
        <Text style={styles.emailLabel}>{EMAIL_BUTTON_LABEL}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Radii are half the fixed sizes, 25 of 50 and 29 of 58, which gives a full circle and fully
 * rounded ends; change a size and its radius together. The e-mail icon is positioned absolutely,
 * so it takes no room in the row and the label stays centred on the whole button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#222222', textAlign: 'center', marginTop: 8 },
  providers: { flexDirection: 'row', justifyContent: 'center', marginTop: 28, columnGap: 20 },
  providerIcon: { width: 50, height: 50 },
  facebookCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: FACEBOOK_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  facebookIcon: { width: 50, height: 50 },
  emailButton: {
    height: 58,
    borderRadius: 29,
    backgroundColor: '#F2F3F5',
    marginHorizontal: 32,
    marginTop: 32,
    justifyContent: 'center',
    alignItems: 'center',
  },
  emailIcon: { position: 'absolute', left: 24, width: 24, height: 24 },
  emailLabel: { fontSize: 16, color: '#222222', fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
