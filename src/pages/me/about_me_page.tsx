/*
 * Renders a list of rows and a sign-out button on top of one AboutMeViewModel, which does the work
 * behind each tap. Store, cache and sign-out taps go straight to the view model through onTap,
 * while the deactivation row first opens a dialog whose confirm button calls unreg. The version
 * row passes its taps to handleTap and shows versionTitle, so its text changes when the view model
 * notifies and the page renders again. Localized strings are read here and handed on to the calls
 * that show messages.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLifecycle } from '@/base/abs_lifecycle_state';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppDialog } from '@/widgets/app_dialogs';
import { commonAppBar } from '@/widgets/common_app_bar';

import { AboutMeViewModel } from './about_me_view_model';
import { MeItemArrow, MeItemCell } from './me_widgets';
import { onTap, runTap } from '@/utils/tap';

/**
 * Only the confirm button reaches vm.unreg; cancel just calls close, and a tap outside the dialog
 * dismisses it because barrierDismissible is true. A second confirm tap while the first request
 * runs does nothing, since unreg returns false while its own flag is set.
 */
function showUnregDialog(l: AppLocalizations, vm: AboutMeViewModel): void {
  runTap('AboutMePage showUnregDialog', () =>
    showAppDialog<void>(
      (close) => (
        <CustomCupertinoAlertDialog
          title={<Text style={styles.dialogTitle}>{l.unregDialogTitle}</Text>}
          content={<Text style={styles.dialogContent}>{l.deactiveAccountDialogContent}</Text>}
          actions={[
            <Pressable
              key="cancel"
              testID="about.unregDialog.cancel"
              style={styles.dialogButton}
              onPress={() => close()}
            >
              <Text style={styles.dialogButtonText}>{l.cancel}</Text>
            </Pressable>,
            <Pressable
              key="confirm"
              testID="about.unregDialog.confirm"
              style={styles.dialogButton}
              onPress={onTap('AboutMePage unreg', () => vm.unreg(l))}
            >
              <Text style={styles.dialogButtonText}>{l.confirm}</Text>
            </Pressable>,
          ]}
        />
      ),
      { barrierDismissible: true },
    ),
  );
}

/** Route "/about": store listing, cache, deactivation, the version row and sign-out. */
export function AboutMePage(): React.JSX.Element {
  const l = useAppLocal();
  const insets = useSafeAreaInsets();
  // The view model is passed as a factory, not as an instance. Its constructor starts an
  // asynchronous read of the version name, so the first render can come before the name is there,
  // and notifyListeners announces it later.
  const vm = usePageViewModel(() => new AboutMeViewModel());
  useLifecycle({});
  // The sign-out button sits outside the ScrollView, so it stays in place while the rows scroll.
  // Its bottom margin adds the safe-area inset to 20: with an inset of 34 the margin is 54, which
  // keeps it above the home indicator.
  return (
    <View style={styles.page} testID="about.page">
      {commonAppBar(l.aboutTitle)}
      <ScrollView contentContainerStyle={styles.body}>
        <MeItemCell
          testID="about.row.appUpdate"
          title={l.appUpdateTitle}
          arrow={<MeItemArrow />}
          onTap={onTap('AboutMePage launchAppStore', () => vm.launchAppStore())}
        />
        <MeItemCell
          testID="about.row.clearCache"
          title={l.deleteAllAppCacheTitle}
          arrow={<MeItemArrow />}
          onTap={onTap('AboutMePage clearCache', () => vm.clearCache(l))}
        />
        <MeItemCell
          testID="about.row.unreg"
          title={l.unreg}
          arrow={<MeItemArrow />}
          onTap={() => showUnregDialog(l, vm)}
        />
        <MeItemCell testID="about.row.version" title={vm.versionTitle} onTap={() => vm.handleTap()} />
      </ScrollView>
      <Pressable
        testID="about.logout"
        accessibilityRole="button"
        style={[styles.logout, { marginBottom: 20 + insets.bottom }]}
        onPress={onTap('AboutMePage logout', () => vm.logout())}
      >
        <Text style={styles.logoutText}>{l.logoutTitle}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The sign-out button's radius is half its height, 25 of 50, which gives it round ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  body: { paddingBottom: 24 },
  logout: {
    marginHorizontal: 16,
    height: 50,
    borderRadius: 25,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  dialogTitle: { marginTop: 20, marginHorizontal: 16, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
  dialogContent: { marginTop: 8, marginBottom: 20, marginHorizontal: 16, fontSize: 14, textAlign: 'center' },
  dialogButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  dialogButtonText: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
});
