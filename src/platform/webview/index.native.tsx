/*
 * Builds the props of one WebView from the caller's, adding the sign-in settings and the
 * navigation rule only when asked for.
 */
import React from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

const SIGN_IN_SETTINGS: Partial<WebViewProps> = {
  setBuiltInZoomControls: true,
  scalesPageToFit: true,
  allowsBackForwardNavigationGestures: true,
  webviewDebuggingEnabled: false,
  allowsInlineMediaPlayback: false,
  mediaPlaybackRequiresUserAction: true,
  sharedCookiesEnabled: false,
  thirdPartyCookiesEnabled: false,
};

export function AppWebView({
  url,
  style,
  testID,
  shouldStartLoad,
  userAgent,
  signIn,
}: AppWebViewProps): React.JSX.Element {
  // In a sign-in view the transparent background comes last in the style array, so it wins over
  // one set in `style`.
  const props: WebViewProps = {
    source: { uri: url },
    javaScriptEnabled: true,
    style: [style, signIn ? { backgroundColor: 'transparent' } : null],
    testID,
    userAgent,
    ...(signIn ? SIGN_IN_SETTINGS : {}),
  };
  // The rule sees only the request's address, and its answer goes back unchanged.
  if (shouldStartLoad) props.onShouldStartLoadWithRequest = (request) => shouldStartLoad(request.url);
  return <WebView {...props} />;
}
