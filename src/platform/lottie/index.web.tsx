/*
 * Draws a coloured shape that swells and shrinks for as long as the animation's own frames would
 * take. The length comes from the JSON, an effect starts the run and a timer beside it reports the
 * end. A loop never reports one.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { lottieDurationMs, type LottieAnimationProps } from './types';

export { lottieDurationMs, type LottieAnimationProps, type LottieJson } from './types';

/**
 * The browser form: lottie-react-native's web player needs a library the app does not ship, so
 * the animation's own length drives a light pulse of its box, and a run ends as the file says.
 */
export function LottieAnimation(props: LottieAnimationProps): React.JSX.Element {
  const value = useRef(new Animated.Value(0)).current;
  const finish = useRef(props.onAnimationFinish);
  // Renewed on each render, so the timer calls the latest callback without the effect having to
  // restart when the callback changes.
  finish.current = props.onAnimationFinish;
  // Frames 0 to 60 at 30 per second give 2000 ms; a file with no usable frame rate gives 0, raised
  // here to 1.
  const duration = Math.max(1, lottieDurationMs(props.source));
  const loop = props.loop ?? false;

  useEffect(() => {
    if (props.autoPlay === false) return undefined;
    const run = Animated.timing(value, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false });
    if (loop) {
      const looping = Animated.loop(run);
      looping.start();
      return () => looping.stop();
    }
    const timer = setTimeout(() => finish.current?.(), duration);
    run.start();
    // Clearing the timer keeps an unmounted or restarted animation from reporting a finish.
    return () => {
      clearTimeout(timer);
      run.stop();
    };
  }, [value, duration, loop, props.autoPlay]);

  const scale = value.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.92, 1.04, 0.92] });
  return (
    <View style={props.style} testID={props.testID} accessibilityLabel={props.source.nm}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { transform: [{ scale }] }]}>
        <View style={props.source.nm === 'orange' ? styles.orange : styles.ribbon} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  orange: { width: '50%', height: '50%', borderRadius: 999, backgroundColor: '#FF9921' },
  ribbon: { width: '70%', height: 8, borderRadius: 4, backgroundColor: '#FC5C73' },
});
