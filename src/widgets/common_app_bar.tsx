import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ARouter } from '@/router/a_router';

import { accentBlue } from './app_colors';

const iconBack = require('../../assets/images/icon_back.png');

export interface CommonAppBarOptions {
  /** Elements at the right end, unchanged. */
  actions?: React.ReactNode;
  /** White when absent. */
  backgroundColor?: string;
  /** No back image, and no closing on a tap in its place. */
  hideBack?: boolean;
  /** Takes the back button's place; `hideBack` and `onBack` then have no effect. */
  leading?: React.ReactNode;
  /** Runs on a tap of the back button instead of closing the page. */
  onBack?: () => void;
}

/** The app bar that heads nearly every pushed page. */
export function commonAppBar(title: string, options: CommonAppBarOptions = {}): React.JSX.Element {
  return <CommonAppBar title={title} {...options} />;
}

export function CommonAppBar({
  title,
  actions,
  backgroundColor = '#FFFFFF',
  hideBack = false,
  leading,
  onBack,
}: CommonAppBarOptions & { title: string }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  let start: React.ReactNode = null;
  if (leading !== undefined) {
    start = leading;
  } else if (!hideBack) {
    start = (
      <Pressable
        testID="appbar.back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
        onPress={() => (onBack ? onBack() : ARouter.pagePop())}
      >
        <Image source={iconBack} style={styles.backIcon} />
      </Pressable>
    );
  }
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <StatusBar style="dark" />
      <View style={styles.content}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.start}>{start}</View>
        <View style={styles.end}>{actions}</View>
      </View>
    </View>
  );
}

/** The outlined pill label at the right end of an app bar; callers wrap it in their own button. */
export function actionTextWidget(text: string): React.JSX.Element {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  content: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Laid out across the whole bar so it stays centred whatever sits at either end.
  title: {
    position: 'absolute',
    left: 72,
    right: 72,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: 'bold',
    color: '#333333',
  },
  start: { minWidth: 48, height: '100%', justifyContent: 'center' },
  back: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  end: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  pill: {
    height: 34,
    minWidth: 80,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: accentBlue, fontSize: 14 },
});
