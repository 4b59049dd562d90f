import { ChangeNotifier } from '@/base/change_notifier';
import { HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { WriteGuard } from '@/utils/write_guard';

/** One country feed of the holiday page. */
export interface _LegalHolidayOption {
  zhLabel: string;
  enLabel: string;
  /** The feed's link in the webcal scheme. */
  url: string;
  selected: boolean;
}

const FEEDS: ReadonlyArray<[string, string, string]> = [
  ['中国节假日', 'China', '/holiday/CN_zh.ics'],
  ['美国节假日', 'United States', '/holiday/US_en.ics'],
  ['澳大利亚节假日', 'Australia', '/holiday/AU_en.ics'],
  ['法国节假日', 'France', '/holiday/FR_fr.ics'],
  ['德国节假日', 'Germany', '/holiday/DE_de.ics'],
  ['英国节假日', 'United Kingdom', '/holiday/GB_en.ics'],
  ['台湾节日', 'Taiwan', '/holiday/TW_zh.ics'],
  ['香港节日', 'Hong Kong', '/holiday/HK_zh.ics'],
];

/** The holiday feeds are served by the service the app talks to. */
export function holidayFeedHost(): string {
  return new URL(HttpManager.instance.client.defaults.baseURL ?? '').host;
}

export function buildHolidayOptions(host: string): _LegalHolidayOption[] {
  return FEEDS.map(([zhLabel, enLabel, path]) => ({
    zhLabel,
    enLabel,
    url: `webcal://${host}${path}`,
    selected: false,
  }));
}

/** A link as it is sent and compared: the first "webcal://" made "https://". */
export function httpsForm(url: string): string {
  return url.replace('webcal://', 'https://');
}

/** A reply of the subscription that was not a success, with the server's message. */
export class _HolidaySyncException extends Error {
  constructor(readonly serverMessage: string | null | undefined) {
    super(serverMessage ?? 'holiday subscription failed');
  }
}

export interface HolidayTexts {
  emptySelectionTip: string;
  submitSuccessTip: string;
  submitFallbackError: string;
}

/** The state of "/legalHolidayCalendar": eight country feeds, at most one chosen, and the subscription. */
export class LegalHolidayViewModel extends ChangeNotifier {
  private _options: _LegalHolidayOption[] | undefined;
  private readonly _submitting = new WriteGuard(() => this.notifyListeners());

  constructor(
    readonly frameId: string | undefined,
    private readonly _host: () => string = holidayFeedHost,
  ) {
    super();
  }

  /** Whether the subscription is under way (the done button waits). */
  get _isSubmitting(): boolean {
    return this._submitting.running;
  }

  get options(): readonly _LegalHolidayOption[] {
    this._options ??= buildHolidayOptions(this._host());
    return this._options;
  }

  /** Preselects the first feed (in table order) that the frame already follows. */
  async _loadExistingSelections(): Promise<void> {
    if (this.frameId === undefined || this.frameId === '') return;
    try {
      const reply = await HttpManager.instance.doRequest('/v2/user-ics/index', {
        parameters: { frame_id: this.frameId },
      });
      if (this.isDisposed || reply.code !== 0 || !Array.isArray(reply.data)) return;
      const urls = new Set(
        (reply.data as unknown[]).map((r) => {
          if (r === null || typeof r !== 'object' || Array.isArray(r)) throw new Error('link record is not an object');
          const u = (r as Record<string, unknown>).url;
          return u === undefined || u === null ? '' : String(u);
        }),
      );
      const match = this.options.find((o) => urls.has(httpsForm(o.url)));
      this._options = this.options.map((o) => ({ ...o, selected: match !== undefined && o.url === match.url }));
      this.notifyListeners();
    } catch (e) {
      ALogger.w(`LegalHolidayCalendarPage _loadExistingSelections: ${String(e)}`);
    }
  }

  toggle(index: number): void {
    const next = !this.options[index].selected;
    this._options = this.options.map((o, i) => ({ ...o, selected: i === index ? next : false }));
    this.notifyListeners();
  }

  /**
   * Subscribes the frame to the chosen feed; the toast to show and whether the page closes with
   * true. Undefined when a subscription is already under way.
   */
  async _submitSelection(texts: HolidayTexts): Promise<{ toast: string; close: boolean } | undefined> {
    if (this._submitting.running) return undefined;
    const chosen = this.options.find((o) => o.selected);
    if (chosen === undefined) return { toast: texts.emptySelectionTip, close: false };
    if (this.frameId === undefined || this.frameId === '') return { toast: texts.submitFallbackError, close: false };
    const url = httpsForm(chosen.url);
    return this._submitting.run(() => this._subscribe(url, texts));
  }

  private async _subscribe(url: string, texts: HolidayTexts): Promise<{ toast: string; close: boolean }> {
    const frameId = this.frameId ?? '';
    try {
      const stored = await HttpManager.instance.doRequest('/v2/user-ics/edit', {
        parameters: { frame_id: frameId, url, platform: 'holiday' },
        showTost: false,
      });
      if (stored.code !== 0) throw new _HolidaySyncException(stored.msg);
      const imported = await HttpManager.instance.doRequest('/v2/events/ics', {
        parameters: { frame_id: frameId, url, source: 'holiday' },
        showTost: false,
      });
      if (imported.code !== 0) throw new _HolidaySyncException(imported.msg);
      return { toast: texts.submitSuccessTip, close: true };
    } catch (e) {
      if (!(e instanceof _HolidaySyncException)) ALogger.e(`LegalHolidayCalendarPage _submitSelection: ${String(e)}`);
      const msg = e instanceof _HolidaySyncException ? e.serverMessage : undefined;
      return { toast: msg !== undefined && msg !== null && msg !== '' ? msg : texts.submitFallbackError, close: false };
    }
  }
}
