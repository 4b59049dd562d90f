import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ValueNotifier } from '@/base/change_notifier';
import { useNotifier } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { loadHttpClientParts } from '@/net/http_client_loader';
import { systemControl } from '@/platform/system';
import { loadScheduleEngine } from '@/provider/schedule/engine_loader';
import { loadStateLayers } from '@/provider/state_layers_loader';
import { ARouter } from '@/router/a_router';
import { loadAppNavigator } from '@/router/app_navigator_loader';
import { whenNavigatorReady } from '@/router/navigator_ready';
import { RouterContext } from '@/router/router_context';
import { scheduleStartFlow } from '@/start_up/start_flow';
import { AppUrlConfig } from '@/utils/app_url_config';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import { runTap } from '@/utils/tap';
const LOGO_WIDTH = 413;
const LOGO_HEIGHT = 72;

/** What agreeing does while the consent dialog is asked for; null when it is not. */
const consentAsked = new ValueNotifier<(() => void) | null>(null);

/** The consent dialog; resolves true when the user agreed, and never resolves otherwise. */
function askConsent(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    consentAsked.value = () => {
      consentAsked.value = null;
      resolve(true);
    };
  });
}

/** Tests: no dialog asked for, as at process start. */
export function resetConsentForTest(): void {
  consentAsked.value = null;
}

/**
 * The consent dialog over the splash, drawn by the root rather than as a route of the navigator,
 * so that it shows before the navigator's code has arrived; it gives way while a page opened from
 * its links lies above the splash.
 */
export function ConsentHost(): React.JSX.Element | null {
  const l = useAppLocal();
  const agree = useNotifier(consentAsked).value;
  useNotifier(RouterContext.instance.routesChanged);
  const routes = RouterContext.instance.routes;
  const top = routes[routes.length - 1];
  if (agree === null || (top !== undefined && top.name !== '/')) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]}>
      {/* Taps outside the dialog do nothing: it must be answered. */}
      <Pressable testID="route.barrier" style={[StyleSheet.absoluteFill, styles.barrier]} />
      <ConsentDialog l={l} onAgree={agree} />
    </View>
  );
}

/** Route "/": logo, session restore, consent once per install, then the main tabs or the sign-in choice. */
export function SplashPage(): React.JSX.Element {
  const { width } = useWindowDimensions();
  // 413 × 72, narrowed on screens that are not wide enough for it.
  const logoWidth = Math.min(LOGO_WIDTH, Math.max(0, width - 32));
  // The start flow lives in its own module; the page lays out the logo and asks for consent.
  useEffect(() => scheduleStartFlow({ askConsent }), []);

  return (
    <View style={styles.page} testID="splash.page">
      <Image
        testID="splash.page.logo"
        source={require('../assets/images/icon_splash.png')}
        style={{ width: logoWidth, height: (logoWidth * LOGO_HEIGHT) / LOGO_WIDTH }}
        resizeMode="contain"
      />
    </View>
  );
}

function ConsentDialog(props: { l: AppLocalizations; onAgree: () => void }): React.JSX.Element {
  const { l } = props;
  // Once the dialog is up, the code that runs after it (in the browser, the chunk with the schedule
  // engine, the shared state objects, the HTTP client and the pages after sign-in) is fetched while the
  // user reads.
  useEffect(() => {
    loadHttpClientParts().catch(() => undefined);
    loadStateLayers().catch(() => undefined);
    loadScheduleEngine().catch(() => undefined);
    loadAppNavigator().catch(() => undefined);
  }, []);
  const openUserAgreement = () => {
    const url = AppUrlConfig.getUserTermUrl();
    runTap('SplashPage openUserAgreement', () =>
      whenNavigatorReady().then(() => ARouter.instance.pagePush('/web', { title: l.tipsContentUserAgreement, url })),
    );
  };
  const openPrivacyPolicy = () => {
    // The privacy page is the English one whatever the device language.
    const url = AppUrlConfig.getPrivacyProtocolUrl('en');
    runTap('SplashPage openPrivacyPolicy', () =>
      whenNavigatorReady().then(() => ARouter.instance.pagePush('/web', { title: l.tipsContentPrivacyAgreement, url })),
    );
  };
  return (
    <View style={styles.dialog} testID="splash.consent.dialog">
      <Text style={styles.title}>{l.privacyDialogTitle}</Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.paragraph}>{l.privacyDialogIntro}</Text>
        <Text style={styles.paragraph}>{l.privacyDialogItem1}</Text>
        <Text style={styles.paragraph}>{l.privacyDialogItem2}</Text>
        <Text style={styles.paragraph}>{l.privacyDialogItem3}</Text>
        <Text style={styles.paragraph}>
          {l.privacyDialogFooterPre}
          <Text testID="splash.consent.userAgreement" style={styles.link} onPress={openUserAgreement}>
            {l.privacyDialogFooterUserAgreement}
          </Text>
          {l.privacyDialogFooterAnd}
          <Text testID="splash.consent.privacyPolicy" style={styles.link} onPress={openPrivacyPolicy}>
            {l.privacyDialogFooterPrivacyPolicy}
          </Text>
          {l.privacyDialogFooterSufPre}
          <Text style={styles.bold}>{l.agreeAndContinue}</Text>
          {l.privacyDialogFooterSufPost}
        </Text>
      </ScrollView>
      <Pressable testID="splash.consent.agree" accessibilityRole="button" style={styles.agree} onPress={props.onAgree}>
        <Text style={styles.agreeText}>{l.agreeAndContinue}</Text>
      </Pressable>
      <Pressable
        testID="splash.consent.disagree"
        accessibilityRole="button"
        style={styles.disagree}
        onPress={() => systemControl.exitApp()}
      >
        <Text style={styles.disagreeText}>{l.disagree}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 8,
    width: '86%',
    maxWidth: 420,
  },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222222', marginBottom: 12 },
  body: { maxHeight: 320 },
  bodyContent: { paddingBottom: 4 },
  paragraph: { fontSize: 14, lineHeight: 20, color: '#444444', marginBottom: 8 },
  link: { color: accentBlue, cursor: 'pointer' } as object,
  bold: { fontWeight: 'bold' },
  agree: {
    height: 44,
    borderRadius: 22,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  agreeText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  disagree: { height: 44, alignItems: 'center', justifyContent: 'center' },
  disagreeText: { color: '#888888', fontSize: 15 },
});
