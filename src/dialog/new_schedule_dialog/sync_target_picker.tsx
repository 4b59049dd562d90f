/*
 * Draws the row that shows which outside calendar an entry syncs to, and runs the dialogs behind
 * it. A tap first passes the loading and lock checks, then loads the calendars into the view model
 * if needed, then goes from a platform step to a calendar step. Each step keeps its highlight in
 * its own state and hands it over through close, so the chosen calendar reaches the view model
 * only after the second step is confirmed. Because the sheet can go away during a wait, isShown is
 * asked again before results are stored.
 */
import React, { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CalendarType } from '@/enums/calendar_type';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { EventDTO } from '@/net/model/event_dto';
import { SyncCalendarRepository } from '@/repository/sync_calendar_repository';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { showAppDialog } from '@/widgets/app_dialogs';

import { LeftText } from './date_time_rows';
import { useNewScheduleSelect, useNewScheduleViewModel } from './new_schedule_scope';
import type { NewScheduleDialogArgs } from './new_schedule_sheet';
import type { NewScheduleViewModel } from './new_schedule_view_model';
import { sameSyncCalendar, type SyncCalendarResolvedItem } from './sync_targets';
import { runTap } from '@/utils/tap';

/**
 * React Native's bundler resolves require only for literal paths, so each image is spelled out
 * here. The keys must equal the strings that getAccountTypeImage returns; a path without a key
 * simply shows no icon.
 */
const ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  'images/icon_type_google.png': require('../../../assets/images/icon_type_google.png'),
  'images/icon_type_outlook.png': require('../../../assets/images/icon_type_outlook.png'),
  'images/icon_type_icloud.png': require('../../../assets/images/icon_type_icloud.png'),
  'images/icon_type_yahoo.png': require('../../../assets/images/icon_type_yahoo.png'),
  'images/icon_type_cozi.png': require('../../../assets/images/icon_type_cozi.png'),
  'images/icon_type_teamsnap.png': require('../../../assets/images/icon_type_teamsnap.png'),
  'images/icon_type_other_url.png': require('../../../assets/images/icon_type_other_url.png'),
};

/** Events only: not tasks, alarms, habits or meal plans. */
export function shouldShowSyncCalendar(a: NewScheduleDialogArgs): boolean {
  // Both conditions must hold: an empty planType alone still lets a task through, so the calendar
  // type is tested too.
  return a.planType === '' && a.calendarType !== CalendarType.task;
}

/** A new entry, or one synced back to an outside calendar. */
export function shouldShowDescriptionSection(a: NewScheduleDialogArgs): boolean {
  // A missing event or a missing reverse_sync_user counts as 0, so an edited entry without either
  // gets no section.
  return a.isAdd || (a.event?.reverse_sync_user ?? 0) > 0;
}

/** An edited entry never changes its target. */
export function shouldLockSyncCalendarSelection(a: NewScheduleDialogArgs): boolean {
  // With isAdd false this comes down to reverse_sync_user being above 0: an edited entry with 1 is
  // locked, one with 0 is not.
  return !a.isAdd && shouldShowDescriptionSection(a);
}

/**
 * Matching ignores case, but a platform without its own label is shown just as it was passed in:
 * "yahoo" stays "yahoo".
 */
export function syncPlatformLabel(l: AppLocalizations, platform: string): string {
  switch (platform.toLowerCase()) {
    case 'google':
      return l.newScheduleSyncGoogleCalendarLabel;
    case 'outlook':
      return l.newScheduleSyncOutlookCalendarLabel;
    case 'icloud':
      return l.newScheduleSyncIcloudCalendarLabel;
    default:
      return platform;
  }
}

/**
 * Builds a short-lived EventDTO only to reuse its mapping from account type to image path. An
 * empty path and a path missing from ICONS both end as undefined, and callers then leave the image
 * out.
 */
function iconFor(accountType: string | undefined): ImageSourcePropType | undefined {
  const path = new EventDTO({ accountType }).getAccountTypeImage();
  return path === '' ? undefined : ICONS[path];
}

function Indicator({ selected }: { selected: boolean }): React.JSX.Element {
  return (
    <View style={[styles.indicator, selected ? styles.indicatorOn : null]}>
      {selected ? <View style={styles.dot} /> : null}
    </View>
  );
}

function Subtitle({ label, step }: { label: string; step: string }): React.JSX.Element {
  // The step text must contain a slash: "1/2" gives "1", drawn in the accent colour, and "2" for
  // the grey remainder.
  const [now, rest] = step.split('/');
  return (
    <Text style={styles.subtitle}>
      {`${label} (`}
      <Text style={{ color: accentBlue }}>{now}</Text>
      <Text>{`/${rest})`}</Text>
    </Text>
  );
}

function Actions(props: { l: AppLocalizations; onCancel: () => void; onConfirm: () => void }): React.JSX.Element {
  return (
    <View style={styles.actions}>
      <Pressable style={styles.action} onPress={props.onCancel} testID="syncCalendar.cancel">
        <Text style={styles.cancel}>{props.l.cancel.toUpperCase()}</Text>
      </Pressable>
      <Pressable style={styles.action} onPress={props.onConfirm} testID="syncCalendar.confirm">
        <Text style={styles.confirm}>{props.l.confirm.toUpperCase()}</Text>
      </Pressable>
    </View>
  );
}

/**
 * First wizard step. Tapping a platform only moves the highlight; Confirm closes with the
 * highlighted name and Cancel closes with undefined, which the caller takes as the end of the
 * wizard.
 */
function PlatformStep(props: {
  l: AppLocalizations;
  platforms: string[];
  initial: string;
  close: (p?: string) => void;
}): React.JSX.Element {
  // The initial value is read on mount only, so a later change of the prop would not move the
  // highlight.
  const [selected, setSelected] = useState(props.initial);
  return (
    <View style={styles.card} testID="syncCalendar.platforms">
      <Text style={styles.title}>{props.l.newScheduleSyncCalendarTitle}</Text>
      <Subtitle label={props.l.newScheduleSyncCalendarSelectType} step="1/2" />
      <ScrollView style={{ maxHeight: 280 }}>
        {props.platforms.map((p) => (
          <Pressable key={p} style={styles.item} onPress={() => setSelected(p)} testID={`syncCalendar.platform.${p}`}>
            {iconFor(p) !== undefined ? <Image source={iconFor(p)!} style={styles.icon} /> : null}
            <Text style={styles.itemText}>{syncPlatformLabel(props.l, p)}</Text>
            <Indicator selected={p === selected} />
          </Pressable>
        ))}
      </ScrollView>
      <Actions l={props.l} onCancel={() => props.close()} onConfirm={() => props.close(selected)} />
    </View>
  );
}

/**
 * A unique symbol keeps three outcomes apart: a calendar means confirmed, BACK means return to the
 * platforms, and undefined means cancelled.
 */
const BACK = Symbol('back');
type CalendarStepResult = SyncCalendarResolvedItem | typeof BACK;

function CalendarStep(props: {
  l: AppLocalizations;
  platform: string;
  calendars: SyncCalendarResolvedItem[];
  initial?: SyncCalendarResolvedItem;
  close: (r?: CalendarStepResult) => void;
}): React.JSX.Element {
  // Without an earlier choice the first calendar is highlighted, so Confirm works without a tap.
  // With an empty list this stays undefined, and Confirm then has the same effect as Cancel.
  const [selected, setSelected] = useState(props.initial ?? props.calendars[0]);
  return (
    <View style={styles.card} testID="syncCalendar.calendars">
      <View style={styles.header}>
        <Pressable style={styles.back} onPress={() => props.close(BACK)} testID="syncCalendar.back">
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.title}>{props.l.newScheduleSyncCalendarTitle}</Text>
      </View>
      <Subtitle label={props.l.newScheduleSyncCalendarSelectCalendar} step="2/2" />
      {props.calendars.length === 0 ? (
        <Text style={styles.empty}>{props.l.newScheduleSyncCalendarEmpty}</Text>
      ) : (
        <ScrollView style={{ maxHeight: 320 }}>
          {props.calendars.map((c) => (
            <Pressable
              key={c.calendarId}
              style={styles.item}
              onPress={() => setSelected(c)}
              testID={`syncCalendar.calendar.${c.calendarId}`}
            >
              <Text style={styles.calendarIcon}>📅</Text>
              <View style={{ flex: 1 }}>
                <Text style={styles.itemText} numberOfLines={1}>
                  {c.name}
                </Text>
                {c.timezone !== '' ? <Text style={styles.zone}>{c.timezone}</Text> : null}
              </View>
              <Indicator selected={selected !== undefined && sameSyncCalendar(c, selected)} />
            </Pressable>
          ))}
        </ScrollView>
      )}
      {props.platform === 'outlook' && selected !== undefined ? (
        <Text style={styles.hint}>{props.l.newScheduleSyncCalendarOutlookHint}</Text>
      ) : null}
      <Actions l={props.l} onCancel={() => props.close()} onConfirm={() => props.close(selected)} />
    </View>
  );
}

function showNoSyncCalendarDialog(l: AppLocalizations): Promise<unknown> {
  return showAppDialog((close) => (
    <View style={styles.card} testID="syncCalendar.none">
      <Text style={styles.title}>{l.newScheduleSyncCalendarTitle}</Text>
      <Text style={styles.empty}>{l.newScheduleSyncCalendarNoMembersEnabled}</Text>
      <Pressable style={styles.action} onPress={() => close()} testID="syncCalendar.none.confirm">
        <Text style={styles.confirm}>{l.confirm.toUpperCase()}</Text>
      </Pressable>
    </View>
  ));
}

/** Loads the targets once per sheet (again after an empty answer); nothing without a frame. */
async function ensureSyncCalendarsLoaded(
  vm: NewScheduleViewModel,
  args: NewScheduleDialogArgs,
  isShown: () => boolean,
): Promise<void> {
  // A frame id made only of spaces counts as none, and the trimmed form is the one sent to the
  // repository.
  const frameId = (args.frameId ?? '').trim();
  if (!vm.shouldLoadSyncCalendarsOnTap || frameId === '') return;
  // The row reads this flag and ignores taps while it is set, which keeps a second load from
  // starting during the first.
  vm.setSyncCalendarLoading(true);
  showLoading({ mask: true });
  try {
    const list = await SyncCalendarRepository.instance.getSyncCalendars(frameId);
    // An answer that arrives after the sheet has gone is dropped. The event is passed along with
    // the list for an entry that already exists.
    if (isShown()) vm.setSyncCalendars(list, args.event);
  } finally {
    // Runs on failure too, and without asking isShown, because the mask lies over the app and
    // would otherwise stay up after the sheet is gone. The error itself still travels on to the
    // caller, so the wizard doesn't open.
    dismissLoading();
    if (isShown()) vm.setSyncCalendarLoading(false);
  }
}

/** The two-step wizard: a platform, then one of its calendars; Back returns to the platform. */
async function handleSyncCalendarTap(
  l: AppLocalizations,
  vm: NewScheduleViewModel,
  args: NewScheduleDialogArgs,
  isShown: () => boolean,
): Promise<void> {
  await ensureSyncCalendarsLoaded(vm, args, isShown);
  if (!isShown()) return;
  // Checked only after the load, since before it an empty list may just mean that nothing was
  // fetched yet.
  if (!vm.hasSyncCalendars) {
    await showNoSyncCalendarDialog(l);
    return;
  }
  // Begins at the platform of the current choice, or else at the first available one. Declared
  // outside the loop so that Back finds the platform picked last.
  let platform = vm.selectedSyncPlatform ?? vm.firstAvailableSyncPlatform ?? '';
  for (;;) {
    const platforms = vm.availableSyncPlatforms;
    // The remembered platform may not be on offer: with "outlook" remembered and only "google"
    // listed, the highlight falls to "google".
    const initial = platforms.includes(platform) ? platform : (vm.firstAvailableSyncPlatform ?? platforms[0] ?? '');
    const chosen = await showAppDialog<string>((close) => (
      <PlatformStep l={l} platforms={platforms} initial={initial} close={close} />
    ));
    // Cancelling the first step ends the wizard with the earlier choice untouched.
    if (chosen === undefined || !isShown()) return;
    platform = chosen;
    const calendars = vm.syncCalendarsByPlatform(platform);
    const current = vm.selectedSyncCalendar;
    // Looks for the current choice among this platform's calendars by id. When it isn't there, as
    // after switching platform, undefined lets the next step highlight its first calendar.
    const preselected = calendars.find((c) => current !== undefined && c.calendarId === current.calendarId);
    const result = await showAppDialog<CalendarStepResult>((close) => (
      <CalendarStep l={l} platform={platform} calendars={calendars} initial={preselected} close={close} />
    ));
    if (!isShown()) return;
    // Has to come before the undefined test below, because BACK is not undefined either and would
    // be stored as a calendar.
    if (result === BACK) continue;
    if (result !== undefined) vm.setSelectedSyncCalendar(result);
    return;
  }
}

/** The Sync Calendar entry above the description row. */
export function SyncCalendarEntry(props: { args: NewScheduleDialogArgs; isShown: () => boolean }): React.JSX.Element {
  const l = useAppLocal();
  const vm = useNewScheduleViewModel();
  const name = useNewScheduleSelect((v) => v.selectedSyncCalendarName);
  const selected = useNewScheduleSelect((v) => v.selectedSyncCalendar);
  const loading = useNewScheduleSelect((v) => v.syncCalendarLoading);
  // The chosen target decides the icon; until there is one with a platform, the account type saved
  // on the event is used.
  const icon = iconFor(
    selected !== undefined && selected.platform !== '' ? selected.platform : props.args.event?.accountType,
  );
  const onPress = () => {
    // Comes before the haptic, so a tap ignored during loading gives no feedback.
    if (loading) return;
    void AppHaptics.tap();
    // A locked entry answers with a toast and returns before any loading starts.
    if (shouldLockSyncCalendarSelection(props.args)) {
      showToast(l.newScheduleSyncCalendarEditOnlyOnCreate);
      return;
    }
    runTap('SyncTargetPicker onPress', () => handleSyncCalendarTap(l, vm, props.args, props.isShown));
  };
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID="newSchedule.syncCalendar">
      <LeftText text={l.newScheduleSyncCalendarTitle} />
      <View style={styles.value}>
        {name !== undefined && icon !== undefined ? <Image source={icon} style={styles.smallIcon} /> : null}
        {name !== undefined ? (
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="newSchedule.syncCalendar.name">
            {name}
          </Text>
        ) : null}
        <Text style={styles.chevron}>›</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  value: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 4 },
  smallIcon: { width: 16, height: 16 },
  name: { fontSize: 12, color: '#333333', flexShrink: 1 },
  chevron: { fontSize: 18, color: '#999999' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, minWidth: 280, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 0, padding: 4 },
  backText: { fontSize: 22, color: '#333333' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  subtitle: { fontSize: 13, color: '#999999', textAlign: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, marginVertical: 4 },
  icon: { width: 24, height: 24 },
  calendarIcon: { fontSize: 18 },
  itemText: { flex: 1, fontSize: 14, color: '#333333' },
  zone: { fontSize: 11, color: '#999999' },
  empty: { fontSize: 13, color: '#666666', textAlign: 'center', paddingVertical: 12 },
  hint: { fontSize: 11, color: '#999999' },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { paddingHorizontal: 12, paddingVertical: 8, alignSelf: 'center' },
  cancel: { fontSize: 14, color: '#999999' },
  confirm: { fontSize: 14, color: accentBlue, fontWeight: '600' },
  indicator: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: accentBlue,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: accentBlue },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
});
