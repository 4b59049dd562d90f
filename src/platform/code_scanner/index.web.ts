import React from 'react';

import { expoCodeScanner } from './expo_code_scanner';
import type { CodeScannerLayer, CodeScannerViewProps } from './types';

export type { CodeScannerLayer, CodeScannerViewProps, DetectedCode, ScannerError } from './types';

/** Whether the browser offers any camera (no media devices at all outside a secure page). */
async function hasCamera(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** A browser without a camera reports it as the scanner's error instead of showing an empty preview. */
function WebCodeScannerView(props: CodeScannerViewProps): React.ReactElement | null {
  const [camera, setCamera] = React.useState<boolean | null>(null);
  const { onError } = props;
  React.useEffect(() => {
    let live = true;
    void hasCamera().then((found) => {
      if (!live) return;
      setCamera(found);
      if (!found) onError({ message: 'no camera is available', permissionDenied: false });
    });
    return () => {
      live = false;
    };
  }, [onError]);
  return camera === true ? React.createElement(expoCodeScanner.CodeScannerView, props) : null;
}

export const codeScanner: CodeScannerLayer = { ...expoCodeScanner, CodeScannerView: WebCodeScannerView };

/** The browser has a real camera and picker: nothing to drive. Kept so tests type-check in every build. */
export { codeScannerTesting } from './scanner_stand_in';
