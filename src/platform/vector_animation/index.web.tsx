import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { animationDurationMs } from './duration';
import type { VectorAnimationProps } from './types';

export type { VectorAnimationProps, VectorAnimationSource } from './types';

const RIBBON_COLORS = ['#FF6F6F', '#FFA23A', '#FFD84B', '#87CF45', '#66C1FF', '#D68ACD'];
const RIBBONS = 14;

/**
 * Browser and tests: the vector player's browser half is not part of this build, so the file is
 * not drawn. What stands in is a burst of ribbons for the file's own length, with the same
 * loaded and finished notices as the phone's player (a loop bursts again and again).
 */
export function VectorAnimation(props: VectorAnimationProps): React.JSX.Element {
  const t = useRef(new Animated.Value(0)).current;
  const { onLoaded, onFinish } = useRef(props).current;
  const duration = animationDurationMs(props.source);
  const loop = props.loop ?? false;
  useEffect(() => {
    onLoaded?.(duration);
    const timing = Animated.timing(t, {
      toValue: 1,
      duration: Math.max(1, duration),
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    const run = loop ? Animated.loop(timing) : timing;
    run.start(({ finished }) => {
      if (finished && !loop) onFinish?.();
    });
    return () => run.stop();
  }, [t, duration, loop, onLoaded, onFinish]);
  return (
    <View style={[styles.box, props.style]} testID={props.testID} pointerEvents="none">
      {Array.from({ length: RIBBONS }, (_, i) => {
        const angle = (i / RIBBONS) * 2 * Math.PI;
        const reach = 90 + (i % 3) * 25;
        return (
          <Animated.View
            key={i}
            style={[
              styles.ribbon,
              {
                backgroundColor: RIBBON_COLORS[i % RIBBON_COLORS.length],
                opacity: t.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] }),
                transform: [
                  { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [0, Math.cos(angle) * reach] }) },
                  { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [0, Math.sin(angle) * reach + 40] }) },
                  {
                    rotate: t.interpolate({
                      inputRange: [0, 1],
                      outputRange: ['0deg', `${(i % 2 ? 1 : -1) * 540}deg`],
                    }),
                  },
                ],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  ribbon: { position: 'absolute', width: 8, height: 18, borderRadius: 2 },
});
