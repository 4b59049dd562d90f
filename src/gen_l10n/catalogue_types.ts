import type { AppLocalizations } from './app_localizations_base';

/** The languages besides English, whose catalogue the browser fetches on demand. */
export type OtherLocale = 'de' | 'es' | 'fr' | 'it' | 'ja' | 'ko' | 'pl' | 'pt' | 'ru' | 'zh';

export type CatalogueClass = new () => AppLocalizations;
