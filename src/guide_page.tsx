/*
 * Draws the onboarding guide as a horizontal pager over a fixed table of pages. The table pairs
 * each picture with functions that pick the page's texts, and the pager passes the current
 * catalogue and window width down to every slide. A slide works out from its index alone whether
 * it is the last one, which decides between skip with dots and the closing button. Both buttons
 * leave through the same route replacement.
 */
import React from 'react';
import {
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';

/**
 * Must equal the length of GUIDE_PAGES, since the last slide and the number of dots are taken from
 * here and not from the table. With a seventh entry and 6 kept here, page 6 would still carry the
 * closing button, while page 7 would show skip and a row without a lit dot.
 */
const PAGE_COUNT = 6;

/**
 * The texts are functions because the table is built once, when the module loads. Picking them at
 * render lets the same entry follow whichever catalogue the page holds.
 */
interface GuideEntry {
  title: (l: AppLocalizations) => string;
  picture: ImageSourcePropType;
  content: (l: AppLocalizations) => string;
  tip: (l: AppLocalizations) => string;
}

// Pages 2 and 3 share a content line: the catalogue has none of page 2's own.
const GUIDE_PAGES: readonly GuideEntry[] = [
  {
    title: (l) => l.guide_title1,
    picture: require('../assets/images/icon_guide_1.png'),
    content: (l) => l.guide_content1,
    tip: (l) => l.guide_tip1,
  },
  {
    title: (l) => l.guide_title2,
    picture: require('../assets/images/icon_guide_2.png'),
    content: (l) => l.guide_content3,
    tip: (l) => l.guide_tip2,
  },
  {
    title: (l) => l.guide_title3,
    picture: require('../assets/images/icon_guide_3.png'),
    content: (l) => l.guide_content3,
    tip: (l) => l.guide_tip3,
  },
  {
    title: (l) => l.guide_title4,
    picture: require('../assets/images/icon_guide_4.png'),
    content: (l) => l.guide_content4,
    tip: (l) => l.guide_tip4,
  },
  {
    title: (l) => l.guide_title5,
    picture: require('../assets/images/icon_guide_5.png'),
    content: (l) => l.guide_content5,
    tip: (l) => l.guide_tip5,
  },
  {
    title: (l) => l.guide_title6,
    picture: require('../assets/images/icon_guide_6.png'),
    content: (l) => l.guide_content6,
    tip: (l) => l.guide_tip6,
  },
];

/** Leaves the guide: the main tab bar takes its place as the only page. */
function leaveGuide(): void {
  ARouter.instance.pagePushReplacement('/main');
}

/** Route "/guidePage": six swipeable pages shown once per install after the first sign-in. */
export function GuidePage(): React.JSX.Element {
  const l = useAppLocal();
  // The hook renders the page again when the window changes size, so slide width, picture height
  // and list offsets move to the new width together.
  const { width } = useWindowDimensions();
  // Each slide is exactly one window wide. Paging relies on that to stop at slide borders, and
  // getItemLayout to give positions without measuring: at width 390, index 2 starts at 780. The
  // index can serve as key because the table never changes order.
  return (
    <View style={styles.page} testID="guide.page">
      <FlatList
        testID="guide.pager.list"
        data={GUIDE_PAGES}
        keyExtractor={(_, i) => String(i)}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        renderItem={({ item, index }) => <GuideSlide entry={item} index={index} width={width} l={l} />}
      />
    </View>
  );
}

/**
 * The skip row and the bottom band keep their 44 points of height when their button is absent, so
 * the title starts at the same height on every slide and the band does not shrink before the last
 * one.
 */
function GuideSlide(props: {
  entry: GuideEntry;
  index: number;
  width: number;
  l: AppLocalizations;
}): React.JSX.Element {
  const { entry, index, width, l } = props;
  // The top inset pads the whole slide, the bottom one only the band: an inset of 34 gives the
  // band 50 points of padding below its button.
  const insets = useSafeAreaInsets();
  // The index counts from 0 and the test ids from 1, so index 5 is the last slide and yields
  // "guide.page6.done".
  const last = index === PAGE_COUNT - 1;
  const n = index + 1;
  // The picture's height follows from the width at a fixed 750 to 860 ratio: a 375 wide window
  // gives 430.
  return (
    <View style={[styles.slide, { width, paddingTop: insets.top }]} testID={`guide.page${n}.slide`}>
      <View style={styles.skipRow}>
        {last ? null : (
          <Pressable testID={`guide.page${n}.skip`} accessibilityRole="button" onPress={leaveGuide} hitSlop={8}>
            <Text style={styles.skip}>{l.skip}</Text>
          </Pressable>
        )}
      </View>
      <Text style={styles.title}>{entry.title(l)}</Text>
      <Image
        source={entry.picture}
        style={{ width, height: (width * 860) / 750 }}
        resizeMode="cover"
        testID={`guide.page${n}.picture`}
      />
      <Text style={styles.content}>{entry.content(l)}</Text>
      <View style={styles.tipBand}>
        <Text style={styles.tip}>{entry.tip(l)}</Text>
      </View>
      {last ? null : <Indicator current={index} page={n} />}
      <View style={styles.spacer} />
      <View style={[styles.bottomBand, { paddingBottom: insets.bottom + 16 }]}>
        {last ? (
          <Pressable testID={`guide.page${n}.done`} accessibilityRole="button" style={styles.done} onPress={leaveGuide}>
            <Text style={styles.doneText}>{l.done}</Text>
          </Pressable>
        ) : (
          <View style={styles.doneSpace} />
        )}
      </View>
    </View>
  );
}

/** Six dots; the current page's (1 to 5) in guide blue. */
function Indicator(props: { current: number; page: number }): React.JSX.Element {
  // The current index counts from 0, while the page number only feeds the test ids. The last slide
  // draws no indicator, so the sixth dot is never lit. The selected state says in accessibility
  // terms what the colour shows, and the tests read it from there.
  return (
    <View style={styles.dots} testID={`guide.page${props.page}.indicator`}>
      {Array.from({ length: PAGE_COUNT }, (_, i) => (
        <View
          key={i}
          testID={`guide.page${props.page}.dot${i + 1}`}
          accessibilityState={{ selected: i === props.current }}
          style={[styles.dot, i === props.current ? styles.dotCurrent : styles.dotOther]}
        />
      ))}
    </View>
  );
}

/**
 * Some sizes belong together: doneSpace repeats the button's height, and the radii of the button
 * and the dots are half their height, which rounds them fully. The spacer takes the height left
 * over and so pushes the band to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  slide: { flex: 1, backgroundColor: '#FFFFFF' },
  skipRow: { height: 44, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  skip: { color: accentBlue, fontSize: 15 },
  // Long titles wrap inside the same side margin as the tip band, never against the screen's edge.
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    color: '#222222',
    textAlign: 'center',
    marginVertical: 12,
    marginHorizontal: 16,
  },
  content: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#222222',
    textAlign: 'center',
    marginTop: 12,
    marginHorizontal: 16,
  },
  tipBand: { height: 40, marginHorizontal: 16, justifyContent: 'center', marginTop: 6 },
  tip: { fontSize: 12, color: '#666666', textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  dotCurrent: { backgroundColor: accentBlue },
  dotOther: { backgroundColor: 'rgba(128,128,128,0.3)' },
  spacer: { flex: 1 },
  bottomBand: { backgroundColor: '#FFFFFF', paddingHorizontal: 24 },
  done: {
    height: 44,
    borderRadius: 22,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  doneSpace: { height: 44 },
});
