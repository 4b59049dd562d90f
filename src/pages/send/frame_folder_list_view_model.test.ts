import { FrameInfoModel } from '@/net/model/frame_info_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { AppAssetTransProvider, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { openHarness, type Harness } from '@/services/asset_upload/__tests__/harness';
import { ALogger } from '@/utils/a_logger';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { overlayState } from '@/utils/overlay';

import { FrameFolderListViewModel } from './frame_folder_list_view_model';

const en = lookupAppLocalizations('en');
let family: FamilyService;
let h: Harness;
let trans: AppAssetTransProvider;

beforeAll(async () => {
  family = await startFamilyService();
  h = await openHarness();
});
afterAll(async () => {
  await h.close();
  await family.close();
});
beforeEach(async () => {
  await family.signIn();
  ALogger.setSink(() => {});
  trans = new AppAssetTransProvider(h.upload, h.db);
  trans.updateTransAssetBuffer(TransAssetKey.frame, new FrameInfoModel({ frame_id: 'F1', name: 'Hall' }));
  overlayState.toastHistory.length = 0;
  family.local.service.ctx.db.prepare('DELETE FROM frame_albums').run();
});
afterEach(() => trans.dispose());

const names = (vm: FrameFolderListViewModel) => vm.folders.map((f) => f.getName(en));

describe('FrameFolderListViewModel', () => {
  test('the fixed albums show as All and Favorites and cannot be edited; the first album is selected', async () => {
    const vm = new FrameFolderListViewModel(trans);
    await vm.fetchFolderList();
    expect(names(vm)).toEqual(['All', 'Favorites']);
    expect(vm.folders.map((f) => [f.name, f.canEdit])).toEqual([
      ['__all__', false],
      ['__fav__', false],
    ]);
    expect(vm.selected?.name).toBe('__all__');
  });

  test('a create asked for while one is on its way is refused: one album, one call', async () => {
    const vm = new FrameFolderListViewModel(trans);
    await vm.fetchFolderList();
    const before = family.local.log.length;
    expect(await Promise.all([vm.addFolder('Trip'), vm.addFolder('Trip')])).toEqual([true, false]);
    expect(family.local.log.slice(before).filter((l) => l.includes('/api/createdir'))).toHaveLength(1);
    await vm.fetchFolderList();
    expect(names(vm)).toEqual(['All', 'Favorites', 'Trip']);
  });

  test.each([
    ['an empty name', '', en.enterVaildFolderName],
    ['the display name of a fixed album', 'Favorites', en.folderNameCantRepeat],
    ['an existing name', 'Trip', en.folderNameCantRepeat],
  ])('creating an album with %s is refused before any call', async (_n, name, toast) => {
    await family.post('/api/createdir', { frame_id: 'F1', name: 'Trip' });
    const vm = new FrameFolderListViewModel(trans);
    await vm.fetchFolderList();
    const before = family.local.log.length;
    expect(await vm.addFolder(name)).toBe(false);
    expect(overlayState.toastHistory).toEqual([toast]);
    expect(family.local.log.slice(before).some((l) => l.includes('/api/createdir'))).toBe(false);
  });

  test('a rename keeps the selection by display name over the reload; the same name sends nothing', async () => {
    const vm = new FrameFolderListViewModel(trans);
    await vm.fetchFolderList();
    expect(await vm.addFolder('Trip')).toBe(true);
    await vm.fetchFolderList();
    vm.triggleFolder(vm.folders[2]);
    expect(await vm.renameFolder(vm.folders[2], 'Trip')).toBe(false);
    expect(await vm.renameFolder(vm.folders[2], 'All')).toBe(false);
    expect(overlayState.toastHistory).toEqual([en.folderNameCantRepeat]);
    // Another reload brings new records: the selection moves to the one of the same name.
    const before = vm.selected;
    await vm.fetchFolderList();
    expect(vm.selected).not.toBe(before);
    expect(vm.selected?.getName(en)).toBe('Trip');
    expect(await vm.renameFolder(vm.selected!, 'Beach')).toBe(true);
    await vm.fetchFolderList();
    expect(names(vm)).toEqual(['All', 'Favorites', 'Beach']);
  });

  test('deleting the selected album clears the selection, and Next then asks for one', async () => {
    const vm = new FrameFolderListViewModel(trans);
    await family.post('/api/createdir', { frame_id: 'F1', name: 'Trip' });
    await vm.fetchFolderList();
    vm.triggleFolder(vm.folders[2]);
    await vm.deleteFolder(vm.folders[2]);
    expect(vm.selected).toBeNull();
    await vm.fetchFolderList();
    expect(names(vm)).toEqual(['All', 'Favorites']);
    // The reload selects the first album again only when nothing was selected before it.
    expect(vm.selected?.name).toBe('__all__');
    vm.triggleFolder(vm.selected!);
    expect(vm.chooseSelected()).toBe(false);
    expect(overlayState.toastHistory).toEqual([en.atLeastChooseOneFolder]);
    expect(trans.transAssetBuffer.has(TransAssetKey.folder)).toBe(false);
  });

  test('albums without a name are not listed', async () => {
    const db = family.local.service.ctx.db;
    const vm = new FrameFolderListViewModel(trans);
    await vm.fetchFolderList();
    db.prepare("INSERT INTO frame_albums (frame_id, name, created_at) VALUES ('F1', '', 1), ('F1', 'null', 2)").run();
    await vm.fetchFolderList();
    expect(names(vm)).toEqual(['All', 'Favorites']);
  });

  test("another account's frame answers with the service's message", async () => {
    trans.updateTransAssetBuffer(TransAssetKey.frame, new FrameInfoModel({ frame_id: 'F2', name: 'Kitchen' }));
    const vm = new FrameFolderListViewModel(trans);
    await vm.fetchFolderList();
    expect(vm.folders).toEqual([]);
    expect(overlayState.toastHistory.at(-1)).toBe('This device is not bound to your account');
  });
});
