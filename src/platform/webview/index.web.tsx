import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

/** Every address handed to a web view in this run, oldest first (tests read it). */
export const webViewStandIn = { loadedUrls: [] as string[] };

/** The browser build shows the page in an iframe; scripts run there as in any page. */
export function AppWebView({ url, style, testID }: AppWebViewProps): React.JSX.Element {
  React.useEffect(() => {
    webViewStandIn.loadedUrls.push(url);
  }, [url]);
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {React.createElement('iframe', {
        src: url,
        title: url,
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
