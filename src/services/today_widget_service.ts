import { ValueNotifier } from '@/base/change_notifier';
import { methodChannel, type MethodCall, type MethodChannel } from '@/platform/method_channel';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/** A request of the widget to open a calendar hub tab; a fresh object tells listeners of every request. */
export class TodayWidgetCalendarTabRequest {}

export const PENDING_CALENDAR_TAB_INDEX = 'pending_calendar_tab_index';

/** The app's side of the home-screen widget channel. */
export class TodayWidgetService {
  static readonly channelName = 'velmora/today_widget';
  private static _instance: TodayWidgetService | undefined;

  static get instance(): TodayWidgetService {
    TodayWidgetService._instance ??= new TodayWidgetService(methodChannel(TodayWidgetService.channelName));
    return TodayWidgetService._instance;
  }

  readonly calendarTabRequest = new ValueNotifier<TodayWidgetCalendarTabRequest | null>(null);
  private _initialized = false;

  constructor(private readonly _channel: MethodChannel) {}

  /** First call only: installs the handler of calls from the widget, then asks for the tab that launched the app. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._channel.setMethodCallHandler((call) => this._handleMethodCall(call));
    void this._consumeLaunchCalendarTab();
  }

  /** Tells the widget that no one is signed in. */
  async showLoggedOut(): Promise<void> {
    await this._sendPayload(this._statusPayload('loggedOut'));
  }

  /** Tells the widget that the account has no frame selected. */
  async showUnbound(): Promise<void> {
    await this._sendPayload(this._statusPayload('unbound'));
  }

  private async _consumeLaunchCalendarTab(): Promise<void> {
    try {
      const tab = await this._channel.invokeMethod('consumeLaunchCalendarTab');
      if (tab === null || tab === undefined) return;
      if (typeof tab !== 'number' || !Number.isInteger(tab)) throw new TypeError(`not an integer: ${String(tab)}`);
      await this._recordCalendarTabRequest(tab);
    } catch (e) {
      ALogger.e('TodayWidgetService consume launch calendar tab error: ' + String(e));
    }
  }

  private async _handleMethodCall(call: MethodCall): Promise<null> {
    if (call.method === 'onCalendarTabRequested') {
      const tab = call.arguments;
      if (typeof tab === 'number' && Number.isInteger(tab)) await this._recordCalendarTabRequest(tab);
    }
    return null;
  }

  private async _recordCalendarTabRequest(tab: number): Promise<void> {
    // The preference keeps the request until the calendar hub applies it.
    await GlobalSharedPreferences.instance.sp.setInt(PENDING_CALENDAR_TAB_INDEX, tab);
    this.calendarTabRequest.value = new TodayWidgetCalendarTabRequest();
  }

  private _statusPayload(status: 'loggedOut' | 'unbound'): Record<string, unknown> {
    return {
      status,
      calendarItems: [],
      taskItems: [],
      listItems: [],
      taskCount: '0/0',
      calendarMore: 0,
      listMore: 0,
      taskMore: 0,
    };
  }

  private async _sendPayload(payload: Record<string, unknown>): Promise<void> {
    await this._channel.invokeMethod('update', { payload: JSON.stringify(payload) });
  }
}
