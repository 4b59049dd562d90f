import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie animation (the JSON of an app asset) played in a box. */
export interface LottieAnimationProps {
  source: LottieJson;
  loop?: boolean;
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Once, when a non-looping animation has played to its end. */
  onAnimationFinish?: () => void;
  testID?: string;
}

/** The fields of a Lottie file the forms read themselves. */
export interface LottieJson {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm?: string;
  [key: string]: unknown;
}

/** How long one run of the animation takes, in milliseconds. */
export function lottieDurationMs(json: LottieJson): number {
  return json.fr > 0 ? ((json.op - json.ip) / json.fr) * 1000 : 0;
}
