import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { CodeScannerLayer, CodeScannerViewProps, DetectedCode, ScannerError } from './types';

/** A scanner that tests drive: detections, errors, picked pictures and the codes in them. */
let mounted: CodeScannerViewProps | null = null;
const picks: (string | null | Error)[] = [];
const codesInImages = new Map<string, DetectedCode[]>();

function StandInScannerView(props: CodeScannerViewProps): React.JSX.Element {
  const { active, onDetect, onError } = props;
  useEffect(() => {
    mounted = { active, onDetect, onError };
    return () => {
      mounted = null;
    };
  }, [active, onDetect, onError]);
  return <View style={props.style} testID="scanner.camera" accessibilityState={{ busy: active }} />;
}

export const standInCodeScanner: CodeScannerLayer = {
  CodeScannerView: StandInScannerView,
  analyzeImage: async (uri) => codesInImages.get(uri) ?? [],
  pickImage: async () => {
    const next = picks.length > 0 ? picks.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  },
};

export const codeScannerTesting = {
  get isActive(): boolean {
    return mounted?.active ?? false;
  },
  /** The camera sees these codes (only while a scanner view is shown and running). */
  detect(...texts: (string | null)[]): void {
    if (mounted?.active) mounted.onDetect(texts.map((t) => ({ displayValue: t })));
  },
  fail(error: ScannerError): void {
    mounted?.onError(error);
  },
  /** The next pick answers this picture, a cancel (null), or fails as the system's picker can. */
  queuePick(uri: string | null | Error): void {
    picks.push(uri);
  },
  setImageCodes(uri: string, texts: string[]): void {
    codesInImages.set(
      uri,
      texts.map((t) => ({ displayValue: t })),
    );
  },
  reset(): void {
    picks.length = 0;
    codesInImages.clear();
  },
};
