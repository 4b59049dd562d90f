import React, { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import { systemControl } from '@/platform/system';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { ARouter } from '@/router/a_router';
import { TodayWidgetService } from '@/services/today_widget_service';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { AppUrlConfig } from '@/utils/app_url_config';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { accentBlue } from '@/widgets/app_colors';
import { showAppDialog } from '@/widgets/app_dialogs';

/** Preference: 1 once the user agreed to the user agreement and privacy policy on this install. */
export const PRIVACY_AGREEMENT_KEY = 'privacy_agreement';

const START_DELAY_MS = 150;
/** The widget is told before the sign-in choice opens, but a silent channel must not hold the splash. */
const WIDGET_NOTICE_LIMIT_MS = 3000;
const LOGO_WIDTH = 413;
const LOGO_HEIGHT = 72;

// Navigation happens at most once per process, whatever builds a splash page again.
let navigationPending = true;

/** Tests: as at process start. */
export function resetSplashForTest(): void {
  navigationPending = true;
}

async function _init(): Promise<void> {
  try {
    await UserManager.instance.init();
    await HttpManager.instance.init();
  } catch (e) {
    console.log('初始化失败: ' + String(e));
  }
}

function _checkPrivacyAgreement(): boolean {
  if (UserManager.instance.isLoggedIn()) return true;
  return GlobalSharedPreferences.instance.sp.getInt(PRIVACY_AGREEMENT_KEY) === 1;
}

async function _initAfterPrivacyAgreement(): Promise<void> {
  try {
    await ScheduleViewModel.init();
  } catch (e) {
    console.log('初始化失败: ' + String(e));
  }
}

/** Tells the widget that no one is signed in; a failing or silent channel is logged, never passed on. */
async function tellWidgetLoggedOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), WIDGET_NOTICE_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([
      TodayWidgetService.instance.showLoggedOut().then(() => 'sent' as const),
      limit,
    ]);
    if (outcome === 'timeout') ALogger.w('SplashPage showLoggedOut: no answer from the widget channel, going on');
  } catch (e) {
    ALogger.e(`SplashPage showLoggedOut failed: ${String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

async function _checkLogin(): Promise<void> {
  if (!navigationPending) return;
  navigationPending = false;
  if (UserManager.instance.isLoggedIn()) {
    ARouter.instance.pagePushReplacement('/main');
    return;
  }
  await tellWidgetLoggedOut();
  ARouter.instance.pagePushReplacement('/unifiedLogin');
}

/** The consent dialog; resolves true when the user agreed, and never resolves otherwise. */
function _showDialog(): Promise<boolean> {
  const l = appLocal();
  return new Promise<boolean>((resolve) => {
    void showAppDialog<boolean>((close) => <ConsentDialog l={l} onAgree={() => close(true)} />, {
      barrierDismissible: false,
    }).then((answer) => {
      if (answer === true) resolve(true);
    });
  });
}

async function startFlow(): Promise<void> {
  await _init();
  if (!_checkPrivacyAgreement()) {
    const agreed = await _showDialog();
    if (!agreed) return;
  }
  await _initAfterPrivacyAgreement();
  await _checkLogin();
}

/** Route "/": logo, session restore, consent once per install, then the main tabs or the sign-in choice. */
export function SplashPage(): React.JSX.Element {
  const { width } = useWindowDimensions();
  // 413 × 72, narrowed on screens that are not wide enough for it.
  const logoWidth = Math.min(LOGO_WIDTH, Math.max(0, width - 32));
  useEffect(() => {
    const timer = setTimeout(() => {
      // Each step handles its own failures; this only keeps a programming error from going unseen.
      startFlow().catch((e: unknown) => console.log('SplashPage start flow failed: ' + String(e)));
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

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
  const openUserAgreement = () => {
    void ARouter.instance.pagePush('/web', { title: l.tipsContentUserAgreement, url: AppUrlConfig.getUserTermUrl() });
  };
  const openPrivacyPolicy = () => {
    // The privacy page is the English one whatever the device language.
    void ARouter.instance.pagePush('/web', {
      title: l.tipsContentPrivacyAgreement,
      url: AppUrlConfig.getPrivacyProtocolUrl('en'),
    });
  };
  const agree = () => {
    // Not awaited: a lost write only means the dialog shows again next launch.
    GlobalSharedPreferences.instance.sp
      .setInt(PRIVACY_AGREEMENT_KEY, 1)
      .catch((e: unknown) => ALogger.e(`SplashPage privacy agreement write failed: ${String(e)}`));
    props.onAgree();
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
      <Pressable testID="splash.consent.agree" accessibilityRole="button" style={styles.agree} onPress={agree}>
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
