/*
 * Provides the building blocks of the Me pages: a row arrow, a standalone tappable row and the
 * profile header. They keep no state: what they show comes in through props, and the header
 * reports its taps through callbacks. The standalone row can also navigate by itself, handing its
 * route and arguments to ARouter.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ARouter } from '@/router/a_router';
import type { RouteArgs, RouteArgsParam, RouteName } from '@/router/routes';
import { accentBlue } from '@/widgets/app_colors';
import { runTap } from '@/utils/tap';

/** The right arrow at the end of a row. */
export function MeItemArrow(): React.JSX.Element {
  // Decoration only: it has no press handler, so the row around it has to take the tap.
  return <Ionicons name="chevron-forward" size={18} color="#B5B5B5" style={styles.arrow} />;
}

/**
 * N ties the arguments to the route: with route "/web", as on the help page, arguments must have
 * the shape RouteArgs gives for "/web". Both are optional, so the type does not insist on
 * arguments when a route is given.
 */
export interface MeItemCellProps<N extends RouteName> {
  title: string;
  arrow?: React.ReactNode;
  route?: N;
  arguments?: RouteArgs[N];
  onTap?: () => void;
  testID?: string;
}

/** A white rounded row: pushes its route when it has one, then runs its callback. */
export function MeItemCell<N extends RouteName>({
  title,
  arrow,
  route,
  arguments: args,
  onTap,
  testID,
}: MeItemCellProps<N>): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.cell}
      onPress={() => {
        // The push comes first and is not awaited, so onTap runs without waiting for the new page
        // to close. When args is undefined the spread adds nothing, and pagePush gets the route
        // alone instead of an explicit undefined. The cast is there because TypeScript cannot work
        // out the optional argument list while N is still open.
        if (route)
          runTap('MeWidgets pagePush', () =>
            ARouter.pagePush(route, ...((args === undefined ? [] : [args]) as RouteArgsParam<N>)),
          );
        onTap?.();
      }}
    >
      <Text style={styles.cellTitle}>{title}</Text>
      {arrow ?? null}
    </Pressable>
  );
}

/**
 * The three values may be null while the profile lacks them; the header then falls back to other
 * content.
 */
export interface MeAvatarCellProps {
  avatar: string | null;
  name: string | null;
  email: string | null;
  onAvatarTap: () => void;
  onEditName: () => void;
}

/** The Me tab's header: the avatar with its camera badge, the name (or e-mail) and the pen. */
export function MeAvatarCell({ avatar, name, email, onAvatarTap, onEditName }: MeAvatarCellProps): React.JSX.Element {
  const shown = name ?? email ?? '';
  // The avatar is tested for truth, so an empty address gives the default icon just as null does.
  // The badge alone takes the avatar tap; the picture itself has no handler.
  return (
    <View style={styles.header} testID="me.header">
      <View style={styles.avatarBox}>
        {avatar ? (
          <Image testID="me.header.avatar" source={{ uri: avatar }} style={styles.avatar} contentFit="cover" />
        ) : (
          <View testID="me.header.defaultAvatar" style={[styles.avatar, styles.defaultAvatar]}>
            <Ionicons name="person" size={40} color="#FFFFFF" />
          </View>
        )}
        <Pressable
          testID="me.header.camera"
          accessibilityRole="button"
          accessibilityLabel="Change avatar"
          style={styles.badge}
          onPress={onAvatarTap}
        >
          <Ionicons name="camera" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
      <Text testID="me.header.name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {shown}
      </Text>
      <Pressable
        testID="me.header.editName"
        accessibilityRole="button"
        accessibilityLabel="Change nickname"
        hitSlop={8}
        onPress={onEditName}
      >
        <Ionicons name="create-outline" size={20} color="#666666" />
      </Pressable>
    </View>
  );
}

/**
 * The avatar box is 80 by 74 around a 69 by 69 picture, so the badge in its lower right corner
 * reaches 11 past the picture to the right and 5 below. The radius of 35 is just over half of 69,
 * which makes a circle. The name may shrink, so a long one is cut with an ellipsis and the pen
 * stays in view.
 */
const styles = StyleSheet.create({
  arrow: { width: 18, marginLeft: 6 },
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 54,
    marginHorizontal: 16,
    marginTop: 12,
  },
  cellTitle: { fontSize: 15, color: '#333333', flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  avatarBox: { width: 80, height: 74 },
  avatar: { width: 69, height: 69, borderRadius: 35, overflow: 'hidden' },
  defaultAvatar: { backgroundColor: '#C9D6F5', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flexShrink: 1, marginLeft: 12, marginRight: 8, fontSize: 18, fontWeight: 'bold', color: '#222222' },
});
