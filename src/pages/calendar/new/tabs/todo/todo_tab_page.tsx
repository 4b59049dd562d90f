/*
 * Shows the selected day's tasks under a week strip and a row of member cards, and lets the user
 * tick, open or add them. The page owns one view model, which supplies the rows, members and
 * selected day; the hub supplies the frame, and the editor opens through it. A tick goes through a
 * single guarded handler that writes the change, plays applause for a completion and then shows
 * the celebration. Rows and cards keep no state of their own and hand each press back to the page.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import { CalendarType } from '@/enums/calendar_type';
import type { EventDTO } from '@/net/model/event_dto';
import type { CalendarItem, MemberCompletionItem } from '@/pages/calendar/new/calendar_models';
import { useCalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model_scope';
import { toLocalDay } from '@/pages/calendar/new/view_models/schedule_tab_view_model';
import { TodoTabViewModel } from '@/pages/calendar/new/view_models/todo_tab_view_model';
import { soundLayer, type SoundPlayer } from '@/platform/sound';
import { useScheduleViewModel } from '@/provider/schedule_provider';
import type { WriteFailure } from '@/repository/schedule_data_source';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { argbToColor } from '@/widgets/app_colors';
import { MemberAvatar } from '@/widgets/member_avatar';

import type { HubTabPageProps } from '../hub_tab_page_props';
import { HubTabScrollView } from '../hub_tab_scroll';
import { sayWriteFailure } from '../meal/plan_meal_save';
import { EntryTitle, originIconOf, tint } from '../schedule/schedule_entry_row';
import { useTabRefresh, useTabViewModel } from '../use_tab_refresh';

import { showNewScheduleSuccessfulDialog } from './new_schedule_successful_dialog';
import { editorTypeOf, openPlanEditor, PlanWeekHeader, PlanWeekStrip, weekNavigation } from './plan_tab_parts';
import { onTap, runTap } from '@/utils/tap';

/**
 * Colours are 32-bit ARGB numbers with the alpha in the top byte. This one colours a row and its
 * open check icon when the first member has no colour or there is no member; the next one does the
 * same for member cards.
 */
const NO_MEMBER_COLOR = 0xff4b90ff;
const NO_CARD_COLOR = 0xff999999;
/** The applause may never start (no audio output); the celebration does not wait for it past this. */
const APPLAUSE_START_LIMIT_MS = 1500;

/**
 * The bundler resolves assets from literal require paths, so these cannot be built from variables.
 */
const APPLAUSE = require('../../../../../../assets/audio/crowd-applause.mp3');
const ICON_DONE = require('../../../../../../assets/images/icon_event_completed.png');
const ICON_OPEN = require('../../../../../../assets/images/icon_event_agree_circle.png');
const ICON_STAR = require('../../../../../../assets/images/icon_star_points.png');
const ICON_EMPTY = require('../../../../../../assets/images/icon_calendar_list_empty.png');
const ICON_ADD = require('../../../../../../assets/images/icon_floating_add.png');

/** Starts the clip and waits until it plays, but never longer than the limit and never with an error. */
async function playStarted(player: SoundPlayer): Promise<void> {
  // Declared outside the try so that the finally block can clear it whichever promise wins.
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      player.play(),
      new Promise<void>((resolve) => {
        // The limit resolves rather than rejects, so running out of time looks like a normal start
        // to the caller. If play() fails after that, the race has already attached a handler to
        // it, and the late rejection does not surface as unhandled.
        timer = setTimeout(resolve, APPLAUSE_START_LIMIT_MS);
      }),
    ]);
  } catch (e) {
    // A failed clip is only logged, since the completion is already stored and must still be
    // celebrated.
    ALogger.w(`TodoTabPage applause: ${String(e)}`);
  } finally {
    // Without this the timer would stay pending after the clip has started. Clearing an undefined
    // timer does nothing.
    clearTimeout(timer);
  }
}

/** The to-do tab of the calendar hub: the selected day's tasks, per member, with their completion. */
export function TodoTabPage(props: HubTabPageProps): React.JSX.Element {
  const l = useAppLocal();
  const hub = useCalendarViewModel();
  const schedule = useScheduleViewModel();
  // The initializer function runs for the first render only, so the page keeps one view model for
  // its whole life; useTabViewModel starts it and disposes it.
  const [tvm] = useState(() => new TodoTabViewModel());
  useNotifier(tvm);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the flag.
  const toggling = useRef(false);
  const applause = useRef<SoundPlayer | null>(null);
  // The hub's frames are refreshed without being awaited, so the pull indicator follows the task
  // fetch alone.
  const { refreshing, refresh, mounted } = useTabRefresh(async () => {
    hub.refreshFramesInBackground();
    await tvm.doFetchEventsBySelectDate();
  });

  // The first load shows no pull indicator.
  useTabViewModel(tvm, schedule, hub, mounted, () => void tvm.doFetchEventsBySelectDate());
  // The player is created once per mount, ahead of the first tick. On leaving it is released and
  // the ref set to null, so a toggle that is still waiting for the service finds no player and
  // skips the applause.
  useEffect(() => {
    applause.current = soundLayer.createPlayer(APPLAUSE);
    return () => {
      applause.current?.release();
      applause.current = null;
    };
  }, []);

  // Moving between days is given the refresh wrapper instead of the bare fetch, so loads started
  // through it show the indicator.
  const { selectDateAndRefresh, turn, goToday } = weekNavigation(tvm, refresh);

  // Handles both directions; isFinished is the state before the tap, so true means reopen. The
  // steps run in a fixed order: lock, overlay, write, applause, celebration, unlock. For a
  // completed task the overlay can therefore stay up to 1500 ms beyond the write, while the clip
  // starts.
  const onToggleFinish = async (entry: EventDTO | undefined, isFinished: boolean) => {
    // Rows without an event have nothing to write. This check comes before the lock, so leaving
    // here does not touch a toggle that is under way.
    if (toggling.current || entry === undefined) return;
    toggling.current = true;
    showLoading();
    let failure: WriteFailure | undefined;
    // The view model reports the reason through this callback and the outcome through its boolean
    // result; the reason is kept until the result is known.
    const onFailure = (f: WriteFailure) => (failure = f);
    try {
      if (isFinished) {
        // Reopening ends here whether it worked or not, with neither applause nor dialog. The
        // return still passes through the finally block.
        if (!(await tvm.unfinishEvent(entry, onFailure))) sayWriteFailure(l, failure);
        return;
      }
      // Only a completion the service took is celebrated; a refused one is said and stays open.
      if (!(await tvm.finishEvent(entry, onFailure))) {
        sayWriteFailure(l, failure);
        return;
      }
      // Waiting for the clip to start lets sound and dialog appear together.
      if (applause.current) await playStarted(applause.current);
      // The user may have left the tab during the write or the applause; the dialog must not then
      // open over another page.
      if (mounted.current) runTap('TodoTabPage onToggleFinish', () => showNewScheduleSuccessfulDialog());
    } catch (e) {
      // Nothing was recorded that the page knows of: the tap is answered all the same.
      ALogger.e(`TodoTabPage toggle finish: ${String(e)}`);
      // No failure reason is passed because an exception may come before the callback has set one.
      sayWriteFailure(l, undefined);
    } finally {
      // Runs after success, refusal and exception alike. If the lock were left set, later ticks
      // would be ignored until the page was mounted again.
      toggling.current = false;
      dismissLoading();
    }
  };

  const onAdd = () => {
    // A missing frame and a frame with an empty id are treated the same: the user gets a toast and
    // the editor stays closed.
    if ((hub.selectedFrame?.frame_id ?? '') === '') {
      showToast(l.pleaseBindAFrameFirst);
      return;
    }
    void AppHaptics.tap();
    openPlanEditor(hub, tvm.selectedDate, { planType: '', isAdd: true, calendarType: CalendarType.task });
  };

  // Finished rows do not open, so a completed task has to be reopened through its check box before
  // it can be edited. An entry for which editorTypeOf finds no type is ignored too.
  const onRow = (row: CalendarItem) => {
    const entry = row.event;
    if (entry === undefined || row.status === 1) return;
    const calendarType = editorTypeOf(entry);
    if (calendarType === undefined) return;
    openPlanEditor(hub, tvm.selectedDate, {
      planType: entry.planType ?? '',
      isAdd: false,
      calendarType,
      event: entry,
    });
  };

  return (
    <View style={styles.page} testID="todo.page">
      <PlanWeekHeader testID="todo.header" selectedDate={tvm.selectedDate} onStep={turn} onToday={goToday} />
      <HubTabScrollView
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        testID="todo.scroll"
        contentContainerStyle={styles.content}
        refreshing={refreshing}
        onRefresh={onTap('TodoTabPage refresh', () => refresh())}
      >
        <View style={styles.gap} />
        <PlanWeekStrip
          testID="todo.weekStrip"
          focusedDay={tvm.focusedDay}
          selectedDay={tvm.selectedDate}
          onSelect={(d) => selectDateAndRefresh(toLocalDay(d))}
          onTurn={turn}
        />
        <View style={styles.gap} />
        <MemberStrip
          items={tvm.memberItems}
          selected={tvm.selectedMemberIds}
          onToggle={(id) => {
            void AppHaptics.tap();
            tvm.toggleMemberFilter(id);
          }}
        />
        <TodoList
          items={tvm.items}
          onPress={onRow}
          onToggle={(row) => {
            void AppHaptics.tap();
            // The row's current status is passed along, so a tap on a finished row (status 1) asks
            // for it to be reopened.
            runTap('TodoTabPage onToggleFinish', () => onToggleFinish(row.event, row.status === 1));
          }}
        />
      </HubTabScrollView>
      <Pressable testID="todo.add" accessibilityRole="button" style={styles.fab} onPress={onAdd}>
        <Image source={ICON_ADD} style={styles.fabImage} />
      </Pressable>
    </View>
  );
}

/**
 * Takes up no room when there are no members or they have not been loaded. The selection is held
 * by the view model as a set of ids, so several cards can be highlighted at once.
 */
function MemberStrip(props: {
  items: MemberCompletionItem[] | undefined;
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
}): React.JSX.Element | null {
  const items = props.items ?? [];
  if (items.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} testID="todo.members">
      {items.map((m, i) => {
        // A member without an id cannot be selected; its card is drawn, but a press on it does
        // nothing.
        const isSelected = m.memberId !== undefined && props.selected.has(m.memberId);
        const color = m.color ?? NO_CARD_COLOR;
        const key = `todo.members.${m.memberId ?? `i${i}`}`;
        return (
          <Pressable
            key={key}
            testID={key}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              if (m.memberId !== undefined) props.onToggle(m.memberId);
            }}
            style={[
              styles.memberCard,
              i > 0 ? styles.memberGap : null,
              isSelected
                ? { borderWidth: 1.5, borderColor: argbToColor(color), backgroundColor: cardTint(color) }
                : styles.memberCardIdle,
            ]}
          >
            <MemberAvatar size={40} fontSize={18} name={m.name} color={color} url={m.avatarUrl} />
            <View style={styles.memberTexts}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.memberName}>
                {m.name ?? ''}
              </Text>
              {m.progressText !== undefined && m.progressText !== '' ? (
                <Text style={styles.memberProgress} testID={`${key}.progress`}>
                  {m.progressText}
                </Text>
              ) : null}
            </View>
            <Text style={styles.memberScore} testID={`${key}.score`}>{`⭐${m.score ?? 0}`}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** A member colour at the selected card's 10 % opacity. */
function cardTint(color: number): string {
  // 0.1 * 255 is 25.5 and rounds to 26, or 0x1a. The mask drops the colour's own alpha, so
  // 0xff4b90ff becomes 0x1a4b90ff. The final shift keeps the result unsigned, since bitwise
  // operators give signed 32-bit numbers and an alpha of 0x80 or more would come out negative.
  return argbToColor(((Math.round(0.1 * 255) << 24) | (color & 0xffffff)) >>> 0);
}

/**
 * Draws one flat array in the order given, in which an itemType of 1 marks a group heading and
 * anything else is a task.
 */
function TodoList(props: {
  items: CalendarItem[] | undefined;
  onPress: (row: CalendarItem) => void;
  onToggle: (row: CalendarItem) => void;
}): React.JSX.Element {
  const l = useAppLocal();
  // An undefined list counts as empty, so the empty message also shows while no rows have been
  // supplied.
  const items = props.items ?? [];
  if (items.length === 0) {
    return (
      <View style={styles.empty} testID="todo.empty">
        <Image source={ICON_EMPTY} style={styles.emptyImage} />
        <Text style={styles.emptyTitle}>{l.taskListEmptyTitle}</Text>
        <Text style={styles.emptySubtitle}>{l.taskListEmptySubtitle}</Text>
      </View>
    );
  }
  // Row keys combine the event id with the position, because an id alone would clash if the same
  // event appeared twice. The price is that a row which moves, for instance to the completed
  // group, is mounted anew.
  return (
    <View style={styles.list} testID="todo.list">
      {items.map((row, i) =>
        row.itemType === 1 ? (
          <Text key={`h${i}`} style={styles.groupHeader} testID="todo.header.group">
            {row.headerTitle}
          </Text>
        ) : (
          <TodoRow key={`r${row.event?.id ?? i}-${i}`} row={row} onPress={props.onPress} onToggle={props.onToggle} />
        ),
      )}
    </View>
  );
}

/**
 * The check box is a pressable nested in the row's pressable. The innermost one takes the touch,
 * so ticking a task does not also open its editor; hitSlop widens that area by 8 on each side.
 */
function TodoRow(props: {
  row: CalendarItem;
  onPress: (row: CalendarItem) => void;
  onToggle: (row: CalendarItem) => void;
}): React.JSX.Element {
  const { row } = props;
  const entry = row.event;
  const isFinished = row.status === 1;
  // Only the first member decides the row's tint, check colour and avatar, even when a task has
  // several.
  const first = row.members?.[0];
  const color = first?.color ?? NO_MEMBER_COLOR;
  const originIcon = originIconOf(entry?.getAccountTypeImage() ?? '');
  // A missing score counts as 0, and 0 hides the star badge; a score of 3 shows as +3.
  const score = entry?.score ?? 0;
  // Falls back to the title when there is no event id. The check box, star badge and origin icon
  // build their test ids on this one.
  const id = `todo.row.${entry?.id ?? row.title ?? ''}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={row.title ?? ''}
      accessibilityState={{ checked: isFinished }}
      onPress={() => props.onPress(row)}
      style={[styles.row, { backgroundColor: tint(color) }]}
    >
      <Pressable
        testID={`${id}.check`}
        accessibilityRole="checkbox"
        aria-checked={isFinished}
        hitSlop={8}
        onPress={() => props.onToggle(row)}
      >
        <Image
          source={isFinished ? ICON_DONE : ICON_OPEN}
          style={[styles.check, isFinished ? null : { tintColor: argbToColor(color) }]}
        />
      </Pressable>
      <View style={styles.rowTexts}>
        <EntryTitle row={row} style={[styles.rowTitle, isFinished ? styles.rowTitleDone : null]} />
        <Text numberOfLines={1} style={[styles.rowSubtitle, isFinished ? styles.grey : null]}>
          {row.subtitle ?? ''}
        </Text>
      </View>
      {originIcon !== undefined ? <Image source={originIcon} style={styles.small} testID={`${id}.origin`} /> : null}
      {score !== 0 ? (
        <View style={styles.stars} testID={`${id}.stars`}>
          <Image source={ICON_STAR} style={styles.small} />
          <Text style={styles.starText}>{`+${score}`}</Text>
        </View>
      ) : null}
      {first !== undefined ? (
        <MemberAvatar size={28} fontSize={13} name={first.name} color={first.color} url={first.avatarUrl} />
      ) : null}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The content's bottom padding of 96 lets the last row scroll
 * clear of the add button, which is 80 high and sits 12 above the edge, 92 in all. The member
 * strip is as high as its cards, 64, and does not grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingBottom: 96 },
  gap: { height: 8 },
  strip: { height: 64, flexGrow: 0, paddingHorizontal: 12 },
  memberCard: {
    width: 160,
    height: 64,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  memberCardIdle: { borderWidth: 1, borderColor: '#E0E0E0', backgroundColor: '#FFFFFF' },
  memberGap: { marginLeft: 10 },
  memberTexts: { flex: 1, marginLeft: 8 },
  memberName: { fontWeight: '700', fontSize: 14, color: '#151321' },
  memberProgress: { fontSize: 12, color: '#666666', marginTop: 2 },
  memberScore: { fontSize: 12, color: '#151321' },
  list: { paddingHorizontal: 12, paddingTop: 8 },
  groupHeader: { fontWeight: '700', fontSize: 15, color: '#151321', marginTop: 5, marginBottom: 5 },
  row: {
    height: 60,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginBottom: 5,
  },
  check: { width: 22, height: 22 },
  rowTexts: { flex: 1, marginHorizontal: 10 },
  rowTitle: { fontSize: 15, color: '#151321' },
  rowTitleDone: { color: '#999999', textDecorationLine: 'line-through' },
  rowSubtitle: { fontSize: 12, color: '#666666', marginTop: 2 },
  grey: { color: '#999999' },
  small: { width: 16, height: 16, marginRight: 4 },
  stars: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  starText: { fontSize: 12, color: '#FFA23A' },
  empty: { alignItems: 'center', paddingTop: 40 },
  emptyImage: { width: 100, height: 100 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: '#151321', marginTop: 12 },
  emptySubtitle: { fontSize: 13, color: '#999999', marginTop: 6 },
  fab: { position: 'absolute', right: 12, bottom: 12 },
  fabImage: { width: 80, height: 80 },
});
