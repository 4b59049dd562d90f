import { standInCodeScanner } from './scanner_stand_in';

export type { CodeScannerLayer, CodeScannerViewProps, DetectedCode, ScannerError } from './types';
export { codeScannerTesting } from './scanner_stand_in';

/** Tests: a scanner they drive. */
export const codeScanner = standInCodeScanner;
