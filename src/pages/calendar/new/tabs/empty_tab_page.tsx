import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { HubTabPageProps } from './hub_tab_page_props';

/** The page of a hub tab whose content is not built yet: an empty list that still drives the collapse. */
export function EmptyTabPage({ scrollRef, onScroll, testID }: HubTabPageProps & { testID: string }): React.JSX.Element {
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.content}
      scrollEventThrottle={16}
      onScroll={onScroll}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
