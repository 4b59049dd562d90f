/*
 * Picks the icon set by the spec's family and draws the named icon at size 18 in the caller's
 * colour. The casts satisfy the sets' typed name props; the name itself is passed on without a
 * run-time check.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import type { IconSpec } from './emoji_picker_sheet';

/** The emoji sheet's bar icons, drawn with the icon sets the pages load anyway. */
export function renderEmojiCategoryIcon(icon: IconSpec, color: string): React.ReactNode {
  switch (icon.family) {
    case 'ion':
      return <Ionicons name={icon.name as 'time-outline'} size={18} color={color} />;
    case 'mci':
      return <MaterialCommunityIcons name={icon.name as 'run'} size={18} color={color} />;
    case 'mi':
      return <MaterialIcons name={icon.name as 'emoji-symbols'} size={18} color={color} />;
  }
}
