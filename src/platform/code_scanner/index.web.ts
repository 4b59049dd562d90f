import { expoCodeScanner } from './expo_code_scanner';

export type { CodeScannerLayer, CodeScannerViewProps, DetectedCode, ScannerError } from './types';

export const codeScanner = expoCodeScanner;

/** The browser has a real camera and picker: nothing to drive. Kept so tests type-check in every build. */
export { codeScannerTesting } from './scanner_stand_in';
