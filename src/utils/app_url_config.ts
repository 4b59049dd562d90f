import { AppConfig, type EnvironmentAddresses } from '@/config/app_config';
import { canonicalLanguageCode } from '@/gen_l10n/app_localizations';
import { deviceLanguageTag } from '@/platform/locale';

import { GlobalSharedPreferences } from './global_shared_preferences';

/** The two server environments; the member's name is what "base_url" stores. */
export enum AppUrl {
  dev = 0,
  prod = 1,
}

const BASE_URL_KEY = 'base_url';

function addressesOf(url: AppUrl): EnvironmentAddresses {
  return url === AppUrl.dev ? AppConfig.dev() : AppConfig.prod();
}

export class AppUrlConfig {
  private static _currentUrl: AppUrl | null = null;

  static get currentUrl(): AppUrl {
    if (AppUrlConfig._currentUrl === null)
      throw new Error("LateInitializationError: Field 'currentUrl' has not been initialized.");
    return AppUrlConfig._currentUrl;
  }

  /** Reads "base_url"; an absent or unknown name means production. */
  static async loadUrl(): Promise<void> {
    const stored = GlobalSharedPreferences.instance.sp.getString(BASE_URL_KEY) ?? 'prod';
    AppUrlConfig._currentUrl = stored === 'dev' ? AppUrl.dev : AppUrl.prod;
  }

  static async switchUrl(url: AppUrl): Promise<void> {
    AppUrlConfig._currentUrl = url;
    try {
      await GlobalSharedPreferences.instance.sp.setString(BASE_URL_KEY, AppUrl[url]);
    } catch {
      // Not reported: the running app keeps its client either way.
    }
  }

  static get baseUrl(): string {
    return addressesOf(AppUrlConfig.currentUrl).apiBase;
  }

  static get lambdaUrl(): string {
    return addressesOf(AppUrlConfig.currentUrl).relayUrl;
  }

  /** Legal pages always come from the production web site. */
  static getUserTermUrl(languageCode?: string): string {
    return `${AppConfig.prod().apiBase}/userterm_${languageCode ?? AppUrlConfig._getLanguageCode()}.html`;
  }

  static getPrivacyProtocolUrl(languageCode?: string): string {
    return `${AppConfig.prod().apiBase}/protocol_${languageCode ?? AppUrlConfig._getLanguageCode()}.html`;
  }

  /** "zh" for a phone whose primary language is Chinese, else "en"; the app's display language plays no part. */
  static _getLanguageCode(): string {
    // The first preferred locale, as the texts read it (in the browser without expo-localization's
    // number formatting, which the start would pay for).
    return canonicalLanguageCode(deviceLanguageTag() ?? '') === 'zh' ? 'zh' : 'en';
  }

  /** Tests: as at process start. */
  static resetForTest(): void {
    AppUrlConfig._currentUrl = null;
  }
}
