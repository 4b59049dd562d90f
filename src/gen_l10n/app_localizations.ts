import { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';
import { bundledCatalogues, type CatalogueClass, fetchCatalogue, type OtherLocale } from './catalogues';

// The abstract class lives in its own module so the language files can extend it
// without an import cycle through this one.
export { AppLocalizations, appLocalizationKeys } from './app_localizations_base';
export type { AppLocalizationKey } from './app_localizations_base';

/** Language codes only, in the order the app root offers them; the first is the fallback. */
export const supportedLocales = ['en', 'de', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'ru', 'zh'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

const fallbackLocale: SupportedLocale = 'en';

// Deprecated language subtags with their preferred values (IANA language-subtag registry).
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/**
 * The language subtag of a locale ("pt-BR", "zh_Hant_TW", "de_DE.UTF-8", "iw"), lower case,
 * with a deprecated code replaced by its current one. Region, script and variant are dropped.
 */
export function canonicalLanguageCode(locale: string): string {
  const language = locale
    .trim()
    .split(/[-_.@]/)[0]
    .toLowerCase();
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, language)
    ? deprecatedLanguageCodes[language]
    : language;
}

function matchSupported(locale: string): SupportedLocale | null {
  const language = canonicalLanguageCode(locale);
  return supportedLocales.find((code) => code === language) ?? null;
}

/** True when the locale's language has a catalogue of its own (any region or script). */
export function isSupportedLocale(locale: string): boolean {
  return matchSupported(locale) !== null;
}

/**
 * The app's language for the device's first preferred locale: the supported code with the same
 * canonical language, else English (also when the device gives none).
 */
export function resolveLocale(deviceLocale: string | null | undefined): SupportedLocale {
  if (deviceLocale == null) return fallbackLocale;
  return matchSupported(deviceLocale) ?? fallbackLocale;
}

// English is always at hand; on phones every other language too, in the browser each once fetched.
const loaded: Partial<Record<SupportedLocale, CatalogueClass>> = { ...bundledCatalogues, en: AppLocalizationsEn };

// Fetches under way, so that asking again while one runs waits for the same one.
const loading = new Map<SupportedLocale, Promise<void>>();

/**
 * Makes the language's catalogue available to `lookupAppLocalizations` (at once where the bundle
 * holds it). A catalogue that cannot be fetched leaves the language on English and fails; a later
 * call tries again.
 */
export function loadAppLocalizations(languageCode: string): Promise<void> {
  const locale = resolveLocale(languageCode);
  if (loaded[locale]) return Promise.resolve();
  let fetching = loading.get(locale);
  if (!fetching) {
    // A loader that throws at once fails the same way as one whose fetch fails.
    fetching = new Promise<CatalogueClass>((resolve) => resolve(fetchCatalogue(locale as OtherLocale))).then(
      (catalogue) => {
        loaded[locale] = catalogue;
      },
      (e: unknown) => {
        loading.delete(locale);
        throw e;
      },
    );
    loading.set(locale, fetching);
  }
  return fetching;
}

/**
 * A new catalogue for the language; a language without a catalogue gets the English one, as does,
 * in the browser, a language whose catalogue has not been loaded (`loadAppLocalizations`).
 */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  const Catalogue = loaded[resolveLocale(languageCode)] ?? AppLocalizationsEn;
  return new Catalogue();
}

/**
 * Puts the value in place of the first "%s" or "%d" of a text, as plain text; any later
 * placeholder, and any "%" or "$" inside the value, stays as it is.
 */
export function replaceFirstPlaceholder(text: string, value: string | number): string {
  return text.replace(/%[sd]/, () => String(value));
}
