import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded web view that loads one address with page scripts enabled; every other setting stays default. */
export interface AppWebViewProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
