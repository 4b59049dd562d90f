import type React from 'react';
import type { ScrollView, ScrollViewProps, View } from 'react-native';

/**
 * What the hub hands to a tab page. A page puts `scrollRef` and `onScroll` on its main vertical
 * list, so the hub collapses its title area from that list; the schedule tab puts
 * `modeButtonRef` on its day / week / month button, which the first-run intro points at.
 */
export interface HubTabPageProps {
  scrollRef?: React.Ref<ScrollView>;
  onScroll?: ScrollViewProps['onScroll'];
  modeButtonRef?: React.RefObject<View | null>;
}
