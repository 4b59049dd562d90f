import React from 'react';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

export function AppWebView({
  url,
  style,
  testID,
  shouldStartLoad,
  userAgent,
  signIn,
}: AppWebViewProps): React.JSX.Element {
  const signInSettings = signIn
    ? {
        setBuiltInZoomControls: true,
        scalesPageToFit: true,
        allowsBackForwardNavigationGestures: true,
        webviewDebuggingEnabled: false,
        allowsInlineMediaPlayback: false,
        mediaPlaybackRequiresUserAction: true,
        sharedCookiesEnabled: false,
        thirdPartyCookiesEnabled: false,
      }
    : {};
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      style={[style, signIn ? { backgroundColor: 'transparent' } : null]}
      testID={testID}
      userAgent={userAgent}
      onShouldStartLoadWithRequest={shouldStartLoad ? (request) => shouldStartLoad(request.url) : undefined}
      {...signInSettings}
    />
  );
}
