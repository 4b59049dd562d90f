/*
 * Walks the user through connecting iCloud in three steps: two picture guides, then a form for the
 * Apple account and its app-specific password. The view model holds the step, the field texts, the
 * errors and the saving flag, and the page draws whatever they say. On opening, the page asks the
 * view model to look up a known account for the form. Next and back move the step, and back leaves
 * the page only from the first one. Submitting goes to the view model, which validates, saves and
 * navigates on, using a callback to learn whether the page is still shown.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLocalizationKey, AppLocalizations } from '@/gen_l10n/app_localizations';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { systemControl } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { handleCalendarImportBack, useCalendarImportBackContext } from '@/widgets/calendar_import_back_guard';
import { commonAppBar } from '@/widgets/common_app_bar';

import { GuideImageCard } from './guide_image_card';
import { ImportButton, importStyles } from './import_widgets';
import { SyncedNewIcloudViewModel } from './synced_new_icloud_calender_view_model';
import { onTap, runTap } from '@/utils/tap';

/** The Apple account web site that the second guide step names. */
export const _appleIdUri = 'https://account.apple.com';
/**
 * Must match the host as written in the translated guide texts, because the link is found by
 * searching for this exact string. It is kept separate from the full address, which has the scheme
 * in front.
 */
const APPLE_ID_HOST = 'account.apple.com';

/** One instruction of a guide step: its text and its picture. */
interface _GuideStepItem {
  /**
   * Doubles as the React key of the item, so it must be unique within its step.
   */
  key: AppLocalizationKey;
  image: string;
}

/**
 * Array order is display order. These items appear while the view model's step is 0.
 */
const _buildStepOneItems = (): _GuideStepItem[] => [
  { key: 'icloudSetupStepOneOpenSettings', image: 'images/icloud_sync_step1_settings.png' },
  { key: 'icloudSetupStepOneOpenAppleAccount', image: 'images/icloud_sync_step1_account.png' },
  { key: 'icloudSetupStepOneTapSignInSecurity', image: 'images/icloud_sync_step1_signin_security.png' },
  { key: 'icloudSetupStepOneTapTwoFactorAuthentication', image: 'images/icloud_sync_step1_two_factor.png' },
  { key: 'icloudSetupStepOneVerifyDevice', image: 'images/icloud_sync_step1_verify_device.png' },
  { key: 'icloudSetupStepOneAddTrustedPhone', image: 'images/icloud_sync_step1_add_phone.png' },
];

/**
 * Shown at step 1. The link appears in whichever of these texts contains the host name, not in an
 * item marked for it.
 */
const _buildStepTwoItems = (): _GuideStepItem[] => [
  { key: 'icloudSetupStepTwoSignInAppleId', image: 'images/icloud_sync_step2_signin_appleid.png' },
  {
    key: 'icloudSetupStepTwoSelectAppSpecificPasswords',
    image: 'images/icloud_sync_step2_app_specific_passwords.png',
  },
  { key: 'icloudSetupStepTwoGeneratePassword', image: 'images/icloud_sync_step2_generate_password.png' },
  { key: 'icloudSetupStepTwoEnterVelmora', image: 'images/icloud_sync_step2_enter_velmora.png' },
  { key: 'icloudSetupStepTwoConfirmPassword', image: 'images/icloud_sync_step2_confirm_password.png' },
  { key: 'icloudSetupStepTwoCopyPassword', image: 'images/icloud_sync_step2_copy_password.png' },
];

/**
 * Indexed directly by the view model's step, which stays between 0 and 2, so the array needs one
 * entry for each step.
 */
const HEADERS: AppLocalizationKey[] = [
  'icloudSetupHeaderStepOne',
  'icloudSetupHeaderStepTwo',
  'icloudSetupHeaderStepThree',
];

/**
 * Catches the failure itself, so the tap handler sees a normal completion.
 */
async function _openAppleIdWebsite(): Promise<void> {
  try {
    await systemControl.openUrl(_appleIdUri);
  } catch {
    // When the address cannot be opened, showing it lets the user type it into a browser.
    showToast(_appleIdUri);
  }
}

/** An item title; the Apple account site's host name in it is a link. */
function _buildGuideItemTitle(text: string): React.JSX.Element {
  // Finds the first occurrence only; a second mention of the host stays plain text.
  const at = text.indexOf(APPLE_ID_HOST);
  // A translation without the host name still shows in full, just without a link.
  if (at < 0) return <Text style={styles.itemTitle}>{text}</Text>;
  // Cuts the text around the host, which is 17 characters long. For "Open account.apple.com now"
  // the position is 5, so the parts are "Open ", the link, and the rest from index 22, " now".
  // Nesting the link in the outer Text keeps it flowing within the line.
  return (
    <Text style={styles.itemTitle}>
      {text.slice(0, at)}
      <Text
        testID="icloud.appleIdLink"
        accessibilityRole="link"
        style={styles.link}
        onPress={onTap('SyncedNewIcloudCalenderPage _openAppleIdWebsite', () => _openAppleIdWebsite())}
      >
        {APPLE_ID_HOST}
      </Text>
      {text.slice(at + APPLE_ID_HOST.length)}
    </Text>
  );
}

/**
 * Serves both guide steps, which differ only in their items.
 */
function _buildGuideStep(l: AppLocalizations, items: _GuideStepItem[]): React.JSX.Element {
  return (
    <ScrollView style={styles.guide} contentContainerStyle={styles.guideContent}>
      {items.map((item) => (
        <View key={item.key}>
          {_buildGuideItemTitle(l[item.key])}
          <GuideImageCard asset={item.image} />
        </View>
      ))}
    </ScrollView>
  );
}

export interface SyncedNewIcloudCalenderPageProps {
  frameId?: string;
  requireBackConfirm: boolean;
}

/** "/syncedCloudCalendar": the three-step iCloud sign-in with an app-specific password. */
export function SyncedNewIcloudCalenderPage(props: SyncedNewIcloudCalenderPageProps): React.JSX.Element {
  const l = useAppLocal();
  // The view model receives the frame id and the confirmation flag at construction and keeps them
  // as read-only fields, so later property changes do not reach an existing one.
  const vm = usePageViewModel(() => new SyncedNewIcloudViewModel(props.frameId, props.requireBackConfirm));
  const back = useCalendarImportBackContext();
  const navigation = useNavigation();
  const passwordRef = useRef<TextInput>(null);
  // Given to the view model so that, after its requests finish, it can skip state changes,
  // messages and navigation if the user has left.
  const isShown = back.isMounted;

  useEffect(() => {
    // The promise can be left unawaited because the view model catches and logs its own errors.
    // Without an answer the account field simply stays as it was.
    void vm._queryIcloudConfig();
  }, [vm]);

  // Shared by the app bar and the system back. From step 2 it goes to 1, then 0; only then does
  // stepBack return false and the page is left, with a confirmation if requested.
  const _handleBack = useCallback(() => {
    if (vm.stepBack()) return;
    if (props.requireBackConfirm) void handleCalendarImportBack(back);
    else if (isShown()) ARouter.pagePop();
  }, [vm, props.requireBackConfirm, back, isShown]);

  // Every system back runs the page's own back; pops made by code go through.
  usePreventRemove(true, ({ data }) => {
    // Removal is always held back first, so other actions must be dispatched again or the
    // replacement after a successful sign-in would never happen.
    if (data.action.type === 'GO_BACK') _handleBack();
    else navigation.dispatch(data.action);
  });

  // Moving on never validates anything; the view model ignores the call once step 2 is reached.
  const _goNext = () => {
    Keyboard.dismiss();
    vm._goNext();
  };
  // Called by the button and by the keyboard's done key. The view model returns at once while a
  // save is running, so using both does not send the data twice.
  const _submitLogin = () => {
    Keyboard.dismiss();
    runTap('SyncedNewIcloudCalenderPage _submitLogin', () => vm._submitLogin(l, isShown));
  };

  // Called as a plain function, not rendered as a component. A component defined inside the page
  // would be a new type on each render, and React would remount the field and drop the focus at
  // each keystroke.
  const _buildInput = (o: {
    testID: string;
    value: string;
    hint: string;
    onChange: (t: string) => void;
    /**
     * Switches several things together: hidden text, the keyboard type, the return key and the
     * autofill hint. When omitted, the field is set up for an e-mail address.
     */
    secure?: boolean;
    inputRef?: React.RefObject<TextInput | null>;
    onSubmit: () => void;
  }) => (
    <TextInput
      ref={o.inputRef}
      testID={o.testID}
      style={styles.input}
      value={o.value}
      onChangeText={o.onChange}
      placeholder={o.hint}
      placeholderTextColor="#A5A8AE"
      secureTextEntry={o.secure}
      keyboardType={o.secure ? 'default' : 'email-address'}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={o.secure ? 'done' : 'next'}
      onSubmitEditing={o.onSubmit}
      textContentType={o.secure ? 'password' : 'username'}
    />
  );

  const _buildLoginStep = () => (
    <View style={styles.form}>
      <Text style={styles.label}>{l.icloudSetupAppleAccountLabel}</Text>
      {_buildInput({
        testID: 'icloud.account',
        value: vm.account,
        hint: l.icloudSetupAppleAccountHint,
        // Editing also clears the account error in the view model, so the message disappears with
        // the first change.
        onChange: (t) => vm.setAccount(t),
        // The keyboard's next key moves to the password field instead of submitting.
        onSubmit: () => passwordRef.current?.focus(),
      })}
      {vm.accountError ? <Text style={styles.error}>{vm.accountError}</Text> : null}
      <Text style={[styles.label, styles.labelGap]}>{l.password}</Text>
      {_buildInput({
        testID: 'icloud.password',
        value: vm.password,
        hint: l.icloudSetupPasswordHint,
        onChange: (t) => vm.setPassword(t),
        secure: true,
        inputRef: passwordRef,
        onSubmit: _submitLogin,
      })}
      {vm.passwordError ? <Text style={styles.error}>{vm.passwordError}</Text> : null}
    </View>
  );

  // Step 2 is the form. This one flag selects the body, the button's label, test id and action,
  // and the bar's fade.
  const onLogin = vm.step === 2;
  // The bar's white panel and shadow fade out on the form and back in on the guide.
  const raised = useRef(new Animated.Value(1)).current;
  // Runs on mount too, but there the value goes from 1 to 1, so nothing visibly moves. Later
  // changes take 200 milliseconds.
  useEffect(() => {
    Animated.timing(raised, { toValue: onLogin ? 0 : 1, duration: 200, useNativeDriver: false }).start();
  }, [onLogin, raised]);
  // Exactly one of the three bodies is rendered, so each guide starts scrolled to the top when it
  // is entered. The field texts survive stepping back because they live in the view model.
  return (
    <View style={importStyles.page}>
      {commonAppBar(l.synced_third_calendar, { onBack: _handleBack })}
      <View style={styles.header}>
        <Text style={styles.title}>{l.sync_icloud_calendar}</Text>
        <Text style={styles.stepLine}>{l[HEADERS[vm.step]]}</Text>
      </View>
      <View style={styles.body}>
        {vm.step === 0 ? _buildGuideStep(l, _buildStepOneItems()) : null}
        {vm.step === 1 ? _buildGuideStep(l, _buildStepTwoItems()) : null}
        {onLogin ? _buildLoginStep() : null}
      </View>
      <View style={styles.bar}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.barRaised, { opacity: raised }]} />
        <ImportButton
          testID={onLogin ? 'icloud.signIn' : 'icloud.next'}
          label={onLogin ? l.icloudSetupSignInButton : l.next}
          active={!vm.saving}
          onPress={onLogin ? _submitLogin : _goNext}
        />
      </View>
    </View>
  );
}

/**
 * The panel is a separate layer behind the button, so fading it leaves the button fully opaque.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#222222' },
  stepLine: { marginTop: 6, fontSize: 14, color: '#666A70', textAlign: 'center' },
  body: { flex: 1 },
  guide: {
    flex: 1,
    marginHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  guideContent: { padding: 16, gap: 14 },
  itemTitle: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  link: { color: accentBlue, textDecorationLine: 'underline' },
  form: { paddingHorizontal: 16 },
  label: { fontSize: 15, fontWeight: 'bold', color: '#333333', marginBottom: 8 },
  labelGap: { marginTop: 16 },
  input: {
    height: 48,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    color: '#222222',
    fontSize: 15,
  },
  error: { marginTop: 6, fontSize: 12, color: '#E5484D' },
  bar: { padding: 16, paddingBottom: 28 },
  barRaised: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
});
