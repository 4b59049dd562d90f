import type { StyleProp, ViewStyle } from 'react-native';

/** The parts of a vector animation file (Lottie JSON) that its length is read from. */
export interface VectorAnimationSource {
  v: string;
  /** Frames per second. */
  fr: number;
  /** In and out frame. */
  ip: number;
  op: number;
  w: number;
  h: number;
  assets: unknown[];
  layers: unknown[];
}

export interface VectorAnimationProps {
  source: VectorAnimationSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Plays again and again (a busy sign) instead of once; no finish notice then. */
  loop?: boolean;
  /** The animation is ready and starts; with its own length in milliseconds. */
  onLoaded?: (durationMs: number) => void;
  /** It played once to its end. */
  onFinish?: () => void;
}
