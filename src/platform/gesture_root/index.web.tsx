import React from 'react';
import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

// The browser's gesture handlers need no root: keeping the library out of the root keeps it (and
// the animation library it pulls in) out of the first load; the pages that use gestures bring it.
export const GestureRoot: GestureRootType = ({ style, children }) => <View style={style}>{children}</View>;
