import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code read by the scanner, with the text it shows (null when it has none). */
export interface DetectedCode {
  displayValue: string | null;
}

export interface ScannerError {
  message?: string;
  /** The user refused the camera. */
  permissionDenied: boolean;
}

export interface CodeScannerViewProps {
  /** The camera runs while true. */
  active: boolean;
  /** Every detection, as a list of the codes seen together. */
  onDetect: (codes: DetectedCode[]) => void;
  /** The camera could not start; the view then shows nothing of its own. */
  onError: (error: ScannerError) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera reading every code format it knows, and reading codes from a picture. */
export interface CodeScannerLayer {
  CodeScannerView: React.ComponentType<CodeScannerViewProps>;
  /** The codes in an image file; empty when it holds none that can be read. */
  analyzeImage(uri: string): Promise<DetectedCode[]>;
  /** One picture picked from the phone's gallery; null when the user picks none. */
  pickImage(): Promise<string | null>;
}
