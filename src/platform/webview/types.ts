import type { StyleProp, ViewStyle } from 'react-native';

/**
 * An embedded web view that loads one address with page scripts enabled. Without the optional
 * settings every other setting stays the platform's default.
 */
export interface AppWebViewProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Asked with the full address of every navigation the page is about to make (not the first
   * load); false stops it before anything is fetched.
   */
  shouldStartLoad?: (url: string) => boolean;
  /** Replaces the platform's user agent. */
  userAgent?: string;
  /**
   * The settings of a sign-in page: zoom and back/forward swipes on, media only after a tap and
   * never inline, no web content debugging, transparent background, no shared cookies.
   */
  signIn?: boolean;
}
