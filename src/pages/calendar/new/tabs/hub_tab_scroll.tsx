import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import type { HubTabScrollProps } from './hub_tab_follower';

const REFRESH_COLOR = '#3F74EF';

export interface HubTabScrollViewProps extends HubTabScrollProps {
  testID: string;
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: ScrollViewProps['contentContainerStyle'];
  onLayout?: ScrollViewProps['onLayout'];
  children: React.ReactNode;
}

/** A tab page's main list: followed by the hub's title as it scrolls, refreshed by pulling it down. */
export function HubTabScrollView(props: HubTabScrollViewProps): React.JSX.Element {
  return (
    <ScrollView
      ref={props.scrollRef}
      onScroll={props.onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      style={styles.scroll}
      testID={props.testID}
      contentContainerStyle={props.contentContainerStyle}
      onLayout={props.onLayout}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          colors={[REFRESH_COLOR]}
          tintColor={REFRESH_COLOR}
        />
      }
    >
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ scroll: { flex: 1 } });
