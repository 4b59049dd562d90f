import React from 'react';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

export function AppWebView({ url, style, testID }: AppWebViewProps): React.JSX.Element {
  return <WebView source={{ uri: url }} javaScriptEnabled style={style} testID={testID} />;
}
