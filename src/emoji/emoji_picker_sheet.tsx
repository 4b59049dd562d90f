import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  EmojiKeyboard,
  emojisByCategory,
  useRecentPicksPersistence,
  type EmojisByCategory,
  type EmojiType,
} from 'rn-emoji-keyboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canDrawEmoji } from '@/platform/emoji_support';
import { showRouteOverlay } from '@/router/a_router';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { runTap } from '@/utils/tap';

export const RECENT_EMOJI_KEY = 'emoji_recent_picks';
export const MAX_RECENT_EMOJI = 28;
const SHEET_HEIGHT = 336;
const ACTIVE_BLUE = '#3F74EF';
const IDLE_GREY = '#9E9E9E';
/** A drag of the sheet's top further than this, or a quick flick down, dismisses it. */
const DISMISS_DRAG = SHEET_HEIGHT / 4;
const DISMISS_SPEED = 0.8;

/** The caller's text with its selection, into which the sheet writes the chosen emoji. */
export class EmojiTextController {
  constructor(
    public text = '',
    /** Absent or out of range counts as no valid selection. */
    public selection: { start: number; end: number } | null = null,
  ) {}

  clear(): void {
    this.text = '';
    this.selection = null;
  }

  /** Replaces the selection (or appends without one) and puts the cursor after the emoji. */
  insert(emoji: string): void {
    const s = this.selection;
    const valid = s !== null && s.start >= 0 && s.start <= s.end && s.end <= this.text.length;
    const start = valid ? s.start : this.text.length;
    const end = valid ? s.end : this.text.length;
    this.text = this.text.slice(0, start) + emoji + this.text.slice(end);
    const cursor = start + emoji.length;
    this.selection = { start: cursor, end: cursor };
  }
}

type Category =
  | 'recently_used'
  | 'smileys_emotion'
  | 'animals_nature'
  | 'food_drink'
  | 'activities'
  | 'travel_places'
  | 'objects'
  | 'symbols'
  | 'flags';

export type IconSpec = { family: 'ion' | 'mci' | 'mi'; name: string };

/** Draws a bar cell's icon. */
export type CategoryIconRenderer = (icon: IconSpec, color: string) => React.ReactNode;

// The icon sets come from the opener's chunk (register_emoji_picker.ts): imported here too, the web
// export would move them into the eagerly loaded common chunk, shared with the pages.
let renderCategoryIcon: CategoryIconRenderer = () => null;

/** Sets how the bar's icons are drawn; the opener sets it before the first sheet opens. */
export function setCategoryIconRenderer(render: CategoryIconRenderer): void {
  renderCategoryIcon = render;
}

/** The bar's cells in the picker's order, each with its icon. */
export const EMOJI_CATEGORIES: ReadonlyArray<{ category: Category; icon: IconSpec }> = [
  { category: 'recently_used', icon: { family: 'ion', name: 'time-outline' } },
  { category: 'smileys_emotion', icon: { family: 'ion', name: 'happy-outline' } },
  { category: 'animals_nature', icon: { family: 'ion', name: 'paw-outline' } },
  { category: 'food_drink', icon: { family: 'ion', name: 'fast-food-outline' } },
  { category: 'activities', icon: { family: 'mci', name: 'run' } },
  { category: 'travel_places', icon: { family: 'mci', name: 'city-variant-outline' } },
  { category: 'objects', icon: { family: 'ion', name: 'bulb-outline' } },
  { category: 'symbols', icon: { family: 'mi', name: 'emoji-symbols' } },
  { category: 'flags', icon: { family: 'ion', name: 'flag-outline' } },
];

// The picker's own categories; its people page has no cell on the bar and stays off.
const ALL_REAL: Array<Category | 'people_body'> = [
  'people_body',
  ...EMOJI_CATEGORIES.map((c) => c.category).filter((c) => c !== 'recently_used'),
];

const drawable = new Map<Category, EmojisByCategory[]>();

/** A category's emoji without those this device cannot draw; asked once per category and run. */
function drawableEmojis(category: Category): EmojisByCategory[] {
  let kept = drawable.get(category);
  if (!kept) {
    kept = emojisByCategory
      .filter((c) => c.title === category)
      .map((c) => ({ ...c, data: c.data.filter((e) => canDrawEmoji({ emoji: e.emoji, version: e.v })) }));
    drawable.set(category, kept);
  }
  return kept;
}

function readRecents(): Array<Record<string, unknown>> {
  try {
    const text = GlobalSharedPreferences.instance.sp.getString(RECENT_EMOJI_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? (parsed as Array<Record<string, unknown>>).slice(0, MAX_RECENT_EMOJI) : [];
  } catch (e) {
    ALogger.w(`EmojiPickerSheet recents unreadable: ${String(e)}`);
    return [];
  }
}

function CategoryCell(props: {
  icon: IconSpec;
  isActive: boolean;
  onTap: () => void;
  testID: string;
}): React.JSX.Element {
  const fill = useRef(new Animated.Value(props.isActive ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(fill, { toValue: props.isActive ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, props.isActive]);
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: ['transparent', ACTIVE_BLUE] });
  const color = props.isActive ? '#FFFFFF' : IDLE_GREY;
  return (
    <Pressable
      style={styles.cellBox}
      onPress={props.onTap}
      testID={props.testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: props.isActive }}
      aria-selected={props.isActive}
    >
      <Animated.View style={[styles.cell, { backgroundColor }]}>{renderCategoryIcon(props.icon, color)}</Animated.View>
    </Pressable>
  );
}

/**
 * The picker lays out width ÷ (2 × emoji size) columns: this size gives seven on a phone, each emoji at
 * most 28 points.
 */
function emojiSizeFor(width: number): number {
  return Math.max(12, Math.min(28, Math.floor(width / 14)));
}

/** One category's page: the picker showing that category alone (the bar and the paging are ours). */
function CategoryPage(props: {
  category: Category;
  width: number;
  /** The pages' height once measured; a page fills it. */
  height: number | undefined;
  live: boolean;
  recentCount: number;
  onEmojiSelected: (e: EmojiType) => void;
}): React.JSX.Element {
  const isRecent = props.category === 'recently_used';
  let body: React.JSX.Element | null = null;
  if (!props.live) {
    // Pages away from the shown one stay empty until a swipe comes near them.
  } else if (isRecent && props.recentCount === 0) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No Recents</Text>
      </View>
    );
  } else {
    body = (
      <EmojiKeyboard
        onEmojiSelected={props.onEmojiSelected}
        enableRecentlyUsed={isRecent}
        emojisByCategory={isRecent ? undefined : drawableEmojis(props.category)}
        disabledCategories={isRecent ? ALL_REAL : ALL_REAL.filter((c) => c !== props.category)}
        enableSearchBar={false}
        enableCategoryChangeGesture={false}
        hideHeader
        disableSafeArea
        emojiSize={emojiSizeFor(props.width)}
        styles={{
          container: styles.picker,
          category: { container: styles.hiddenBar },
        }}
        theme={{ container: '#FFFFFF' }}
      />
    );
  }
  return (
    <View style={{ width: props.width, height: props.height }} testID={`emojiSheet.page.${props.category}`}>
      {body}
    </View>
  );
}

/** The sheet: our category bar above the emoji pages, which swipe from one category to the next; no search, no backspace. */
export function EmojiPickerSheet(props: {
  controller: EmojiTextController;
  onSelected: (emoji: string) => void;
  close: () => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [position, setPosition] = useState(0);
  // The sheet spans the window; its own layout corrects that once measured.
  const windowWidth = useWindowDimensions().width;
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const width = measured.width > 0 ? measured.width : windowWidth;
  const height = measured.height > 0 ? measured.height : undefined;
  const pages = useRef<ScrollView>(null);
  const [recentCount, setRecentCount] = useState(() => readRecents().length);
  useRecentPicksPersistence({
    initialization: async () => readRecents() as never,
    onStateChange: (next) => {
      const kept = next.slice(0, MAX_RECENT_EMOJI);
      setRecentCount(kept.length);
      runTap('EmojiPickerSheet saveRecents', () =>
        GlobalSharedPreferences.instance.sp.setString(RECENT_EMOJI_KEY, JSON.stringify(kept)),
      );
    },
  });

  const { controller, onSelected, close } = props;
  const onEmojiSelected = useCallback(
    (e: EmojiType) => {
      controller.insert(e.emoji);
      onSelected(e.emoji);
      close();
    },
    [controller, onSelected, close],
  );

  // The highlight follows the page nearest to the scroll offset, while a swipe is still moving.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    if (next >= 0 && next < EMOJI_CATEGORIES.length && next !== position) setPosition(next);
  };

  const jumpTo = (index: number) => {
    setPosition(index);
    if (width > 0) pages.current?.scrollTo({ x: index * width, animated: false });
  };

  const drag = useSheetDrag(close);

  return (
    <Animated.View
      style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY: drag.offset }] }]}
      testID="emojiSheet"
    >
      <View {...drag.handlers} testID="emojiSheet.top">
        <View style={styles.handle} />
        <View style={styles.bar} testID="emojiSheet.categories">
          {EMOJI_CATEGORIES.map((c, i) => (
            <CategoryCell
              key={c.category}
              testID={`emojiSheet.category.${c.category}`}
              icon={c.icon}
              isActive={i === position}
              onTap={() => jumpTo(i)}
            />
          ))}
        </View>
      </View>
      <View
        style={styles.pages}
        onLayout={(e) => setMeasured({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        <ScrollView
          ref={pages}
          testID="emojiSheet.pages"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          keyboardShouldPersistTaps="handled"
        >
          {EMOJI_CATEGORIES.map((c, index) => (
            <CategoryPage
              key={c.category}
              category={c.category}
              width={width}
              height={height}
              live={Math.abs(index - position) <= 1}
              recentCount={recentCount}
              onEmojiSelected={onEmojiSelected}
            />
          ))}
        </ScrollView>
      </View>
    </Animated.View>
  );
}

/**
 * Dragging the sheet's top (the handle and the category bar) moves the sheet down with the pointer; let
 * go far enough down, or flicked, it slides out and dismisses, else it springs back. The emoji pages keep
 * their own scrolling.
 */
function useSheetDrag(dismiss: () => void): {
  offset: Animated.Value;
  handlers: ReturnType<typeof PanResponder.create>['panHandlers'];
} {
  const offset = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  const responder = useRef(
    PanResponder.create({
      // A tap stays with the bar's cells; a downward drag becomes the sheet's.
      onMoveShouldSetPanResponderCapture: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > DISMISS_SPEED) {
          Animated.timing(offset, { toValue: SHEET_HEIGHT, duration: 150, useNativeDriver: false }).start(() =>
            dismissRef.current(),
          );
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;
  return { offset, handlers: responder.panHandlers };
}

/** Opens the emoji sheet; completes when it has closed, by a choice or a dismissal. */
export async function showEmojiPickerBottomSheet(
  controller: EmojiTextController,
  onSelected: (emoji: string) => void,
): Promise<void> {
  await showRouteOverlay<void>(
    (close) => <EmojiPickerSheet controller={controller} onSelected={onSelected} close={() => close()} />,
    { kind: 'sheet', barrierDismissible: true },
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    height: SHEET_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#D0D0D0', marginTop: 8 },
  bar: { flexDirection: 'row', marginHorizontal: 8, marginBottom: 4, marginTop: 8, backgroundColor: '#FFFFFF' },
  cellBox: { flex: 1, alignItems: 'center' },
  cell: { width: '90%', height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pages: { flex: 1 },
  picker: { flex: 1, borderRadius: 0, paddingHorizontal: 8, paddingBottom: 8, shadowOpacity: 0, elevation: 0 },
  hiddenBar: { display: 'none' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: IDLE_GREY },
});
