/*
 * Draws the rows of a list card: an item that can be swiped, the field that renames an item in
 * place, and the row that adds a new one. The rows receive a `RowContext` and pass their actions
 * to its callbacks or to the shared page state. That state holds the typed texts, the mounted
 * inputs and the open and saving marks under a key per item or category, so a draft lives outside
 * the row that shows it. Only the swipe position and its drag bookkeeping are local to a row.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useSelectFrom } from '@/base/provider_scope';
import type { CategoryDto, ItemListDto } from '@/net/model/category_dto';
import { AppHaptics } from '@/utils/app_haptics';
import { argbToColor } from '@/widgets/app_colors';

import { type ListsPlanPageState, inlineEditItemKey, inlineItemInputKey } from './lists_plan_state';
import { LIST_NAME_MAX } from './new_lists_dialog';
import { onTap, runTap } from '@/utils/tap';

export const OPEN_TITLE = '#444444';
export const DONE_TITLE = 'rgba(68, 68, 68, 0.5)';
const DONE_STRIKE = '#B0B0B0';
/**
 * How far the row slides left, and how far right the delete icon waits while hidden. The icon is
 * 36 wide and 20 from the edge, so a shift of 60 puts it 4 beyond the edge, where `swipeBox` clips
 * it. A wider icon or a larger margin needs a larger shift.
 */
const SHIFT = 60;

/**
 * What the rows of one list or group share. The frame id and category go along with each save, as
 * the item alone does not carry them to the state's methods.
 */
export interface RowContext {
  state: ListsPlanPageState;
  frameId: string;
  /** The list or group holding the items. */
  category: CategoryDto;
  /** The open-item circle's tint (the top-level list's colour). */
  tint: string;
  /** Grows with every redraw of the card: a revealed delete icon hides again. */
  generation: number;
  onComplete: (item: ItemListDto) => void;
  onReopen: (item: ItemListDto) => void;
  onDelete: (item: ItemListDto) => void;
}

/**
 * An item: tap a done item to reopen it, an open one to rename it; the circle completes it. A
 * horizontal drag reveals the delete icon when its last movement went left.
 */
export function ListItemRow(props: { item: ItemListDto; ctx: RowContext }): React.JSX.Element {
  const { item, ctx } = props;
  // Status 10 means done; any other value, or none, is drawn as open.
  const isDone = item.status === 10;
  const testID = `lists.item.${item.item_id ?? 'new'}`;
  const [isRevealed, setRevealed] = useState(false);
  // The refs keep drag details that the gesture callbacks need between events, without causing a
  // redraw on each movement.
  const lastDelta = useRef(0);
  // A drag ends with the pointer going up over the row; that is no tap.
  const dragEndedAt = useRef<number | null>(null);
  const isDragging = useRef(false);
  // A single animated value drives both the row and the delete icon, so the two cannot drift
  // apart.
  const shift = useRef(new Animated.Value(0)).current;

  // Clearing the last movement together with the flag leaves nothing of an earlier swipe behind.
  useEffect(() => {
    setRevealed(false);
    lastDelta.current = 0;
  }, [ctx.generation]);
  useEffect(() => {
    Animated.timing(shift, { toValue: isRevealed ? -SHIFT : 0, duration: 200, useNativeDriver: false }).start();
  }, [isRevealed, shift]);

  // `runOnJS` is needed because the callbacks set React state and refs. The row takes the drag
  // only after 8 points sideways; 12 points up or down before that make the gesture fail and leave
  // the movement to the scrolling list.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-8, 8])
    .failOffsetY([-12, 12])
    .withTestId(`${testID}.swipe`)
    .onStart(() => {
      isDragging.current = true;
    })
    .onChange((e) => {
      // `changeX` is the movement since the previous event, not since the start. A drag of 40 to
      // the left that ends with 2 to the right therefore hides the icon again.
      lastDelta.current = e.changeX;
      setRevealed(e.changeX < 0);
    })
    .onEnd(() => setRevealed(lastDelta.current < 0))
    .onFinalize(() => {
      // Finalize also runs for a touch that never became a drag. Without this test a plain tap
      // would set the time and could then be ignored as the tail of a drag.
      if (isDragging.current) dragEndedAt.current = Date.now();
      isDragging.current = false;
    });
  // True during a drag and for less than 300 ms after it: with an end at 1000, a press at 1200 is
  // dropped and one at 1300 counts.
  const isDragTail = () =>
    isDragging.current || (dragEndedAt.current !== null && Date.now() - dragEndedAt.current < 300);

  return (
    <View style={styles.swipeBox} testID={testID}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.row, { transform: [{ translateX: shift }] }]}>
          {isDone ? (
            <MaterialIcons name="check-circle" size={22} color="#B0B0B0" testID={`${testID}.done`} />
          ) : (
            <Pressable
              testID={`${testID}.complete`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: false }}
              onPress={() => {
                void AppHaptics.tap();
                ctx.onComplete(item);
              }}
            >
              <MaterialIcons name="radio-button-unchecked" size={22} color={ctx.tint} />
            </Pressable>
          )}
          <Pressable
            style={styles.titleBox}
            testID={`${testID}.title`}
            onPress={() => {
              // Without this check, letting go after a swipe could reopen the item or start a
              // rename.
              if (isDragTail()) return;
              void AppHaptics.tap();
              if (isDone) ctx.onReopen(item);
              else ctx.state.openInlineEditItem(item);
            }}
          >
            <Text style={isDone ? styles.doneTitle : styles.openTitle} numberOfLines={2}>
              {item.title ?? ''}
            </Text>
          </Pressable>
        </Animated.View>
      </GestureDetector>
      <Animated.View
        style={[styles.deleteBox, { transform: [{ translateX: Animated.add(shift, SHIFT) }] }]}
        pointerEvents={isRevealed ? 'auto' : 'none'}
      >
        <Pressable
          testID={`${testID}.delete`}
          accessibilityElementsHidden={!isRevealed}
          onPress={() => {
            void AppHaptics.tap();
            ctx.onDelete(item);
          }}
        >
          <MaterialIcons name="delete" size={36} color="#FF6F6F" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** Renaming an open item in place. */
export function InlineEditRow(props: { item: ItemListDto; ctx: RowContext }): React.JSX.Element {
  // The draft text is selected by key, while `saving` is read at render and nothing in this row
  // subscribes to it. The spinner therefore depends on the owner redrawing when a save starts or
  // ends.
  const { item, ctx } = props;
  const key = inlineEditItemKey(item);
  const text = useSelectFrom(ctx.state.texts, (t) => t.get(key));
  const isSaving = ctx.state.edit.saving.has(key);
  const testID = `lists.edit.${item.item_id ?? 'new'}`;
  return (
    <Pressable style={styles.row} onPress={() => ctx.state.edit.focus(key)} testID={testID}>
      <Pressable
        testID={`${testID}.complete`}
        onPress={() => {
          void AppHaptics.tap();
          runTap('ListItemRow completeFromEditRow', () =>
            ctx.state.completeFromEditRow(ctx.frameId, ctx.category, item),
          );
        }}
      >
        <MaterialIcons name="radio-button-unchecked" size={22} color={ctx.tint} />
      </Pressable>
      <TextInput
        ref={(r) => {
          // Keeps the mounted field in the map so that `edit.focus` has something to reach. The
          // callback is a new function at each render, so React calls the old one with null and
          // then the new one with the field; the entry is removed and put back, and is gone for
          // good after unmounting.
          if (r) ctx.state.edit.inputs.set(key, r);
          else ctx.state.edit.inputs.delete(key);
        }}
        testID={`${testID}.field`}
        style={styles.field}
        value={text}
        onChangeText={(t) => ctx.state.texts.set(key, t)}
        placeholder={item.title ?? ''}
        maxLength={LIST_NAME_MAX}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={onTap('ListItemRow submitInlineEditItem', () =>
          ctx.state.submitInlineEditItem(ctx.frameId, ctx.category, item),
        )}
        onBlur={() => ctx.state.onInlineEditBlur(key)}
      />
      {isSaving ? <ActivityIndicator size="small" testID={`${testID}.saving`} /> : null}
      <Pressable
        testID={`${testID}.delete`}
        onPress={() => {
          void AppHaptics.tap();
          // The item is handed to the state along with its frame and category; the row does not
          // remove itself and disappears once its owner stops drawing it.
          runTap('ListItemRow deleteInlineEditItem', () =>
            ctx.state.deleteInlineEditItem(ctx.frameId, ctx.category, item),
          );
        }}
      >
        <MaterialIcons name="delete-outline" size={32} color="#999999" />
      </Pressable>
    </Pressable>
  );
}

/** "+ Add item", which opens into a field; the done key adds the item. */
export function InlineAddRow(props: { ctx: RowContext; addLabel: string; hint: string }): React.JSX.Element {
  // Switches between a closed label and an open field according to the state's `open` set. The key
  // comes from the category, so each category has its own draft. The closed form strips a leading
  // plus, turning "+ Add item" into "Add item" beside the icon, while the open form shows the
  // label whole as a caption.
  const { ctx } = props;
  const key = inlineItemInputKey(ctx.category);
  const text = useSelectFrom(ctx.state.texts, (t) => t.get(key));
  const isOpen = ctx.state.add.open.has(key);
  const isSaving = ctx.state.add.saving.has(key);
  const testID = `lists.add.${ctx.category.category_id ?? 'new'}`;
  // This early return has to stay below the `useSelectFrom` call: hooks must run in the same order
  // whether the row is open or closed.
  if (!isOpen) {
    return (
      <Pressable
        style={styles.addRow}
        testID={testID}
        onPress={() => {
          void AppHaptics.tap();
          // The animation applies to the next layout change, so it must be configured before the
          // state opens the field.
          LayoutAnimation.configureNext(LayoutAnimation.create(180, 'easeInEaseOut', 'opacity'));
          ctx.state.openInlineItemInput(key);
        }}
      >
        <MaterialIcons name="add" size={18} color="#999999" />
        {/* The icon draws the plus that the catalogue's label begins with. */}
        <Text style={styles.addText}>{props.addLabel.replace(/^[+＋]\s*/, '')}</Text>
      </Pressable>
    );
  }
  // The whole block is pressable, so a tap on the caption or the space around the field focuses it
  // too.
  return (
    <Pressable style={styles.addOpen} onPress={() => ctx.state.add.focus(key)} testID={`${testID}.open`}>
      <Text style={styles.addCaption}>{props.addLabel}</Text>
      <View style={styles.addFieldRow}>
        <TextInput
          ref={(r) => {
            // Same bookkeeping as in the rename row, but in the `add` map, so the two kinds of
            // field are kept apart.
            if (r) ctx.state.add.inputs.set(key, r);
            else ctx.state.add.inputs.delete(key);
          }}
          testID={`${testID}.field`}
          style={styles.field}
          value={text}
          onChangeText={(t) => ctx.state.texts.set(key, t)}
          placeholder={props.hint}
          maxLength={LIST_NAME_MAX}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={onTap('ListItemRow submitInlineItem', () =>
            ctx.state.submitInlineItem(key, ctx.frameId, ctx.category),
          )}
          onBlur={() => ctx.state.onInlineItemBlur(key)}
        />
        {isSaving ? <ActivityIndicator size="small" testID={`${testID}.saving`} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Turns a stored colour into an opaque one: 0x00112233 becomes 0xff112233. The bitwise or gives a
 * signed result, here -15654349, and `>>> 0` makes it unsigned again. The fallback replaces only a
 * missing colour; 0 is kept and becomes opaque black.
 */
export function tintOf(argb: number | undefined, fallback: number): string {
  return argbToColor(((argb ?? fallback) | 0xff000000) >>> 0);
}

/**
 * `swipeBox` must keep clipping its overflow, or the waiting delete icon would show beside the
 * row. `deleteBox` is absolute, so it takes no room from the title.
 */
const styles = StyleSheet.create({
  swipeBox: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 8, paddingHorizontal: 12 },
  titleBox: { flex: 1, paddingVertical: 9 },
  openTitle: { fontSize: 15, color: OPEN_TITLE },
  doneTitle: {
    fontSize: 15,
    color: DONE_TITLE,
    textDecorationLine: 'line-through',
    textDecorationColor: DONE_STRIKE,
  },
  deleteBox: { position: 'absolute', right: 20, top: 0, bottom: 0, justifyContent: 'center' },
  field: { flex: 1, height: 36, fontSize: 15, color: OPEN_TITLE, paddingVertical: 0 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 10 },
  addText: { fontSize: 14, color: '#999999' },
  addOpen: { paddingHorizontal: 12, paddingVertical: 6 },
  addCaption: { fontSize: 11, color: '#999999' },
  addFieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
