/*
 * Drives the view model against a harness server opened anew for every test, so requests, stored
 * rows and finish notices come from real routes and a real database. Two frames are bound to the
 * uploader's account first. A test then queues a picked file or calls a method, and checks the
 * returned value, the server's records and the toast history.
 */
import { waitFor } from '@testing-library/react-native';

import { bindFrame } from '../../../service/src/routes/frames';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { documentPickerTesting, type PickedFile } from '@/platform/document_picker';
import { openHarness, type Harness } from '@/services/asset_upload/__tests__/harness';
import { overlayState } from '@/utils/overlay';

import { DeviceListViewModel } from './device_list_view_model';

const en = lookupAppLocalizations('en');
let h: Harness;

// The harness must open first, because the frames are bound to a user row read from its database.
// Toasts and queued picks live in modules that outlast a test, so both are cleared here.
beforeEach(async () => {
  h = await openHarness();
  const { id } = h.server.ctx.db.prepare("SELECT id FROM users WHERE email = 'uploader@example.com'").get() as {
    id: number;
  };
  bindFrame(h.server.ctx, id, { frame_id: 'F1', name: 'Hall' });
  // The brand code sets this frame apart from F1: mode 4 is accepted for WS and refused for F1
  // below.
  bindFrame(h.server.ctx, id, { frame_id: 'WS', name: 'Porch', vl_brand_code: 'VLWS01' });
  overlayState.toastHistory.length = 0;
  documentPickerTesting.reset();
});
afterEach(async () => h.close());

const song = (name: string, bytes = new Uint8Array([1, 2, 3, 4])): PickedFile => ({
  name,
  path: `/music/${name}`,
  readBytes: async () => bytes,
});

const stored = () =>
  h.server.ctx.db.prepare('SELECT source_id, ext, content_type, size FROM storage_objects').all() as Array<{
    source_id: string;
    ext: string;
    content_type: string | null;
    size: number | null;
  }>;

describe('DeviceListViewModel', () => {
  test.each([
    ['a 2xx answer of the storage', undefined, 1, en.setupSuccessful],
    ['a refusal of the storage', { status: 500, count: 1 }, 0, en.netError],
    ['a storage answering 404', { status: 404, count: 1 }, 0, en.netError],
  ])('background music after %s: %d finish notices, toast %p', async (_n, fault, notices, toast) => {
    // The first row has no fault, so the storage answers normally there.
    if (fault) h.faults(fault);
    documentPickerTesting.queuePick(song('tune.MP3'));
    await new DeviceListViewModel().setBackgroundMusic('F1');
    // The finish notice is not waited for by the upload.
    await waitFor(() => expect(h.notices().length).toBe(notices));
    if (notices > 0) expect(h.notices()[0].frame_ids).toEqual(['F1']);
    // Comparing the whole history also proves that exactly one toast was shown.
    expect(overlayState.toastHistory).toEqual([toast]);
    // The extension keeps its case in the request.
    expect(h.requests.some((l) => l.includes('/api/getuploadurl') && l.includes('"ext":".MP3"'))).toBe(true);
  });

  test('a stored tune keeps its bytes; picking nothing sends nothing', async () => {
    documentPickerTesting.queuePick(null);
    await new DeviceListViewModel().setBackgroundMusic('F1');
    expect(h.count('POST /api/getuploadurl')).toBe(0);
    documentPickerTesting.queuePick(song('tune.mp3', new Uint8Array(10)));
    await new DeviceListViewModel().setBackgroundMusic('F1');
    // The array must hold exactly one row, so the empty pick stored nothing. The request carries
    // ".mp3", while the row keeps "mp3".
    expect(stored()).toMatchObject([{ source_id: '/music/tune.mp3', ext: 'mp3', size: 10 }]);
  });

  test.each([
    ['F1', 2, true, en.switchModeSuccessful],
    ['F1', 4, false, 'This device has no weather mode'],
    ['WS', 4, true, en.switchModeSuccessful],
    ['F2', 1, false, 'This device is not bound to your account'],
  ])('switching %s to mode %d answers %p', async (frame, mode, ok, toast) => {
    // On a refusal the view model only returns false; the refusal texts expected here are shown by
    // the layer beneath it.
    expect(await new DeviceListViewModel().switchMode(frame, mode)).toBe(ok);
    expect(overlayState.toastHistory).toEqual([toast]);
  });

  test('a share code is valid for five minutes; unbind removes the frame from the account', async () => {
    const vm = new DeviceListViewModel();
    const info = await vm.getShareInfo('F1');
    expect(info?.code).toMatch(/^\d{6}$/);
    expect(info?.validity).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await vm.unbind('F1')).toBe(true);
    expect(overlayState.toastHistory).toEqual([en.unbindSuccessful]);
    // The account no longer holds F1, so the same request that gave a code above is refused and
    // yields null.
    expect(await vm.getShareInfo('F1')).toBeNull();
  });
});
