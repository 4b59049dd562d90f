/*
 * Renders the gallery page inside a test navigator and drives it by taps, with a seeded media
 * library standing behind it. Each test starts from a fresh harness, a new transfer provider and
 * three seeded assets, then calls show() and waits for cells to appear before it asserts. Results
 * are read from the screen, the toast history, the transfer buffer and the arguments the frame
 * picker route received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { mediaLibraryTesting } from '@/platform/media_library';
import { AppAssetTransProvider, appAssetTransContext, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { ARouter } from '@/router/a_router';
import { renderNavigator, testRouteGenerator } from '@/router/test_navigator';
import { openHarness, type Harness } from '@/services/asset_upload/__tests__/harness';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { overlayState } from '@/utils/overlay';

import { GalleryPage } from './gallery_page';

const en = lookupAppLocalizations('en');
const T0 = Date.UTC(2026, 0, 1);
const SLOW = 20000;

let h: Harness;
let trans: AppAssetTransProvider;
let pickerArgs: unknown[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Thumbnails arrive after their first draw; React's notice about that says nothing here.
  const error = console.error;
  // Other errors still reach the real console.error, saved above before the spy replaces it.
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('not wrapped in act')) error(...a);
  });
  h = await openHarness();
  // Built from the harness's upload and database, so it comes after openHarness and is disposed
  // before the harness closes.
  trans = new AppAssetTransProvider(h.upload, h.db);
  overlayState.toastHistory.length = 0;
  pickerArgs = [];
  // A stored false makes the controller return before it shows the guide, which keeps the overlay
  // out of the tests that don't remove the key.
  await GlobalSharedPreferences.instance.sp.setBool('isShowGalleryGuide', false);
  // Gives a3 an upload task, so cell 3 is the one drawn as sent. The seeds below run from newest
  // to oldest, which puts a1, a2 and a3 in cells 1, 2 and 3.
  await h.addTask({ assetId: 'a3', batchId: 'b1' });
  ['a1', 'a2', 'a3'].forEach((id, i) => mediaLibraryTesting.seed({ id, file: null, createdAt: T0 - i * 1000 }));
});
afterEach(async () => {
  jest.restoreAllMocks();
  trans.dispose();
  await h.close();
});

async function show(): Promise<void> {
  await renderNavigator(
    testRouteGenerator({
      '/': () => (
        <AppLocaleScope value={en}>
          <NotifierProvider of={appAssetTransContext} value={trans}>
            <GalleryPage />
          </NotifierProvider>
        </AppLocaleScope>
      ),
      '/selectFrame': (args) => {
        pickerArgs.push(args);
        return <Text>frame picker</Text>;
      },
    }),
  );
}

/**
 * Cell numbers start at 1 for assets, as cell 0 is the camera. The query waits because the assets
 * load after the first render.
 */
const cell = async (i: number) => screen.findByTestId(`gallery.cell.${i}`, {}, { timeout: SLOW });

describe('GalleryPage', () => {
  test(
    'the first visit shows the guide once, with the preference written before it shows',
    async () => {
      await GlobalSharedPreferences.instance.sp.remove('isShowGalleryGuide');
      await show();
      fireEvent.press(await screen.findByTestId('gallery.guide.gotIt', {}, { timeout: SLOW }));
      expect(screen.queryByTestId('gallery.guide')).not.toBeOnTheScreen();
      expect(GlobalSharedPreferences.instance.sp.getBool('isShowGalleryGuide')).toBe(false);
    },
    SLOW,
  );

  test(
    'shows the album newest first, previews a tapped cell and marks assets that were sent',
    async () => {
      await show();
      await cell(3);
      await screen.findByTestId('gallery.cell.3.sent');
      expect(screen.queryByTestId('gallery.cell.2.sent')).not.toBeOnTheScreen();
      expect(screen.getByTestId('gallery.cell.1.previewing')).toBeTruthy();
      fireEvent.press(await cell(2));
      expect(screen.getByTestId('gallery.cell.2.previewing')).toBeTruthy();
      expect(screen.queryByTestId('gallery.cell.1.previewing')).not.toBeOnTheScreen();
      expect(screen.getByText('Recent')).toBeTruthy();
    },
    SLOW,
  );

  test(
    'the camera cell adds new pictures, or toasts when none came back',
    async () => {
      await show();
      await cell(3);
      mediaLibraryTesting.queueCapture(null);
      await act(async () => fireEvent.press(screen.getByTestId('gallery.camera')));
      expect(overlayState.toastHistory).toEqual(['Failed to take photo']);
      // One second newer than a1, so the library grows to four assets. Cell 4 can only exist once
      // the page has reloaded.
      mediaLibraryTesting.queueCapture([{ id: 'new', file: null, createdAt: T0 + 1000 }]);
      await act(async () => fireEvent.press(screen.getByTestId('gallery.camera')));
      await cell(4);
    },
    SLOW,
  );

  test(
    'multi-select numbers the selection; Next hands it over, opens the picker and comes back in single mode',
    async () => {
      await show();
      fireEvent.press(await cell(1));
      // Entering multi-select collects the previewed asset, so a1 gets number 1 without another
      // tap and the tap on cell 3 gets number 2.
      fireEvent.press(screen.getByTestId('gallery.selectMode'));
      fireEvent.press(await cell(3));
      expect(screen.getByText('1')).toBeTruthy();
      expect(screen.getByText('2')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('gallery.next')));
      expect(await screen.findByText('frame picker')).toBeTruthy();
      expect(pickerArgs[0]).toEqual({ source: 'GALLERY' });
      expect(trans.transAssetBuffer.get(TransAssetKey.assetIds)).toEqual(['a1', 'a3']);
      // Closing the picker lets the controller's awaited openSelectFrame finish, after which
      // next() reloads the album.
      act(() => ARouter.pagePop());
      await cell(1);
      await waitFor(() => expect(screen.queryByText('1')).not.toBeOnTheScreen());
    },
    SLOW,
  );
});
