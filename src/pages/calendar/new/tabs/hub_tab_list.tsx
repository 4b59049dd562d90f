import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentBlue } from '@/widgets/app_colors';

import type { HubTabScrollProps } from './hub_tab_follower';
import { HubTabScrollView } from './hub_tab_scroll';

export interface HubTabListProps extends HubTabScrollProps {
  /** The prefix of the page's test ids: "<prefix>.page", ".list" and ".add". */
  testID: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** The round add button at the bottom right. */
  onAdd: () => void;
  /** Shown in place of the cards when there are none: an add card with this text. */
  emptyAddLabel?: string;
  keyboardShouldPersistTaps?: 'handled';
  children: React.ReactNode[];
}

/**
 * The layout the lists and members tabs share: a pull-to-refresh column of cards that scrolls with
 * the hub's title, and the add button over its bottom right corner. Without cards an add card says
 * what the add button does, so the panel is never blank.
 */
export function HubTabList(props: HubTabListProps): React.JSX.Element {
  const { testID } = props;
  const empty = props.children.length === 0 && props.emptyAddLabel !== undefined;
  return (
    <View style={styles.page} testID={`${testID}.page`}>
      <HubTabScrollView
        scrollRef={props.scrollRef}
        onScroll={props.onScroll}
        keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
        contentContainerStyle={styles.list}
        refreshing={props.refreshing}
        onRefresh={props.onRefresh}
        testID={`${testID}.list`}
      >
        {empty ? (
          <Pressable
            style={styles.emptyCard}
            onPress={props.onAdd}
            accessibilityRole="button"
            testID={`${testID}.empty`}
          >
            <MaterialIcons name="add" size={22} color={accentBlue} />
            <Text style={styles.emptyText}>{props.emptyAddLabel}</Text>
          </Pressable>
        ) : (
          props.children
        )}
      </HubTabScrollView>
      <Pressable style={styles.fab} onPress={props.onAdd} testID={`${testID}.add`} accessibilityRole="button">
        <MaterialIcons name="add" size={36} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const FAB = 60;

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 14, paddingTop: 16, paddingBottom: 16 + FAB + 20, flexGrow: 1, gap: 12 },
  emptyCard: {
    height: 68,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  emptyText: { fontSize: 15, color: accentBlue, fontWeight: '600' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
