import { AppLocalizations, lookupAppLocalizations, resolveLocale } from '@/gen_l10n/app_localizations';
import { deviceLanguageTag } from '@/platform/locale';

/** The language of every text: the device's first preferred locale only, English when it has no catalogue. */
export function resolveDeviceLocale(): string {
  return resolveLocale(deviceLanguageTag());
}

/**
 * The catalogue for code without a screen context. The root sets the resolved
 * locale once its first build has completed; asking earlier is a programming error.
 */
let _current: AppLocalizations | null = null;

/** `catalogue`: the root's own for the language, so that start-up does not build a second one. */
export function setAppLocale(languageCode: string, catalogue?: AppLocalizations): void {
  _current = catalogue ?? lookupAppLocalizations(languageCode);
}

export function appLocal(): AppLocalizations {
  if (_current === null) throw new Error('appLocal: App.globalCxt has not been initialized');
  return _current;
}

/** The catalogue without a screen context, as a process-wide object. */
export class AppLocalizationsWrapper {
  private static _instance: AppLocalizationsWrapper | undefined;

  static get instance(): AppLocalizationsWrapper {
    AppLocalizationsWrapper._instance ??= new AppLocalizationsWrapper();
    return AppLocalizationsWrapper._instance;
  }

  unwrapNoCtx(): AppLocalizations {
    return appLocal();
  }
}

/** For tests: forget the locale, as at process start. */
export function resetAppLocaleForTest(): void {
  _current = null;
}
