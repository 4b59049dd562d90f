/*
 * Runs the scan page in the app's navigator, with the scanner's test controls supplying
 * detections, picked pictures and failures instead of a camera. The setup puts two pages below the
 * scan page, then each test opens it and checks either the value its push resolves with or that
 * the page is still on screen. Scanner controls and toast history are shared by the whole module,
 * so both are cleared before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { codeScannerTesting } from '@/platform/code_scanner';
import { ARouter } from '@/router/a_router';
import { renderNavigator, testRouteGenerator } from '@/router/test_navigator';
import { SCREEN } from '@/testing/waits';
import { ALogger } from '@/utils/a_logger';
import { setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { overlayState } from '@/utils/overlay';

import { ScanPage, type ScanResult } from './scan_page';

const en = lookupAppLocalizations('en');

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setAppLocale('en');
  codeScannerTesting.reset();
  overlayState.toastHistory.length = 0;
  await renderNavigator(
    testRouteGenerator({
      '/': () => <Text>home page</Text>,
      '/login': () => <Text>other page</Text>,
      '/scan': () => (
        <AppLocaleScope value={en}>
          <ScanPage />
        </AppLocaleScope>
      ),
    }),
  );
  // A second page above home makes an extra pop visible: closing the scan page once shows "other
  // page", closing twice would show "home page". `void` keeps the callback synchronous, since the
  // push's promise stays pending while that page is open.
  act(() => void ARouter.pagePush('/login'));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The returned promise settles when the page closes, so a test must first cause the close and only
 * then await it.
 */
function openScan(): Promise<ScanResult | undefined> {
  let result!: Promise<ScanResult | undefined>;
  act(() => {
    result = ARouter.pagePush('/scan') as Promise<ScanResult | undefined>;
  });
  return result;
}

describe('ScanPage', () => {
  test('two detections close the page once, with the first code', async () => {
    const result = openScan();
    await screen.findByTestId('scanner.camera');
    // Both detections arrive within one `act`, so the second comes before a re-render could have
    // removed the scanner.
    act(() => {
      codeScannerTesting.detect('482913');
      codeScannerTesting.detect('777777');
    });
    await expect(result).resolves.toEqual({ result: '482913' });
    expect(await screen.findByText('other page')).toBeTruthy();
  });

  test('a code in a picked picture is handled like a detection; a picture without one keeps the page', async () => {
    const result = openScan();
    await screen.findByTestId('scanner.camera');
    // No codes were registered for this picture, so its analysis finds none and the page has to
    // stay.
    codeScannerTesting.queuePick('file:///empty.png');
    await act(async () => fireEvent.press(screen.getByTestId('scan.album')));
    expect(screen.getByTestId('scan.page')).toBeTruthy();
    codeScannerTesting.setImageCodes('file:///code.png', ['135790']);
    codeScannerTesting.queuePick('file:///code.png');
    await act(async () => fireEvent.press(screen.getByTestId('scan.album')));
    await expect(result).resolves.toEqual({ result: '135790' });
  });

  test('a picker that fails tells the user and keeps the page', async () => {
    const lines: string[] = [];
    ALogger.setSink((level, message) => lines.push(`${level} ${message}`));
    void openScan();
    await screen.findByTestId('scanner.camera');
    codeScannerTesting.queuePick(new Error('photo library unavailable'));
    fireEvent.press(screen.getByTestId('scan.album'));
    await waitFor(() => expect(overlayState.toastHistory).toEqual([en.netError]), SCREEN);
    // The label comes from the `onTap` call around the album button: `pickFromAlbum` catches
    // nothing itself, so its rejection surfaces there as a log line and a toast.
    expect(lines).toEqual(['e ScanPage pickFromAlbum: Error: photo library unavailable']);
    expect(screen.getByTestId('scan.page')).toBeTruthy();
    ALogger.setSink(null);
  });

  test('a refused camera shows the error text and the permission toast', async () => {
    void openScan();
    await screen.findByTestId('scanner.camera');
    // One failure has two effects: its message replaces the camera view, and `permissionDenied`
    // adds the toast.
    act(() => codeScannerTesting.fail({ message: 'denied', permissionDenied: true }));
    expect(await screen.findByText('error : denied')).toBeTruthy();
    expect(overlayState.toastHistory).toEqual(['Please enable camera permissions']);
  });
});
