import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsPl } from './app_localizations_pl';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsZh } from './app_localizations_zh';
import type { CatalogueClass, OtherLocale } from './catalogue_types';

export type { CatalogueClass, OtherLocale } from './catalogue_types';

// Phones and tests: every catalogue is in the bundle and at hand from the start. The browser's
// form (catalogues.web.ts) fetches each language as a chunk of its own.
export const bundledCatalogues: Partial<Record<OtherLocale, CatalogueClass>> = {
  de: AppLocalizationsDe,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  it: AppLocalizationsIt,
  ja: AppLocalizationsJa,
  ko: AppLocalizationsKo,
  pl: AppLocalizationsPl,
  pt: AppLocalizationsPt,
  ru: AppLocalizationsRu,
  zh: AppLocalizationsZh,
};

export function fetchCatalogue(locale: OtherLocale): Promise<CatalogueClass> {
  const catalogue = bundledCatalogues[locale];
  return catalogue ? Promise.resolve(catalogue) : Promise.reject(new Error(`no catalogue for "${locale}"`));
}
