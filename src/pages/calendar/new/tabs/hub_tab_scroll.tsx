/*
 * Wraps a `ScrollView` with the settings that hub tab pages share: the hub's ref and scroll
 * handler, and a pull-to-refresh control in the accent colour.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { accentBlue } from '@/widgets/app_colors';

import type { HubTabScrollProps } from './hub_tab_follower';

export interface HubTabScrollViewProps extends HubTabScrollProps {
  testID: string;
  /**
   * The caller owns this flag: it has to turn true while loading and false afterwards, since the
   * list keeps no refresh state of its own.
   */
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: ScrollViewProps['contentContainerStyle'];
  onLayout?: ScrollViewProps['onLayout'];
  keyboardShouldPersistTaps?: 'handled';
  children: React.ReactNode;
}

/** A tab page's main list: followed by the hub's title as it scrolls, refreshed by pulling it down. */
export function HubTabScrollView(props: HubTabScrollViewProps): React.JSX.Element {
  // `alwaysBounceVertical` lets a list shorter than the screen still be pulled down on iOS. The
  // throttle of 16 ms gives the hub about one scroll event per frame there.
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
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          colors={[accentBlue]}
          tintColor={accentBlue}
        />
      }
    >
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ scroll: { flex: 1 } });
