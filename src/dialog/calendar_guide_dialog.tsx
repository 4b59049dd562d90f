/*
 * Shows a short intro as a card with a horizontal paging ScrollView, its pages drawn from one
 * fixed table. The card's size is worked out from the window and the safe area on each render, and
 * the same width serves the card, each page and the scroll step, which keeps the paging aligned.
 * No current page is kept in state: each page draws its dots and its button from its own index.
 * Skip and the last page's button both end in onClose.
 */
import React, { useRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { useAppLocal } from '@/utils/app_local_scope';
import { showAppDialog } from '@/widgets/app_dialogs';

const DOT_ACCENT = '#3F74EF';

/**
 * The texts are functions of the localizations, so the table can be built once at load time and
 * still follow the language in use at render.
 */
interface GuidePage {
  title: (l: AppLocalizations) => string;
  content: (l: AppLocalizations) => string;
  /**
   * Comes from require with a literal path, which the Metro bundler needs to find and pack the
   * picture.
   */
  picture: ImageSourcePropType;
}

/**
 * Array order is page order, and it differs from the numbers in the keys: 4, 5, 1, 2, 3. The dots,
 * the last button and the testIDs go by position, so moving an entry needs no other change here.
 */
const PAGES: readonly GuidePage[] = [
  {
    title: (l) => l.calendar_guide_title4,
    content: (l) => l.calendar_guide_content4,
    picture: require('../../assets/images/icon_calendar_guide_4.png'),
  },
  {
    title: (l) => l.calendar_guide_title5,
    content: (l) => l.calendar_guide_content5,
    picture: require('../../assets/images/icon_calendar_guide_5.png'),
  },
  {
    title: (l) => l.calendar_guide_title1,
    content: (l) => l.calendar_guide_content1,
    picture: require('../../assets/images/icon_calendar_guide_1.png'),
  },
  {
    title: (l) => l.calendar_guide_title2,
    content: (l) => l.calendar_guide_content2,
    picture: require('../../assets/images/icon_calendar_guide_2.png'),
  },
  {
    title: (l) => l.calendar_guide_title3,
    content: (l) => l.calendar_guide_content3,
    picture: require('../../assets/images/icon_calendar_guide_3.png'),
  },
];

/** Shows the five-page calendar intro; a tap outside closes it too. Resolves when it has closed. */
export async function showCalendarGuideDialog(): Promise<void> {
  // The result carries nothing, so a caller can't tell Skip from Start or from a tap outside.
  await showAppDialog((close) => <CalendarGuideDialog onClose={() => close()} />, { barrierDismissible: true });
}

/** The calendar's first-run intro: five pages, swiped or stepped through with "Next". */
export function CalendarGuideDialog({ onClose }: { onClose: () => void }): React.JSX.Element {
  const l = useAppLocal();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  // Leaves 40 of the window's width free: a window 390 wide gives a card of 350.
  const width = screen.width - 40;
  // The free height less 48, held between 300 and 365. Without insets, a window 800 high gives 752
  // and so 365; one 330 high gives 282 and so 300.
  const height = Math.min(Math.max(screen.height - insets.top - insets.bottom - 48, 300), 365);
  // Keeps the ratio of 680 to 300 but takes at most 42% of the card. At 350 by 365 that is 154.4
  // against 153.3, so the height limit wins.
  const pictureHeight = Math.min((width / 680) * 300, 0.42 * height);

  // Each page's button knows its own page, however the user got there.
  const next = (page: number) => {
    // The last index is 4, where the button closes instead of scrolling. From index 1 at width 350
    // the target is x = 700, the left edge of the third page.
    if (page >= PAGES.length - 1) onClose();
    else pager.current?.scrollTo({ x: (page + 1) * width, animated: true });
  };

  // Each page is a vertical ScrollView of its own, so the button stays reachable when the texts
  // are too long for the card.
  return (
    <View style={[styles.card, { width, height }]} testID="calendarGuide.dialog">
      <ScrollView ref={pager} horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {PAGES.map((p, i) => (
          <ScrollView
            key={i}
            style={{ width }}
            contentContainerStyle={styles.page}
            testID={`calendarGuide.page${i + 1}`}
          >
            <Pressable style={styles.skip} onPress={onClose} testID={`calendarGuide.page${i + 1}.skip`}>
              <Text style={styles.skipText}>{l.skip}</Text>
            </Pressable>
            <Text style={styles.title}>{p.title(l)}</Text>
            <Text style={styles.text}>{p.content(l)}</Text>
            <Image source={p.picture} style={{ width, height: pictureHeight }} resizeMode="contain" />
            <View style={styles.dots}>
              {PAGES.map((_, d) => (
                <View key={d} style={[styles.dot, d === i ? styles.dotCurrent : null]} />
              ))}
            </View>
            <Pressable
              style={styles.button}
              accessibilityRole="button"
              onPress={() => next(i)}
              testID={`calendarGuide.page${i + 1}.button`}
            >
              <Text style={styles.buttonText}>{i < PAGES.length - 1 ? l.next : l.start}</Text>
            </Pressable>
          </ScrollView>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 20, overflow: 'hidden', marginHorizontal: -20 },
  page: { alignItems: 'center', paddingBottom: 16 },
  skip: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 12 },
  skipText: { fontSize: 14, color: '#999999' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', textAlign: 'center', paddingHorizontal: 20 },
  text: {
    fontSize: 14,
    color: '#666666',
    textAlign: 'center',
    minHeight: 40,
    marginTop: 8,
    marginBottom: 8,
    paddingHorizontal: 20,
  },
  dots: { flexDirection: 'row', marginVertical: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: '#D8D8D8' },
  dotCurrent: { backgroundColor: DOT_ACCENT },
  button: {
    minWidth: 200,
    height: 44,
    borderRadius: 22,
    backgroundColor: DOT_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
