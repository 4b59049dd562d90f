/*
 * Shows a camera view with a finder frame and closes with the text of the first code it gets, from
 * the live camera or from an album picture. Both ways meet in one handler, which refs guard
 * against late and repeated calls. The app's lifecycle switches the scanner on and off, and a
 * scanner error puts its message in place of the camera.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appLifecycle } from '@/platform/app_lifecycle';
import { codeScanner, type DetectedCode, type ScannerError } from '@/platform/code_scanner';
import { ARouter } from '@/router/a_router';
import { useAppLocal } from '@/utils/app_local_scope';
import { showToast } from '@/utils/overlay';
import { commonAppBar } from '@/widgets/common_app_bar';
import { onTap } from '@/utils/tap';

/** What the scan page closes with. */
export interface ScanResult {
  /**
   * Null when the first code has no display value.
   */
  result: string | null;
}

/** Reads one code with the back camera or from a picture, and closes with its text. */
export function ScanPage(): React.JSX.Element {
  const l = useAppLocal();
  // A ref changes at once, while state would wait for the next render and let a second detection
  // in the same tick pop another page.
  const handled = useRef(false);
  // Picking and analysing a picture can outlast the page; a pop after unmounting would close
  // whichever page is then on top.
  const shown = useRef(true);
  const [active, setActive] = useState(true);
  const [error, setError] = useState<ScannerError | null>(null);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same instance.
    shown.current = true;
    const unregister = appLifecycle.addListener((state) => {
      // Other lifecycle states leave `active` as it was.
      if (state === 'resumed') setActive(true);
      else if (state === 'inactive') setActive(false);
    });
    return () => {
      shown.current = false;
      unregister();
    };
  }, []);

  // Only the first detection counts: later ones, from the camera or a picture, do nothing.
  const handleBarcode = useCallback((codes: DetectedCode[]) => {
    if (!shown.current || handled.current) return;
    handled.current = true;
    const result: ScanResult = { result: codes[0]?.displayValue ?? null };
    ARouter.pagePop(result);
  }, []);

  const pickFromAlbum = async () => {
    // Null means there is no picture to analyse. A rejection is left to the `onTap` wrapper of the
    // button.
    const uri = await codeScanner.pickImage();
    if (uri === null) return;
    const codes = await codeScanner.analyzeImage(uri);
    // The length check matters: `handleBarcode` given an empty list would close the page with a
    // null result.
    if (shown.current && codes.length > 0) handleBarcode(codes);
  };

  const onError = useCallback((e: ScannerError) => setError(e), []);
  useEffect(() => {
    if (error?.permissionDenied) showToast(l.pleaseTurnOnCameraPermissions);
  }, [error, l]);

  // JSX needs a capitalised name to treat this as a component rather than a host element.
  const Scanner = codeScanner.CodeScannerView;
  return (
    <View style={styles.page} testID="scan.page">
      {commonAppBar(l.scanQRcode, {
        actions: (
          <Pressable
            testID="scan.album"
            accessibilityRole="button"
            hitSlop={8}
            onPress={onTap('ScanPage pickFromAlbum', () => pickFromAlbum())}
          >
            <MaterialIcons name="photo-library" size={24} color="#333333" />
          </Pressable>
        ),
      })}
      <View style={styles.body}>
        {error !== null ? (
          <Text style={styles.error} testID="scan.error">{`error : ${error.message ?? ''}`}</Text>
        ) : (
          <>
            <Scanner style={styles.camera} active={active} onDetect={handleBarcode} onError={onError} />
            <View style={styles.finder} pointerEvents="none" />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The camera is positioned absolutely to fill the body, which takes it out of the layout and
 * leaves the finder centred on top of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  camera: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  finder: { width: 175, height: 175, borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 8 },
  error: { color: '#FFFFFF', fontSize: 14 },
});
