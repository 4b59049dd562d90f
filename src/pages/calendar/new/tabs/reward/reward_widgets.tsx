/*
 * Draws the small pieces the reward screens are built from: star, icon, emoji and progress bar.
 * Each piece is a plain function of its props, with no state or handlers, so callers own sizes and
 * press behaviour. Member colours arrive as ARGB numbers and become style strings only where they
 * are drawn, while icon colours are passed as ready strings.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbToColor } from '@/widgets/app_colors';

import { rewardProgress, withOpacity } from './reward_models';

const STAR_GOLD = '#FFB31A';
const GIFT_GREY = '#999999';

/** The star that stands beside every balance and price. */
export function StarIcon({ size }: { size: number }): React.JSX.Element {
  return <MaterialIcons name="star" size={size} color={STAR_GOLD} />;
}

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function RewardIcon({ name, size, color }: { name: IconName; size: number; color: string }): React.JSX.Element {
  return <MaterialIcons name={name} size={size} color={color} />;
}

/** A reward's emoji, or a grey gift when it has none. */
export function RewardEmoji({
  emoji,
  size,
  giftSize,
  giftColor = GIFT_GREY,
}: {
  emoji: string;
  size: number;
  giftSize?: number;
  giftColor?: string;
}): React.JSX.Element {
  // Whitespace alone counts as no emoji and gets the gift icon.
  const trimmed = emoji.trim();
  if (trimmed === '') return <MaterialIcons name="card-giftcard" size={giftSize ?? size} color={giftColor} />;
  return <Text style={{ fontSize: size, lineHeight: size * 1.2 }}>{trimmed}</Text>;
}

/** Balance toward price: a track in the member colour with its fill, and balance/price over it. */
export function RewardProgressBar({
  balance,
  price,
  color,
  height,
  radius,
  trackOpacity,
  fontSize,
  starSize,
  testID,
}: {
  balance: number;
  price: number;
  color: number;
  height: number;
  radius: number;
  trackOpacity: number;
  fontSize: number;
  starSize: number;
  testID?: string;
}): React.JSX.Element {
  const fraction = rewardProgress(balance, price);
  // Only a full bar rounds the fill's right corners: a fraction of 0.4 gives a 40% wide fill with
  // a straight right edge.
  const full = fraction >= 1;
  return (
    <View
      testID={testID}
      style={[
        styles.track,
        { height, borderRadius: radius, backgroundColor: argbToColor(withOpacity(color, trackOpacity)) },
      ]}
    >
      <View
        style={[
          styles.fill,
          {
            width: `${fraction * 100}%`,
            backgroundColor: argbToColor(color),
            borderTopLeftRadius: radius,
            borderBottomLeftRadius: radius,
            borderTopRightRadius: full ? radius : 0,
            borderBottomRightRadius: full ? radius : 0,
          },
        ]}
      />
      <View style={styles.label}>
        <StarIcon size={starSize} />
        <Text style={[styles.labelText, { fontSize }]}>{`${balance}/${price}`}</Text>
      </View>
    </View>
  );
}

/**
 * The fill is absolutely positioned, so it takes no room and the label stays centred on the whole
 * track; `overflow: 'hidden'` clips the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  label: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 3 },
  labelText: { color: '#333333' },
});
