/*
 * Reads codes with expo-camera, live or from a picture chosen in the gallery. The view first
 * settles the camera permission, then shows the preview and passes each detection on as a list of
 * one code; errors go to onError.
 */
import { CameraView, scanFromURLAsync, useCameraPermissions, type BarcodeType } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import React, { useEffect, useRef } from 'react';

import type { CodeScannerLayer, CodeScannerViewProps } from './types';

const ALL_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function ExpoCodeScannerView({ active, onDetect, onError, style }: CodeScannerViewProps): React.JSX.Element | null {
  const [permission, request] = useCameraPermissions();
  const asked = useRef(false);
  useEffect(() => {
    // Null means the permission state is still loading, so nothing is asked or reported yet.
    if (permission === null || permission.granted) return;
    // Asked once: a refusal (or a camera that cannot be reached) is reported, never asked again in a loop.
    if (!asked.current && permission.canAskAgain) {
      // A ref rather than state, so setting it causes no render. After a refusal the changed
      // permission runs this effect again, and the flag sends it on to the denied report.
      asked.current = true;
      request().catch((e: unknown) =>
        onError({ message: e instanceof Error ? e.message : String(e), permissionDenied: false }),
      );
      return;
    }
    onError({ message: 'camera permission denied', permissionDenied: true });
  }, [permission, request, onError]);
  if (!permission?.granted) return null;
  return (
    <CameraView
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ALL_TYPES }}
      onBarcodeScanned={active ? (r) => onDetect([{ displayValue: r.data ?? null }]) : undefined}
      onMountError={(e) => onError({ message: e.message, permissionDenied: false })}
    />
  );
}

/** expo-camera on phones and in browsers (their camera and barcode detector). */
export const expoCodeScanner: CodeScannerLayer = {
  CodeScannerView: ExpoCodeScannerView,
  analyzeImage: async (uri) => {
    try {
      const found = await scanFromURLAsync(uri, ALL_TYPES);
      return found.map((r) => ({ displayValue: r.data ?? null }));
    } catch {
      // An unreadable picture gives the same answer as one without codes.
      return [];
    }
  },
  pickImage: async () => {
    const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    // A cancel and an empty selection both give null.
    return picked.canceled ? null : (picked.assets[0]?.uri ?? null);
  },
};
