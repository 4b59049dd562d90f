import { ValueNotifier } from '@/base/change_notifier';
import { methodChannel, type MethodCall, type MethodChannel } from '@/platform/method_channel';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/** A request to show a main tab; a new object for every request, so a repeated index still notifies. */
export class MainTabIndexRequest {
  constructor(readonly index: number) {}
}

export const PENDING_MAIN_TAB_INDEX = 'pending_main_tab_index';
const GALLERY_TAB = 2;

/** Media shared into the app from other apps, over the incoming-share channel. */
export class ShareImageService {
  static readonly channelName = 'com.velmora.app/share';
  private static _instance: ShareImageService | undefined;

  static get instance(): ShareImageService {
    ShareImageService._instance ??= new ShareImageService(methodChannel(ShareImageService.channelName));
    return ShareImageService._instance;
  }

  readonly mainTabIndexRequest = new ValueNotifier<MainTabIndexRequest | null>(null);
  private _pendingMainTabIndex: number | null = null;
  private _initialized = false;
  private _mainReady = false;

  private constructor(private readonly _channel: MethodChannel) {}

  get isMainReady(): boolean {
    return this._mainReady;
  }

  /** First call only: installs the call handler and picks up what was shared before the app listened. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._channel.setMethodCallHandler((call) => this._handleMethodCall(call));
    void this._fetchInitialSharedMediaIntent();
  }

  /** The main tab bar has shown its first frame. */
  markMainReady(): void {
    this._mainReady = true;
    void this._fetchInitialSharedMediaIntent();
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

  private _requestMainTabIndex(): void {
    this._pendingMainTabIndex = GALLERY_TAB;
    void GlobalSharedPreferences.instance.sp.setInt(PENDING_MAIN_TAB_INDEX, GALLERY_TAB);
    this.mainTabIndexRequest.value = new MainTabIndexRequest(GALLERY_TAB);
  }
}
