import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';

import { accentBlue } from '@/widgets/app_colors';

/** The round tick of the import flows' choices: filled blue when chosen, a grey ring otherwise. */
export function CheckMark({ checked, size }: { checked: boolean; size: number }): React.JSX.Element {
  return checked ? (
    <MaterialIcons name="check-circle" size={size} color={accentBlue} />
  ) : (
    <MaterialIcons name="radio-button-unchecked" size={size} color="#C4C7CE" />
  );
}
