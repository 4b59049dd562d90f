/*
 * Hands the animation source to Lottie's player and turns the player's events into the caller's
 * notices. The length reported comes from the source's frames: 90 frames at 30 per second give
 * 3000 ms.
 */
import LottieView from 'lottie-react-native';
import React from 'react';

import { animationDurationMs } from './duration';
import type { VectorAnimationProps } from './types';

export type { VectorAnimationProps, VectorAnimationSource } from './types';

/** Plays the vector animation once, or in a loop. */
export function VectorAnimation(props: VectorAnimationProps): React.JSX.Element {
  return (
    <LottieView
      source={props.source}
      autoPlay
      loop={props.loop ?? false}
      style={props.style}
      testID={props.testID}
      onAnimationLoaded={() => props.onLoaded?.(animationDurationMs(props.source))}
      onAnimationFinish={(isCancelled) => {
        // A run cancelled before its end gives no finish notice.
        if (!isCancelled) props.onFinish?.();
      }}
    />
  );
}
