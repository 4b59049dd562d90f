/*
 * Hands the animation to the native Lottie player, which starts at once and runs a single time
 * unless the props say otherwise.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';

import type { LottieAnimationProps } from './types';

export { lottieDurationMs, type LottieAnimationProps, type LottieJson } from './types';

export function LottieAnimation(props: LottieAnimationProps): React.JSX.Element {
  return (
    <LottieView
      testID={props.testID}
      source={props.source as unknown as AnimationObject}
      loop={props.loop ?? false}
      autoPlay={props.autoPlay ?? true}
      style={props.style}
      onAnimationFinish={(cancelled) => {
        // A run that was cut short does not count as finished, so the caller hears nothing.
        if (!cancelled) props.onAnimationFinish?.();
      }}
    />
  );
}
