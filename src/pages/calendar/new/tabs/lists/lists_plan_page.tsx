/*
 * Draws the lists tab as one card per list, with the items of each group first and the list's own
 * items under "others". The lists come from the view model, while ListsPlanPageState holds which
 * inline rows are open, saving or typed in; a notice from either redraws the page. Row actions go
 * to the view model together with the item_list of the category they belong to. Opening a card or
 * hiding done items changes flags on the category object, followed by a redraw through the state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { CategoryDto, ItemListDto } from '@/net/model/category_dto';
import { useCategories, useListsViewModel } from '@/provider/lists_provider';
import type { ListsViewModel } from '@/provider/lists_view_model';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { argbToColor } from '@/widgets/app_colors';

import { CalendarTab } from '../../view_models/calendar_view_model';
import { useCalendarViewModel } from '../../view_models/calendar_view_model_scope';
import { type HubTabScrollProps, useHubTabFollower } from '../hub_tab_follower';
import { HubTabList } from '../hub_tab_list';
import { withOwnHub } from '../own_hub';

import { InlineAddRow, InlineEditRow, ListItemRow, type RowContext, tintOf } from './list_item_row';
import { inlineEditItemKey, ListsPlanPageState } from './lists_plan_state';
import { showListDialog, showNewListsDialog } from './new_lists_dialog';
import { onTap, runTap } from '@/utils/tap';

/**
 * Fallbacks for a list without a colour: this one for the card's title and background, the next
 * for the tint of its rows.
 */
const NO_COLOR_TITLE = 0xff333333;
const NO_COLOR_TINT = 0xff4b90ff;

/** An item shows when open, or when done and its list shows done items; other states never show. */
export function isItemShown(item: ItemListDto, list: CategoryDto): boolean {
  return item.status === 0 || (item.status === 10 && list.isShow);
}

/** The card's background: the list's colour at 20 %. */
function cardBackground(argb: number | undefined): string {
  // Drops the alpha byte and puts 0x33 in its place, which is 51 of 255 or 20 %. For example
  // 0xff66c1ff becomes 0x3366c1ff.
  return argbToColor((((argb ?? NO_COLOR_TITLE) & 0x00ffffff) | 0x33000000) >>> 0);
}

interface CardProps {
  list: CategoryDto;
  /**
   * Position in the view model's categories. toggleCategoryExpanded finds the list by it, so cards
   * must be drawn in that same order.
   */
  index: number;
  frameId: string;
  state: ListsPlanPageState;
  lists: ListsViewModel;
  l: AppLocalizations;
  /**
   * Grows with every render of the page and is handed on to the rows, which hide a revealed delete
   * icon when it changes.
   */
  generation: number;
}

/**
 * top is the list that owns the card, even for a group's items, because done items are shown or
 * hidden per card; ctx.category is the group itself. An item turns into an edit row only while it
 * is open: once done it shows as a plain row, even if its key is still in the open set.
 */
function ItemRows(props: { items: ItemListDto[]; top: CategoryDto; ctx: RowContext }): React.JSX.Element {
  const { state } = props.ctx;
  return (
    <>
      {props.items
        .filter((i) => isItemShown(i, props.top))
        .map((i) =>
          state.edit.open.has(inlineEditItemKey(i)) && i.status === 0 ? (
            <InlineEditRow key={inlineEditItemKey(i)} item={i} ctx={props.ctx} />
          ) : (
            <ListItemRow key={inlineEditItemKey(i)} item={i} ctx={props.ctx} />
          ),
        )}
    </>
  );
}

/**
 * These icons sit inside the pressable header. The innermost pressable takes the touch, so
 * pressing an icon does not also open or close the card.
 */
function HeaderIcon(props: {
  name: React.ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={props.onPress} testID={props.testID} hitSlop={6} style={styles.headerIcon}>
      <MaterialIcons name={props.name} size={22} color="#666666" />
    </Pressable>
  );
}

function ListCard({ list, index, frameId, state, lists, l, generation }: CardProps): React.JSX.Element {
  const tint = tintOf(list.list_color, NO_COLOR_TINT);
  const id = `lists.card.${list.category_id ?? index}`;
  // Built once per group and once for the list itself. Each action passes that category's own
  // item_list, so an item in a group is looked up among the group's items and not the list's.
  const ctxFor = (category: CategoryDto): RowContext => ({
    state,
    frameId,
    category,
    tint,
    generation,
    onComplete: onTap('ListsPlanPage completeItem', (i) =>
      lists.completeItem(category.item_list, frameId, i.item_id ?? 0),
    ),
    onReopen: onTap('ListsPlanPage cancelCompleteItem', (i) =>
      lists.cancelCompleteItem(category.item_list, frameId, i.item_id ?? 0),
    ),
    onDelete: onTap('ListsPlanPage deleteListItem', (i) =>
      lists.deleteListItem(category.item_list, frameId, i.item_id ?? 0),
    ),
  });
  // Guards the actions that need a frame to work on. Opening a card and showing done items go
  // without it, as they change local flags only.
  const needsFrame = (then: () => void) => () => {
    void AppHaptics.tap();
    if (frameId === '') showToast(l.pleaseBindAFrameFirst);
    else then();
  };
  const toggle = () => {
    void AppHaptics.tap();
    // Applies to the next layout change, so it has to come before the toggle that causes one.
    LayoutAnimation.configureNext(LayoutAnimation.create(500, 'easeInEaseOut', 'scaleY'));
    state.toggleCategoryExpanded(index);
  };
  const own = ctxFor(list);
  return (
    <View style={[styles.card, { backgroundColor: cardBackground(list.list_color) }]} testID={id}>
      <Pressable style={styles.header} onPress={toggle} testID={`${id}.header`}>
        <Text style={[styles.cardTitle, { color: tintOf(list.list_color, NO_COLOR_TITLE) }]} numberOfLines={1}>
          {list.category_name ?? ''}
        </Text>
        <HeaderIcon
          name="playlist-add"
          testID={`${id}.addGroup`}
          onPress={needsFrame(() => showListDialog(frameId, list, 0, index, () => state.redraw()))}
        />
        <HeaderIcon
          name={list.isShow ? 'visibility' : 'visibility-off'}
          testID={`${id}.showDone`}
          onPress={() => {
            void AppHaptics.tap();
            state.toggleShowDone(list);
          }}
        />
        <HeaderIcon
          name="more-horiz"
          testID={`${id}.more`}
          onPress={needsFrame(() => {
            // The redraw after the dialog does nothing once the page has unmounted, so a dialog
            // that closes late does no harm.
            runTap('ListsPlanPage edit', () =>
              showNewListsDialog({ frameId, category: list }).then(() => state.redraw()),
            );
          })}
        />
        <HeaderIcon name={list.expanded ? 'expand-less' : 'expand-more'} testID={`${id}.expand`} onPress={toggle} />
      </Pressable>
      {list.expanded ? (
        <View testID={`${id}.content`}>
          {(list.children ?? []).map((g) => (
            <View key={`g${g.category_id ?? g.category_name}`} testID={`lists.group.${g.category_id ?? 'new'}`}>
              <Pressable
                onPress={() => {
                  void AppHaptics.tap();
                  showListDialog(frameId, g, 1, index, () => state.redraw());
                }}
                testID={`lists.group.${g.category_id ?? 'new'}.name`}
              >
                <Text style={styles.groupName}>{g.category_name ?? ''}</Text>
              </Pressable>
              <ItemRows items={g.item_list} top={list} ctx={ctxFor(g)} />
              <InlineAddRow ctx={ctxFor(g)} addLabel={l.add_item} hint={l.enter_item_title} />
            </View>
          ))}
          <Text style={styles.groupName} testID={`${id}.others`}>
            {l.others}
          </Text>
          <ItemRows items={list.item_list} top={list} ctx={own} />
          <InlineAddRow ctx={own} addLabel={l.add_item} hint={l.enter_item_title} />
        </View>
      ) : null}
    </View>
  );
}

/** The lists tab: one card per list of the selected frame, with its groups and items edited in place. */
export function ListsPlanPage(props: HubTabScrollProps = {}): React.JSX.Element {
  const hub = useNotifier(useCalendarViewModel());
  const lists = useListsViewModel();
  const categories = useCategories();
  const l = useAppLocal();
  // The initialiser runs on the first render only, so open rows and typed texts survive every
  // later redraw.
  const [state] = useState(() => {
    ALogger.d('ListsPlanPage created');
    return new ListsPlanPageState(lists);
  });
  useNotifier(state);
  // Runs when the page goes away; from then on redraw sends no notices, even if a save finishes
  // later.
  useEffect(() => () => state.unmount(), [state]);
  useHubTabFollower(hub, CalendarTab.lists, (id) => void lists.fetchAll(id));
  // Every redraw hides the revealed delete icons.
  const generation = useRef(0);
  // Counted during render, so a redraw from any source raises it. A ref is used because changing
  // it does not trigger another render.
  generation.current++;

  // Empty when no frame is selected; the handlers test for that before they open a dialog.
  const frameId = hub.selectedFrame?.frame_id ?? '';

  // Neither call is awaited here, and the list below always gets refreshing as false, so the pull
  // indicator does not stay up for the fetch.
  const refresh = () => {
    hub.refreshFramesInBackground();
    runTap('ListsPlanPage refresh', () => lists.fetchAll(frameId));
  };

  const add = () => {
    if (frameId === '') {
      showToast(l.pleaseBindAFrameFirst);
      return;
    }
    void AppHaptics.tap();
    runTap('ListsPlanPage add', () => showNewListsDialog({ frameId }));
  };

  // Taps are persisted as "handled" so that pressing a button while the keyboard is up reaches the
  // button, where otherwise the first tap would only close the keyboard.
  return (
    <HubTabList
      testID="lists"
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      keyboardShouldPersistTaps="handled"
      refreshing={false}
      onRefresh={refresh}
      onAdd={add}
      emptyAddLabel={l.create_new_list}
    >
      {categories.map((c, i) => (
        <ListCard
          key={`c${c.category_id ?? i}`}
          list={c}
          index={i}
          frameId={frameId}
          state={state}
          lists={lists}
          l={l}
          generation={generation.current}
        />
      ))}
    </HubTabList>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', paddingBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  headerIcon: { padding: 3 },
  groupName: { fontWeight: 'bold', fontSize: 14, color: '#333333', paddingHorizontal: 12, paddingTop: 8 },
});

/** Route "/listsPlan": the tab on a page of its own. */
export const ListsPlanRoutePage = withOwnHub(ListsPlanPage, CalendarTab.lists);
