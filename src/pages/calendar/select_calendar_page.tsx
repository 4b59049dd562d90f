/*
 * Shows an account's calendars as rows with a check mark and, when there are members, a chip for
 * the assignee. The view model holds the calendars, members, selection and save state, while the
 * component keeps what belongs to the screen: where the popup sits, the chip views to measure, and
 * whether the page is still mounted. Tapping a chip opens a card of members beneath it, and
 * picking one writes the assignee back and closes the card. Done saves through the view model and
 * leaves the page only after a successful save.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CalendarSyncMemberDto } from '@/net/model/sync_calendar_dto';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { ARouter } from '@/router/a_router';
import type { SelectCalendarArgs } from '@/router/routes';
import { reportFrameworkError } from '@/utils/framework_errors';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import {
  CalendarImportBackGuard,
  handleCalendarImportBack,
  useCalendarImportBackContext,
} from '@/widgets/calendar_import_back_guard';
import { commonAppBar } from '@/widgets/common_app_bar';
import { MemberAvatar } from '@/widgets/member_avatar';

import { CheckMark } from './check_mark';
import { SelectCalendarViewModel } from './select_calendar_view_model';
import { onTap } from '@/utils/tap';

/**
 * Shared by the avatars and the empty placeholder, so a chip keeps its size when a member is
 * assigned.
 */
const AVATAR = 28;

/** A member's colour as the avatar draws it: the RGB value made opaque. */
const opaque = (rgb: number | undefined) => (rgb === undefined ? undefined : ((rgb & 0xffffff) | 0xff000000) >>> 0);

/**
 * The member is undefined both when a calendar has no assignee and when its assignee's id is not
 * in the member list; either way the grey person icon is drawn.
 */
function MemberChipAvatar({ member }: { member: CalendarSyncMemberDto | undefined }): React.JSX.Element {
  if (member === undefined) {
    return (
      <View style={styles.placeholder} testID="selectCalendar.assignee.none">
        <MaterialIcons name="person" size={18} color="#FFFFFF" />
      </View>
    );
  }
  // In `opaque`, the bitwise OR yields a negative signed number, and `>>> 0` turns it back into an
  // unsigned one: 0x0000ff00 becomes 0xff00ff00.
  return <MemberAvatar name={member.name} color={opaque(member.color)} url={member.url} size={AVATAR} />;
}

/**
 * Keeps the row beside the position so that a measurement arriving late can be matched to the
 * popup it was made for.
 */
interface Anchor {
  row: number;
  /** Where the card's top edge goes, overlapping the chip's bottom edge; null until measured. */
  top: number | null;
}

/**
 * Top edge used while the chip's position is unknown, so the card is usable even if no measurement
 * arrives.
 */
const UNMEASURED_TOP = 120;

/** Route "/selectCalendar": the calendars of a Google or Outlook account, their assignees, and Done. */
export function SelectCalendarPagePage({
  syncType,
  platform,
  frameId,
  requireBackConfirm,
}: SelectCalendarArgs): React.JSX.Element {
  const l10n = useAppLocal();
  const backContext = useCalendarImportBackContext();
  const vm = usePageViewModel(() => new SelectCalendarViewModel());
  // Chip views by row index. An entry is null while its chip is not mounted, so readers must allow
  // for a missing view.
  const chips = useRef(new Map<number, View | null>());
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const { width } = useWindowDimensions();
  // A ref, not state: `done` reads it after an await and needs the current value, not the one from
  // the render that created the callback.
  const shown = useRef(true);
  const started = useRef(false);
  useAutoHideLoading();

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run clears it while the page may
    // still be mounted.
    shown.current = true;
    // The effect can run more than once, but the calendars are loaded a single time per mounted
    // page.
    if (!started.current) {
      started.current = true;
      // Missing route arguments are passed as empty strings. The effect cannot await the load, so
      // a rejection is handed to the error reporter here.
      vm.init(platform ?? '', frameId ?? '').catch(reportFrameworkError);
    }
    return () => {
      shown.current = false;
    };
  }, [vm, platform, frameId]);

  // Opens at once; the card moves under the chip when the chip's place on screen is known.
  const openPopup = (row: number) => {
    // The popup's state is held twice: the view model's row turns the chip's arrow, and the anchor
    // shows and places the card. Both are set here and cleared together in `closePopup`.
    vm.setPopupRow(row);
    setAnchor({ row, top: null });
    // The measurement arrives through a callback, by which time the popup may be closed or open on
    // another row; the check on the row drops such a result. Window coordinates suit the modal,
    // which covers the whole window. A chip at y = 200 with height 34 puts the card's top at 228,
    // 6 above the chip's bottom edge.
    chips.current
      .get(row)
      ?.measureInWindow((_x, y, _w, h) =>
        setAnchor((a) => (a !== null && a.row === row ? { row, top: y + h - 6 } : a)),
      );
  };

  // Shared by a tap outside the card, the system's back request and the choice of a member, so
  // each way out resets both states.
  const closePopup = () => {
    setAnchor(null);
    vm.setPopupRow(null);
  };

  const done = async () => {
    const result = await vm.save(platform ?? '', syncType, frameId ?? '');
    // Any other outcome keeps the user on the page with the selection intact. If the page went
    // away during the save, popping now would remove whichever page is on top instead.
    if (result.outcome !== 'saved' || !shown.current) return;
    // An empty message means there is nothing to show, but the page still closes.
    if (result.msg !== '') showToast(result.msg);
    ARouter.pagePop();
  };

  // An id without a matching member gives undefined, which the chip draws as unassigned.
  const memberOf = (id: number | undefined) => (id === undefined ? undefined : vm.members.find((m) => m.id === id));
  const titleOf = (row: number) => {
    const c = vm.calendars[row];
    // Google calendars carry their title in `summary`, the others in `name`; a calendar with
    // neither gets an empty title.
    return (platform === 'google' ? c.summary : c.name) ?? '';
  };

  // Select-all waits for loading to finish, and any status other than 0 counts as checked. Row
  // keys join index and id, so calendars with a missing or repeated id still get distinct keys.
  // The bar's back button receives the guard's handler only when `requireBackConfirm` is set.
  return (
    <CalendarImportBackGuard requireBackConfirm={requireBackConfirm}>
      <View style={styles.page} testID="selectCalendar.page">
        {commonAppBar(
          l10n.select_calendar,
          requireBackConfirm
            ? {
                onBack: onTap('SelectCalendarPage handleCalendarImportBack', () =>
                  handleCalendarImportBack(backContext),
                ),
              }
            : {},
        )}
        <ScrollView contentContainerStyle={styles.content}>
          {vm.loading ? null : (
            <Pressable
              testID="selectCalendar.selectAll"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: vm.selectAll }}
              style={styles.selectAll}
              onPress={() => vm._setSelectAllStatus(!vm.selectAll)}
            >
              <Text style={styles.selectAllText}>{l10n.select_all}</Text>
              <CheckMark checked={vm.selectAll} size={22} />
            </Pressable>
          )}
          {vm.calendars.map((c, row) => (
            <View key={`${row}:${c.id ?? ''}`} style={styles.card} testID={`selectCalendar.row.${row}`}>
              <MaterialIcons name="event" size={25} color={accentBlue} />
              <View style={styles.texts}>
                <Text style={styles.title} numberOfLines={1}>
                  {titleOf(row)}
                </Text>
                {c.timeZone ? <Text style={styles.zone}>{c.timeZone}</Text> : null}
              </View>
              {vm.members.length > 0 ? (
                <Pressable
                  ref={(v) => {
                    // React passes null when the chip is detached, which overwrites the old view
                    // so that it is not measured later.
                    chips.current.set(row, v as View | null);
                  }}
                  testID={`selectCalendar.row.${row}.assignee`}
                  accessibilityRole="button"
                  accessibilityLabel={memberOf(c.assignee)?.name ?? ''}
                  style={styles.chip}
                  onPress={() => openPopup(row)}
                >
                  <MemberChipAvatar member={memberOf(c.assignee)} />
                  <MaterialIcons
                    name={vm.popupRow === row ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
                    size={18}
                    color="#8A8F99"
                  />
                </Pressable>
              ) : null}
              <Pressable
                testID={`selectCalendar.row.${row}.check`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: c.status !== 0 }}
                hitSlop={8}
                onPress={() => vm.toggleRow(row)}
              >
                <CheckMark checked={c.status !== 0} size={22} />
              </Pressable>
            </View>
          ))}
          <Pressable
            testID="selectCalendar.done"
            accessibilityRole="button"
            accessibilityState={{ disabled: !vm.canSave }}
            disabled={!vm.canSave}
            style={[styles.done, !vm.canSave && styles.doneDisabled]}
            onPress={onTap('SelectCalendarPage done', () => done())}
          >
            <Text style={styles.doneText}>{l10n.done}</Text>
          </Pressable>
        </ScrollView>
        <Modal transparent visible={anchor !== null} onRequestClose={closePopup} animationType="none">
          <Pressable style={StyleSheet.absoluteFill} testID="selectCalendar.popup.outside" onPress={closePopup} />
          {anchor !== null ? (
            <View
              style={[styles.popup, { top: anchor.top ?? UNMEASURED_TOP, width: width - 24 }]}
              testID="selectCalendar.popup"
            >
              <ScrollView horizontal contentContainerStyle={styles.popupRow}>
                {vm.members.map((m, i) => (
                  <Pressable
                    key={`${i}:${m.id ?? ''}`}
                    testID={`selectCalendar.popup.member.${m.id ?? ''}`}
                    accessibilityRole="button"
                    accessibilityLabel={m.name ?? ''}
                    onPress={() => {
                      // The row comes from the anchor this card was drawn with, so the choice goes
                      // to the calendar whose chip was tapped.
                      vm.setAssignee(anchor.row, m.id);
                      closePopup();
                    }}
                  >
                    <MemberAvatar name={m.name} color={opaque(m.color)} url={m.url} size={AVATAR} />
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : null}
        </Modal>
      </View>
    </CalendarImportBackGuard>
  );
}

/**
 * The popup's left offset of 12 goes with its inline width of the window less 24, leaving equal
 * margins: on a 390 wide window the card is 366 wide. Change the two together. The shadow settings
 * draw the card's shadow on iOS, while `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  content: { padding: 16, rowGap: 11 },
  selectAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', columnGap: 8 },
  selectAllText: { fontSize: 15, fontWeight: 'bold', color: '#222222' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    columnGap: 10,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#222222' },
  zone: { fontSize: 12, color: '#8A8F99', marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F0F1F4',
    borderRadius: 20,
    paddingLeft: 3,
    paddingRight: 4,
    paddingVertical: 3,
  },
  placeholder: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: '#C4C7CE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  done: {
    height: 48,
    borderRadius: 24,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  doneDisabled: { backgroundColor: '#B8C9F5' },
  doneText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  popup: {
    position: 'absolute',
    left: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  popupRow: { columnGap: 12 },
});
