/*
 * Draws the Me tab: a profile header above an account card and a settings card, in a scroll view
 * that can be pulled to refresh. The name, e-mail, avatar and notification switch are read from a
 * MeProvider at each render, and the taps that change them go back to it. The week start day is
 * kept apart, in the page's own state, which follows WeekStartManager once a choice has been
 * taken. Taps that start asynchronous work go through runTap or onTap with a label naming the
 * action.
 */
import React, { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLifecycle } from '@/base/abs_lifecycle_state';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { WeekStartManager } from '@/utils/week_start_manager';
import { accentBlue } from '@/widgets/app_colors';

import { showActionSheet } from './action_sheet';
import { MeProvider } from './me_view_model';
import { MeAvatarCell, MeItemArrow } from './me_widgets';
import { showEditNicknameDialog } from './nickname_dialog';
import { WEEK_START_SHEET_DAYS, weekStartLabel } from './week_start';
import { onTap, runTap } from '@/utils/tap';

/**
 * Marks the current day in the week start sheet; me_page.test.tsx checks this exact value.
 */
const highlightBlue = '#0088FF';

/**
 * Asks where the new avatar comes from and starts the matching pick. The sheet resolves to the
 * index of the chosen row, so the order of the entries must match the tests below: 0 is the
 * camera, 1 the library. Another result starts nothing.
 */
function showPhotoSourceSheet(l: AppLocalizations, provider: MeProvider): void {
  runTap('MePage showPhotoSourceSheet', () =>
    showActionSheet([
      { label: l.takePhoto, testID: 'me.avatarSheet.camera' },
      { label: l.takePhotoFromLocal, testID: 'me.avatarSheet.library' },
    ]).then((choice) => {
      // The pick runs under its own runTap and is not returned, so the sheet's promise settles
      // without waiting for the picture or its upload.
      if (choice === 0) runTap('MePage showPhotoSourceSheet', () => provider.pickImageFromCamera(l));
      else if (choice === 1) runTap('MePage showPhotoSourceSheet', () => provider.pickImageFromGallery(l));
    }),
  );
}

/** Main tab 3: the profile, the account and settings rows, Help and About. */
export function MePage(): React.JSX.Element {
  const l = useAppLocal();
  const insets = useSafeAreaInsets();
  // Given as a factory, so a render does not build a provider by itself; each new MeProvider
  // starts a push token check in its constructor.
  const provider = usePageViewModel(() => new MeProvider());
  // The function form reads the manager on the first render only; after that the state changes
  // through the sheet below.
  const [weekStartDay, setWeekStartDay] = useState(() => WeekStartManager.instance.weekStartDay);
  // Lets the week start sheet find out, after its asynchronous write, whether the page is still
  // there.
  const mounted = useRef(true);
  React.useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; with the initial value alone the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLifecycle({
    onResume: () => {
      // Opening the camera or the library can itself pause and resume the app, so the refresh is
      // skipped while a pick is going on. Otherwise a resume asks for the profile again, and a
      // call made during a running refresh joins it.
      if (!provider.isPickingAvatar) void provider.syncUserInfo();
    },
  });

  // Shows the days with the current one highlighted. The row and the sheet change only after the
  // manager has taken the day: if setWeekStartDay rejects, the old day stays in the row and the
  // sheet is not closed from here.
  const openWeekStartSheet = () => {
    runTap('MePage openWeekStartSheet', () =>
      showActionSheet(
        WEEK_START_SHEET_DAYS.map((day) => ({
          label: weekStartLabel(day, l.localeName),
          testID: `me.weekStartSheet.day${day}`,
          color: day === weekStartDay ? highlightBlue : '#333333',
        })),
        {
          cancelLabel: l.cancel,
          // The index is a position in the sheet, not a day number. Sunday is day 7 but comes
          // first, so index 0 gives 7 and index 1 gives 1; storing the index itself would save the
          // wrong day.
          onChoose: (index, close) => {
            const day = WEEK_START_SHEET_DAYS[index];
            runTap('MePage openWeekStartSheet', () =>
              WeekStartManager.instance.setWeekStartDay(day).then(() => {
                // The write may finish after the page has gone; the day is then stored, but
                // neither the state nor the sheet is touched.
                if (!mounted.current) return;
                setWeekStartDay(day);
                close();
              }),
            );
          },
        },
      ),
    );
  };

  // The glow comes first and is positioned absolutely, so it lies behind the rest without taking
  // up space. The title bar adds the top inset to stay clear of the status bar.
  // alwaysBounceVertical lets iOS pull to refresh even when the content is shorter than the
  // screen. The notifications row and the divider after it appear and vanish together, which
  // avoids a doubled line. The switch shows the provider's value and not its own, so it goes back
  // by itself when the provider restores the old one.
  return (
    <View style={styles.page} testID="me.page">
      <View style={styles.topGlow} />
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          {l.me}
        </Text>
      </View>
      <ScrollView
        testID="me.scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.scrollBody}
        refreshControl={
          <RefreshControl
            refreshing={provider.isRefreshing}
            onRefresh={onTap('MePage syncUserInfo', () => provider.syncUserInfo())}
          />
        }
      >
        <MeAvatarCell
          avatar={provider.getAvatar()}
          name={provider.getName()}
          email={provider.getEmail()}
          onAvatarTap={() => showPhotoSourceSheet(l, provider)}
          onEditName={() => showEditNicknameDialog(l, provider)}
        />
        <Text style={styles.section}>{l.userInfoTitle}</Text>
        <View style={styles.card}>
          <View style={styles.row} testID="me.row.email">
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{l.uesrInfoEmailTitle}</Text>
              <Text style={styles.rowSub}>{provider.getEmail() ?? ''}</Text>
            </View>
          </View>
          <View style={styles.divider} />
          <SettingRow
            testID="me.row.changePassword"
            title={l.changePasswordTitle}
            onTap={onTap('MePage pagePush /forgetPassword', () => ARouter.pagePush('/forgetPassword'))}
          />
        </View>
        <Text style={styles.section}>{l.settingAndHelpTitle}</Text>
        <View style={styles.card}>
          <SettingRow
            testID="me.row.weekStart"
            title={l.weekStartTitle}
            trailingText={weekStartLabel(weekStartDay, l.localeName)}
            onTap={openWeekStartSheet}
          />
          <View style={styles.divider} />
          <SettingRow
            testID="me.row.sendRecord"
            title={l.sendRecord}
            onTap={onTap('MePage pagePush /sendAssetRecord', () =>
              ARouter.pagePush('/sendAssetRecord', { showClearButton: true }),
            )}
          />
          <View style={styles.divider} />
          {provider.showNotificationEntry ? (
            <>
              <View style={styles.row} testID="me.row.notifications">
                <Text style={[styles.rowTitle, styles.rowText]}>{l.notificationTitle}</Text>
                <Switch
                  testID="me.row.notifications.switch"
                  value={provider.notificationOn}
                  trackColor={{ true: accentBlue }}
                  onValueChange={onTap('MePage changeNotificationSwitch', (v) => provider.changeNotificationSwitch(v))}
                />
              </View>
              <View style={styles.divider} />
            </>
          ) : null}
          <SettingRow
            testID="me.row.help"
            title={l.helpTitle}
            onTap={onTap('MePage pagePush /help', () => ARouter.pagePush('/help'))}
          />
          <View style={styles.divider} />
          <SettingRow
            testID="me.row.about"
            title={l.aboutTitle}
            onTap={onTap('MePage pagePush /about', () => ARouter.pagePush('/about'))}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One tappable line of a card. The trailing text is left out for undefined only; an empty string
 * still draws an empty text. The arrow has no press handler, as the whole row takes the tap.
 */
function SettingRow(props: {
  title: string;
  onTap: () => void;
  trailingText?: string;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" style={styles.row} onPress={props.onTap}>
      <Text style={[styles.rowTitle, styles.rowText]}>{props.title}</Text>
      {props.trailingText !== undefined ? <Text style={styles.trailing}>{props.trailingText}</Text> : null}
      <MeItemArrow />
    </Pressable>
  );
}

/**
 * overflow hidden clips the rows to the card's rounded corners. rowText takes the free width and
 * so pushes the arrow, switch or trailing text to the right edge. minHeight lets the e-mail row
 * grow for its second line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  topGlow: { position: 'absolute', top: 0, left: 0, right: 0, height: 220, backgroundColor: '#E3ECFF' },
  titleBar: { alignItems: 'center', justifyContent: 'center' },
  title: { height: 48, lineHeight: 48, fontSize: 17, fontWeight: 'bold', color: '#222222' },
  scrollBody: { flexGrow: 1, paddingBottom: 32 },
  section: { marginTop: 8, marginBottom: 8, marginHorizontal: 20, fontSize: 13, color: '#888888' },
  card: { marginHorizontal: 16, marginBottom: 12, backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingHorizontal: 16 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, color: '#333333' },
  rowSub: { marginTop: 2, fontSize: 13, color: '#999999' },
  trailing: { fontSize: 14, color: '#999999' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginLeft: 16 },
});
