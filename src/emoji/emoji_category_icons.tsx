import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

import type { IconSpec } from './emoji_picker_sheet';

/** The emoji sheet's bar icons, drawn with the icon sets the pages load anyway. */
export function renderEmojiCategoryIcon(icon: IconSpec, color: string): React.ReactNode {
  return icon.family === 'ion' ? (
    <Ionicons name={icon.name as 'time-outline'} size={18} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name as 'run'} size={18} color={color} />
  );
}
