/*
 * Draws the main screen: one page per tab above a bottom bar. TabbarPage owns the view model and
 * the controller and shares the view model through a context; the page area and the bar both read
 * the current index from it. A tap goes from the bar to the controller, which sets the index and
 * so redraws both. Throughout, a tab's index is its position in TABS.
 */
import React, { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotifierProvider } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { MePage } from '@/pages/me/me_page';
import { useFramesViewModel } from '@/provider/frames_provider';
import { PlaceholderPage } from '@/router/placeholder_page';
import { RouterContext } from '@/router/router_context';
import { useAppLocal } from '@/utils/app_local_scope';

import { TabbarController } from './tabbar_controller';
import { TabBarPageContext, TabBarPageVideModel, useCurrentMainTab } from './tab_bar_page_view_model';
import { MainTabSlotContext } from './main_tab_slot';

const APP_BLUE = '#0088FF';
const GREY = '#8A8990';

/**
 * The key serves as React key and in the test ids, so it stays the same in every language. The
 * label is a function because its text depends on the localizations at render time.
 */
interface TabEntry {
  key: string;
  label: (l: AppLocalizations) => string;
  icon: ImageSourcePropType;
  currentIcon: ImageSourcePropType;
  /** The route whose page the tab shows, or the page itself for the Me tab, which has no route. */
  page: { route: string } | { build: () => React.ReactNode };
}

/**
 * The order must match the numbers in MainTab, and the length MAIN_TAB_COUNT. The controller sends
 * 1 for the calendar, so swapping the calendar and gallery rows would open the gallery instead.
 */
const TABS: readonly TabEntry[] = [
  {
    key: 'devices',
    label: (l) => l.frame,
    icon: require('../../../assets/images/icon_frame.png'),
    currentIcon: require('../../../assets/images/icon_frame_light.png'),
    page: { route: '/deviceList' },
  },
  {
    key: 'calendar',
    label: (l) => l.schedule,
    icon: require('../../../assets/images/icon_schedule.png'),
    currentIcon: require('../../../assets/images/icon_schedule_light.png'),
    page: { route: '/calendar' },
  },
  {
    key: 'gallery',
    label: (l) => l.gallery,
    icon: require('../../../assets/images/icon_gallery.png'),
    currentIcon: require('../../../assets/images/icon_gallery_light.png'),
    page: { route: '/gallery' },
  },
  {
    key: 'me',
    label: (l) => l.me,
    icon: require('../../../assets/images/icon_me.png'),
    currentIcon: require('../../../assets/images/icon_me_light.png'),
    page: { build: () => <MePage /> },
  },
];

/** Each tab's page, made once: from the route table's builders, and the Me page itself. */
function buildPages(): React.ReactNode[] {
  // Without a route generator the three routed tabs show a placeholder, while the Me tab still
  // gets its page.
  const generate = RouterContext.instance.routeGenerator;
  return TABS.map(({ page }) => {
    // These are only elements; a page mounts when TabPages first renders its element.
    if ('build' in page) return page.build();
    return generate !== null ? generate({ name: page.route }).build() : <PlaceholderPage />;
  });
}

/** Route "/main": the four main tabs under a bottom bar; a page is built when first shown and then kept. */
export function TabbarPage(): React.JSX.Element {
  const frames = useFramesViewModel();
  // The state initialisers run once, so view model, controller and pages keep their identity
  // across renders. Reusing the same page elements also lets React skip pages whose contexts have
  // not changed when the tab area redraws.
  const [viewModel] = useState(() => new TabBarPageVideModel());
  const [controller] = useState(() => new TabbarController(viewModel, frames));
  const [pages] = useState(buildPages);

  useEffect(() => {
    // Must come first: it marks the controller as mounted, and its next-frame callback is queued
    // ahead of the one from didChangeDependencies. A stored share request for tab 2 is thus
    // applied first, and the frames rule then leaves it alone.
    controller.initState();
    controller.didChangeDependencies();
    return () => {
      // The controller goes before the view model, so its listeners are gone and a late frames
      // answer no longer sets a tab on a disposed model.
      controller.dispose();
      viewModel.dispose();
    };
  }, [controller, viewModel]);

  // The index is read in the two children, below the provider, so a tab change does not need to
  // render TabbarPage itself.
  return (
    <NotifierProvider of={TabBarPageContext} value={viewModel}>
      <View style={styles.page} testID="tabbar.page">
        <TabPages pages={pages} />
        <BottomBar onSelect={(i) => controller.selectTab(i)} />
      </View>
    </NotifierProvider>
  );
}

/**
 * Shows the current page and keeps those already visited mounted but hidden, so their state
 * survives a switch. Hidden pages are also taken out of the accessibility tree, and each page
 * learns through MainTabSlotContext whether it is current.
 */
function TabPages(props: { pages: readonly React.ReactNode[] }): React.JSX.Element {
  const { index } = useCurrentMainTab();
  // The controller starts in an effect, after the first render, so this begins as {0}. An account
  // that enters on the calendar ends with {0, 1}: the devices page has been mounted too.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Setting state while rendering makes React render again at once; the check ends that, since the
  // next pass finds the index in the set. A new set is made because React ignores a state update
  // with the same object.
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  return (
    <View style={styles.pages}>
      {TABS.map((tab, i) =>
        built.has(i) || i === index ? (
          <View
            key={tab.key}
            testID={`tabbar.page.${tab.key}`}
            style={[styles.fill, i === index ? null : styles.hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            <MainTabSlotContext.Provider value={i === index}>{props.pages[i]}</MainTabSlotContext.Provider>
          </View>
        ) : null,
      )}
    </View>
  );
}

/**
 * Calls onSelect for the current tab too, and the view model notifies even then, so a page can
 * react to a repeated tap.
 */
function BottomBar(props: { onSelect: (index: number) => void }): React.JSX.Element {
  const l = useAppLocal();
  const { index } = useCurrentMainTab();
  // The bottom inset becomes padding, so the bar's background reaches the screen edge while the
  // tabs stay above the system area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {TABS.map((tab, i) => {
        // Drives icon, label colour and the selected state together; the tests read the last of
        // these.
        const isCurrent = i === index;
        return (
          <Pressable
            key={tab.key}
            testID={`tabbar.bar.${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: isCurrent }}
            aria-selected={isCurrent}
            style={styles.tab}
            onPress={() => props.onSelect(i)}
          >
            <Image source={isCurrent ? tab.currentIcon : tab.icon} style={styles.icon} />
            <Text style={[styles.label, { color: isCurrent ? APP_BLUE : GREY }]}>{tab.label(l)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A hidden page gets both fill and hidden; display none takes it out of the layout, so the current
 * page has the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5EA',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 4 },
  icon: { width: 24, height: 24 },
  label: { fontSize: 11, fontWeight: '700', marginTop: 2 },
});
