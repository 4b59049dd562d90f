import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The root that touch gestures need above them (a plain view where the platform needs none). */
export type GestureRoot = (props: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) => React.JSX.Element;
