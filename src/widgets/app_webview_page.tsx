import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppWebView } from '@/platform/webview';
import type { WebArgs } from '@/router/routes';

import { commonAppBar } from './common_app_bar';

export type AppWebviewPageProps = WebArgs;

/** The in-app web page of route "/web": the common app bar, and the page filling the rest. */
export function AppWebviewPage({ url, title }: AppWebviewPageProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      {commonAppBar(title)}
      <AppWebView url={url} style={styles.web} testID="web.view" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  web: { flex: 1 },
});
