import { ValueNotifier } from '@/base/change_notifier';
import { GalleryAssetSelectionPolicy } from '@/pages/gallery/gallery_asset_selection_policy';
import { mediaLibrary, type MediaLibraryLayer } from '@/platform/media_library';
import { methodChannel, type MethodCall, type MethodChannel } from '@/platform/method_channel';
import { AppAssetTransProvider, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { ARouter } from '@/router/a_router';
import { SelectFrameSource } from '@/select_frame_source';
import { appLocal } from '@/utils/app_local';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { showToast } from '@/utils/overlay';

/** A request to show a main tab; a new object for every request, so a repeated index still notifies. */
export class MainTabIndexRequest {
  constructor(readonly index: number) {}
}

export const PENDING_MAIN_TAB_INDEX = 'pending_main_tab_index';
const GALLERY_TAB = 2;

/** Where the service takes the library, the hand-over map and the navigation from; tests give their own. */
export interface ShareImageServiceDependencies {
  library: Pick<MediaLibraryLayer, 'getAssetById'>;
  /** Puts the ids into the send flow and opens the frame picker. */
  openFramePicker(assetIds: string[]): void;
}

const appDependencies: ShareImageServiceDependencies = {
  library: mediaLibrary,
  openFramePicker(assetIds) {
    const trans = AppAssetTransProvider.provider;
    trans.clearAllTransAssetBuffer();
    trans.updateTransAssetBuffer(TransAssetKey.assetIds, assetIds);
    ARouter.pagePopToRootThenPush('/selectFrame', { source: SelectFrameSource.GALLERY });
  },
};

/** Media shared into the app from other apps, over the incoming-share channel. */
export class ShareImageService {
  static readonly channelName = 'com.velmora.app/share';
  private static _instance: ShareImageService | undefined;

  static get instance(): ShareImageService {
    ShareImageService._instance ??= new ShareImageService(methodChannel(ShareImageService.channelName));
    return ShareImageService._instance;
  }

  readonly mainTabIndexRequest = new ValueNotifier<MainTabIndexRequest | null>(null);
  private _pendingAssetIds: string[] = [];
  private _pendingMainTabIndex: number | null = null;
  private _initialized = false;
  private _mainReady = false;
  private _isOpening = false;

  /** The channel and dependencies are for tests; the app uses `instance`. */
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _deps: ShareImageServiceDependencies = appDependencies,
  ) {}

  get isMainReady(): boolean {
    return this._mainReady;
  }

  /** Ids waiting for the main screen (a copy). */
  get pendingAssetIds(): string[] {
    return [...this._pendingAssetIds];
  }

  /** First call only: installs the call handler and picks up what was shared before the app listened. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._channel.setMethodCallHandler((call) => this._handleMethodCall(call));
    void this._fetchInitialSharedMediaIntent().then(() => this._fetchInitialSharedImages());
  }

  /** The main tab bar has shown its first frame: queued shares may open now. */
  markMainReady(): void {
    this._mainReady = true;
    void this._fetchInitialSharedMediaIntent();
    void this._openPendingImages();
  }

  /** The pending main-tab index (in memory, else the stored one), cleared by reading it. */
  consumePendingMainTabIndex(): number | null {
    const sp = GlobalSharedPreferences.instance.sp;
    const result = this._pendingMainTabIndex ?? sp.getInt(PENDING_MAIN_TAB_INDEX);
    this._pendingMainTabIndex = null;
    if (result !== null) void sp.remove(PENDING_MAIN_TAB_INDEX);
    return result;
  }

  private async _handleMethodCall(call: MethodCall): Promise<null> {
    if (call.method === 'onSharedMediaIntent') this._requestMainTabIndex();
    else if (call.method === 'onSharedImageAssetIds') {
      const args = call.arguments;
      if (args !== null && args !== undefined && !Array.isArray(args))
        throw new TypeError('onSharedImageAssetIds: the arguments are not a list');
      this._enqueue(Array.isArray(args) ? args.filter((v): v is string => typeof v === 'string') : null);
    }
    return null;
  }

  private async _fetchInitialSharedMediaIntent(): Promise<void> {
    try {
      const count = await this._channel.invokeMethod('getSharedMediaIntentCount');
      if (typeof count === 'number' && count > 0) this._requestMainTabIndex();
    } catch {
      // No share extension, or it failed: nothing is pending.
    }
  }

  private async _fetchInitialSharedImages(): Promise<void> {
    try {
      const ids = await this._channel.invokeMethod('getSharedImageAssetIds');
      if (Array.isArray(ids)) this._enqueue(ids.filter((v): v is string => typeof v === 'string'));
    } catch {
      // As above: nothing was shared.
    }
  }

  private _requestMainTabIndex(): void {
    this._pendingMainTabIndex = GALLERY_TAB;
    void GlobalSharedPreferences.instance.sp.setInt(PENDING_MAIN_TAB_INDEX, GALLERY_TAB);
    this.mainTabIndexRequest.value = new MainTabIndexRequest(GALLERY_TAB);
  }

  private _enqueue(ids: readonly string[] | null): void {
    if (!ids || ids.length === 0) return;
    for (const id of ids) if (id !== '' && !this._pendingAssetIds.includes(id)) this._pendingAssetIds.push(id);
    void this._openPendingImages();
  }

  /** Opens the queued ids once the main screen is up; ids arriving meanwhile wait for the next turn. */
  private async _openPendingImages(): Promise<void> {
    if (!this._mainReady || this._isOpening || this._pendingAssetIds.length === 0) return;
    this._isOpening = true;
    try {
      this._requestMainTabIndex();
      const taken = this._pendingAssetIds;
      const result = await this._resolveValidMediaAssetIds(taken);
      this._pendingAssetIds = this._pendingAssetIds.filter((id) => !taken.includes(id));
      if (result === null) return;
      if (result.length === 0) {
        showToast(appLocal().atLeastChooseOnPicture);
        return;
      }
      this._deps.openFramePicker(result);
    } finally {
      this._isOpening = false;
    }
  }

  /** The ids of the images and videos the library has, or null when they break the gallery's rules. */
  private async _resolveValidMediaAssetIds(ids: readonly string[]): Promise<string[] | null> {
    const assets = [];
    for (const id of [...ids]) {
      const asset = await this._deps.library.getAssetById(id).catch(() => null);
      if (asset !== null && GalleryAssetSelectionPolicy.isSupportedAsset(asset)) assets.push(asset);
    }
    const error = GalleryAssetSelectionPolicy.validateAssets(assets);
    if (error !== null) {
      showToast(GalleryAssetSelectionPolicy.errorMessage(error));
      return null;
    }
    return assets.map((a) => a.id);
  }
}
