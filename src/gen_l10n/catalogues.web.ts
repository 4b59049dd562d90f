import type { CatalogueClass, OtherLocale } from './catalogue_types';

export type { CatalogueClass, OtherLocale } from './catalogue_types';

// The browser's first load carries English only; the device's language comes as a chunk of its
// own, fetched before the root shows (literal import() paths, so the export splits each one off).
export const bundledCatalogues: Partial<Record<OtherLocale, CatalogueClass>> = {};

export function fetchCatalogue(locale: OtherLocale): Promise<CatalogueClass> {
  switch (locale) {
    case 'de':
      return import('./app_localizations_de').then((m) => m.AppLocalizationsDe);
    case 'es':
      return import('./app_localizations_es').then((m) => m.AppLocalizationsEs);
    case 'fr':
      return import('./app_localizations_fr').then((m) => m.AppLocalizationsFr);
    case 'it':
      return import('./app_localizations_it').then((m) => m.AppLocalizationsIt);
    case 'ja':
      return import('./app_localizations_ja').then((m) => m.AppLocalizationsJa);
    case 'ko':
      return import('./app_localizations_ko').then((m) => m.AppLocalizationsKo);
    case 'pl':
      return import('./app_localizations_pl').then((m) => m.AppLocalizationsPl);
    case 'pt':
      return import('./app_localizations_pt').then((m) => m.AppLocalizationsPt);
    case 'ru':
      return import('./app_localizations_ru').then((m) => m.AppLocalizationsRu);
    case 'zh':
      return import('./app_localizations_zh').then((m) => m.AppLocalizationsZh);
  }
}
