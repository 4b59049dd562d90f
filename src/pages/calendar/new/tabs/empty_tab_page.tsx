import React, { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { HubTabPageProps } from './hub_tab_page_props';

/** The page of a hub tab whose content is not built yet: an empty list that still drives the collapse. */
export function EmptyTabPage({ scrollController, testID }: HubTabPageProps & { testID: string }): React.JSX.Element {
  useEffect(() => {
    if (!scrollController) return;
    scrollController.attach();
    return () => scrollController.detach();
  }, [scrollController]);
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.content}
      scrollEventThrottle={16}
      onScroll={(e) => scrollController?.onScroll(e.nativeEvent.contentOffset.y)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
