import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { showRouteOverlay } from '@/router/a_router';
import { VectorAnimation, type VectorAnimationSource } from '@/platform/vector_animation';
import { celebrationPlate } from '@/widgets/app_colors';

const RIBBON: VectorAnimationSource = require('../../../../../../assets/json/ribbon.json');
const FADE_MS = 500;
/** The longest the celebration stays, whatever the animation does. */
export const CELEBRATION_MAX_MS = 3000;

/**
 * "Great Job!" over the ribbon animation. It closes at the first of a tap, the end of the
 * animation and the time limit; closing goes through `close`, which closes this dialog only and
 * only once, so a late trigger can never close the page under it.
 */
export function NewScheduleSuccessfulDialog(props: { close: () => void }): React.JSX.Element {
  const fade = useRef(new Animated.Value(0)).current;
  const closed = useRef(false);
  const { close } = props;
  const closeOnce = useRef(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  }).current;

  useEffect(() => {
    const run = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    const limit = setTimeout(closeOnce, CELEBRATION_MAX_MS);
    return () => {
      run.stop();
      clearTimeout(limit);
    };
  }, [fade, closeOnce]);

  return (
    <Pressable style={styles.box} accessibilityRole="button" testID="todo.celebration" onPress={closeOnce}>
      <VectorAnimation source={RIBBON} style={styles.animation} onFinish={closeOnce} />
      <Animated.View style={[styles.plate, { opacity: fade }]} testID="todo.celebration.plate">
        <Text style={styles.text}>Great Job!</Text>
      </Animated.View>
    </Pressable>
  );
}

/** Shows the celebration; resolves when it has closed. */
export function showNewScheduleSuccessfulDialog(): Promise<void> {
  return showRouteOverlay<void>((close) => <NewScheduleSuccessfulDialog close={() => close()} />).then(() => {});
}

const styles = StyleSheet.create({
  box: { width: 300, height: 300, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  animation: { position: 'absolute', width: 300, height: 300 },
  plate: { backgroundColor: celebrationPlate, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
});
