/*
 * Phones use the expo-camera scanner as it is, without a wrapper.
 */
import { expoCodeScanner } from './expo_code_scanner';

export type { CodeScannerLayer, CodeScannerViewProps, DetectedCode, ScannerError } from './types';

export const codeScanner = expoCodeScanner;
