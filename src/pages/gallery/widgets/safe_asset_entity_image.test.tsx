/*
 * Renders the widget once per table row, with either a ready asset or only its id, and checks
 * which of three results appears: the picture, the fallback box or an empty view. Each row seeds
 * the library first, then notes the lookup count just before rendering, so that the widget's own
 * lookups can be told from the test's.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { mediaLibrary, mediaLibraryTesting } from '@/platform/media_library';

import { galleryTestBase } from '../__tests__/gallery_test_base';
import { SafeAssetEntityImage } from './safe_asset_entity_image';

galleryTestBase();

const WAIT = { timeout: 10_000 };

describe('SafeAssetEntityImage', () => {
  test.each<[string, 'asset' | 'id', string, string | null, 'picture' | 'fallback' | 'blank']>([
    ['an asset with a file shows its picture', 'asset', 'p1', '/lib/p1.jpg', 'picture'],
    ['an asset without one shows the fallback', 'asset', 'p2', null, 'fallback'],
    ['an id the library has shows its picture', 'id', 'p3', '/lib/p3.jpg', 'picture'],
    ['an id whose asset has no file shows the fallback', 'id', 'p4', null, 'fallback'],
    ['an id the library no longer has draws nothing', 'id', 'gone', null, 'blank'],
  ])('%s', async (_name, by, id, file, want) => {
    if (id !== 'gone') mediaLibraryTesting.seed({ id, file });
    const asset = by === 'asset' ? await mediaLibrary.getAssetById(id) : null;
    // Read after the test's own getAssetById, so that call cannot disturb the count: an id row
    // must then reach before + 1, an asset row must stay at before + 0.
    const before = mediaLibraryTesting.calls.lookups;
    render(
      asset ? <SafeAssetEntityImage asset={asset} testID="t" /> : <SafeAssetEntityImage assetId={id} testID="t" />,
    );
    if (want === 'fallback') {
      await screen.findByTestId('t.fallback', {}, WAIT);
      return;
    }
    // Looked up (by id) and drawn, or nothing drawn once the lookup has answered.
    await waitFor(() => expect(mediaLibraryTesting.calls.lookups).toBe(before + (by === 'id' ? 1 : 0)), WAIT);
    await waitFor(() => {
      // The image view holds its sources as a list.
      const sources = screen.getByTestId('t').props.source as Array<{ uri?: string }> | undefined;
      // The empty view carries the same testID but no source, so a missing uri becomes null: the
      // blank row expects that, while a picture row keeps waiting until the image replaces it.
      expect(sources?.[0]?.uri ?? null).toBe(want === 'picture' ? `file://${file}` : null);
    }, WAIT);
    expect(screen.queryByTestId('t.fallback')).not.toBeOnTheScreen();
  });
});
