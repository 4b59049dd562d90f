import type React from 'react';
import type { View } from 'react-native';

import type { HubScrollController } from '../hub_scroll_controller';

/**
 * What the hub hands to a tab page. A page with a main vertical list attaches `scrollController`
 * to it and feeds it the list's scroll offsets; the schedule tab puts `viewModeAnchor` on its
 * day / week / month button.
 */
export interface HubTabPageProps {
  scrollController?: HubScrollController;
  viewModeAnchor?: React.RefObject<View | null>;
}
