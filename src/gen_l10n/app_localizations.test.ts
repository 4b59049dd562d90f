import {
  AppLocalizations,
  appLocalizationKeys,
  canonicalLanguageCode,
  isSupportedLocale,
  lookupAppLocalizations,
  replaceFirstPlaceholder,
  resolveLocale,
  supportedLocales,
} from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsPl } from './app_localizations_pl';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsZh } from './app_localizations_zh';

const catalogueClasses: Array<[string, new () => AppLocalizations]> = [
  ['en', AppLocalizationsEn],
  ['de', AppLocalizationsDe],
  ['es', AppLocalizationsEs],
  ['fr', AppLocalizationsFr],
  ['it', AppLocalizationsIt],
  ['ja', AppLocalizationsJa],
  ['ko', AppLocalizationsKo],
  ['pl', AppLocalizationsPl],
  ['pt', AppLocalizationsPt],
  ['ru', AppLocalizationsRu],
  ['zh', AppLocalizationsZh],
];

const en = new AppLocalizationsEn();

describe('resolveLocale', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['zh-HK', 'zh'],
    ['zh_HK', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['de-CH', 'de'],
    ['es-419', 'es'],
    ['ja-JP-u-ca-japanese', 'ja'],
    ['FR_ca', 'fr'],
    ['ru_RU.UTF-8', 'ru'],
    ['ko', 'ko'],
    ['pl', 'pl'],
    ['it-IT', 'it'],
    ['nl', 'en'],
    ['nl-NL', 'en'],
    ['he', 'en'],
    ['iw', 'en'],
    ['in-ID', 'en'],
    ['mo', 'en'],
    ['nb-NO', 'en'],
    ['und', 'en'],
    ['', 'en'],
    ['  ', 'en'],
  ])('%j -> %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });

  it.each([null, undefined])('absent (%s) -> en', (device) => {
    expect(resolveLocale(device)).toBe('en');
  });

  it('offers the eleven language codes in the root order', () => {
    expect(supportedLocales).toEqual(['en', 'de', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'ru', 'zh']);
  });
});

describe('canonicalLanguageCode', () => {
  it.each([
    ['in', 'id'],
    ['iw-IL', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo_MD', 'ro'],
    ['drh', 'khk'],
    ['PT-br', 'pt'],
    ['zh-Hant', 'zh'],
    // Keys inherited from Object must not pass for deprecated codes.
    ['constructor', 'constructor'],
  ])('%s -> %s', (locale, expected) => {
    expect(canonicalLanguageCode(locale)).toBe(expected);
  });

  it.each([
    ['zh-TW', true],
    ['pt-BR', true],
    ['nl', false],
    ['iw', false],
  ])('isSupportedLocale(%s) is %s', (locale, expected) => {
    expect(isSupportedLocale(locale)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it.each(catalogueClasses)('%s gives a new catalogue of that language', (code, cls) => {
    const first = lookupAppLocalizations(code);
    expect(first).toBeInstanceOf(cls);
    expect(first).toBeInstanceOf(AppLocalizations);
    expect(first.localeName).toBe(code);
    expect(lookupAppLocalizations(code)).not.toBe(first);
  });

  it.each([
    ['pt-BR', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['nl', 'en'],
    ['he', 'en'],
    ['', 'en'],
  ])('%j gives the %s catalogue', (code, expected) => {
    expect(lookupAppLocalizations(code).localeName).toBe(expected);
  });
});

describe('catalogues fetched on demand (the browser form)', () => {
  // The module as the browser runs it: English at hand, every other language fetched when loaded.
  function browserCatalogue(): typeof import('./app_localizations') {
    let mod: typeof import('./app_localizations') | undefined;
    jest.isolateModules(() => {
      jest.doMock('./catalogues', () => jest.requireActual('./catalogues.web'));
      mod = jest.requireActual('./app_localizations');
    });
    return mod!;
  }

  afterEach(() => jest.dontMock('./catalogues'));

  it('shows English for a language until its catalogue is loaded, then that language', async () => {
    const l10n = browserCatalogue();
    expect(l10n.lookupAppLocalizations('ru-RU').localeName).toBe('en');
    await l10n.loadAppLocalizations('ru-RU');
    expect(l10n.lookupAppLocalizations('ru').localeName).toBe('ru');
    expect(l10n.lookupAppLocalizations('ru').privacyDialogTitle).toBe(new AppLocalizationsRu().privacyDialogTitle);
    // Loading one language brings no other.
    expect(l10n.lookupAppLocalizations('ja').localeName).toBe('en');
  });

  it.each(catalogueClasses)('loads %s', async (code) => {
    const l10n = browserCatalogue();
    await l10n.loadAppLocalizations(code);
    expect(l10n.lookupAppLocalizations(code).localeName).toBe(code);
  });

  it('fetches once for calls that overlap, and again after a failed fetch', async () => {
    const fetchCatalogue = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(AppLocalizationsRu);
    let l10n!: typeof import('./app_localizations');
    jest.isolateModules(() => {
      jest.doMock('./catalogues', () => ({ bundledCatalogues: {}, fetchCatalogue }));
      l10n = jest.requireActual('./app_localizations');
    });
    await expect(l10n.loadAppLocalizations('ru')).rejects.toThrow('offline');
    expect(l10n.lookupAppLocalizations('ru').localeName).toBe('en');
    await Promise.all([l10n.loadAppLocalizations('ru'), l10n.loadAppLocalizations('ru-RU')]);
    expect(fetchCatalogue).toHaveBeenCalledTimes(2);
    expect(l10n.lookupAppLocalizations('ru').localeName).toBe('ru');
  });

  it('needs nothing fetched for English or a language without a catalogue', async () => {
    const l10n = browserCatalogue();
    await expect(l10n.loadAppLocalizations('nl')).resolves.toBeUndefined();
    expect(l10n.lookupAppLocalizations('nl').localeName).toBe('en');
  });
});

describe('replaceFirstPlaceholder', () => {
  it.each([
    [en.rewardStarFormat, 12, '12  star'],
    [en.rewardStarFormat, 5, '5  star'],
    [en.monthly_on_weekday_format, 'second Tuesday', 'Monthly on the second Tuesday'],
    [en.monthly_on_day_format, 31, 'Monthly on day 31'],
    [en.rewardDeleteConfirm, 'Ice cream', 'Delete "Ice cream"?'],
    [en.rewardRedeemedOn, '2024-05-01', 'Redeemed on 2024-05-01'],
    ['%s and %s', 'a', 'a and %s'],
    ['%d then %s', 7, '7 then %s'],
    ['no placeholder', 'x', 'no placeholder'],
  ])('%j with %j', (text, value, expected) => {
    expect(replaceFirstPlaceholder(text, value)).toBe(expected);
  });

  it('inserts the value as plain text', () => {
    expect(replaceFirstPlaceholder('Redeem "%s"?', "$& $1 $' %s 100%")).toBe('Redeem "$& $1 $\' %s 100%"?');
  });
});

describe('catalogues', () => {
  it('English holds exactly the catalogue keys, in catalogue order', () => {
    const keys = Object.keys(en).filter((k) => k !== 'localeName');
    expect(keys).toHaveLength(678);
    expect(keys).toEqual([...appLocalizationKeys]);
    // Block boundaries, so a shuffled or truncated key list is noticed.
    expect(keys.slice(0, 2)).toEqual(['with_housework', 'rewardAlreadyRevoked']);
    expect(keys[85]).toBe('make_pancakes_content');
    expect(keys[86]).toBe('make_pancakes');
    expect(keys.slice(-2)).toEqual(['cancel_button', 'netError']);
  });

  it('every catalogue has every key as non-empty text', () => {
    const missing: string[] = [];
    for (const [code, cls] of catalogueClasses) {
      const catalogue = new cls() as unknown as Record<string, unknown>;
      for (const key of appLocalizationKeys) {
        const text = catalogue[key];
        if (typeof text !== 'string' || text.trim() === '') missing.push(`${code}.${key}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('keys named like reserved words are ordinary texts', () => {
    expect(en.import).toBe('Import');
    expect(en.delete).toBe('Delete');
    expect(en.create).toBe('Create');
  });

  it('keys can be chosen by name at run time', () => {
    const byName = (key: string) => (en as unknown as Record<string, string>)[key];
    expect(byName('rewardAlreadyRevoked')).toBe('This reward has already been unredeemed');
    expect(byName('rewardRedeemUserNotFound')).toBe('Redeem user not found');
  });
});

describe('English texts kept exactly', () => {
  it.each([
    ['rewardStarFormat', '%d  star'],
    ['clean_up', '\u{1F5D1}\uFE0F  Clean up'],
    ['take_medicine', ' \u{1F48A} Take medicine'],
    ['go_for_run', '\u{1F3C3} Go for run '],
    ['cook_curry', '\u{1F35B} Cook curry '],
    ['vacuum_floors', '\u2728Vacuum floors'],
    ['set_table', '\u{1F37D}\uFE0F Set the table'],
    ['change_bed_sheets', ' \u{1F6CF}\uFE0F Change bed sheets'],
    ['make_lasagna', '\u{1F382} Make cupcakes'],
    ['bindFrameDialogTips', 'Enter the device code below or scan the QR codeon the device you want to add.'],
    ['privacyDialogFooterPre', 'For more details, please read '],
    ['privacyDialogFooterAnd', ' and '],
    ['privacyDialogFooterSufPre', ', click "'],
    ['privacyDialogFooterSufPost', '" to indicate you have read and agreed to the above agreements.'],
    ['deviceEmptyCenter', '"Add new device"'],
    ['calendarListEmptySubtitle', 'Click "+" to create an event'],
    ['taskListEmptySubtitle', 'Tap \u201C+\u201D to create task'],
    [
      'deactiveAccountDialogContent',
      'After deactivation, your account and data will be deleted and can\u2019t be recovered. Continue?',
    ],
    [
      'sync_outlook_tip_two',
      '2. Click \u201CShared calendars\u201D, select a calendar, set permissions to \u201C,Publish\u201D,.',
    ],
    ['cozi_tip6', '6.Tap \u201CCPOY COZI URL\u201D and paste the URL blow'],
    ['aiRecipeGenerating', 'Recipe Generating\u2026'],
    ['chooseFrameFolderPrefix', 'Select and send to '],
    ['chooseFrameFolderSuffix', ' to the target album'],
    ['feedbackEmailTitle', '* Your email'],
    ['copyCode', 'Copy'],
    ['network_error', 'Poor network'],
    ['netError', 'Net Error'],
    [
      'guide_tip6',
      'We use your calendar and photos only to power the app.\nBuilt with GDPR and global privacy standards in mind.',
    ],
    [
      'slow_stew_content',
      '\u3010Ingredients\u3011\nBeef chunks, potatoes, carrots, onions, broth, herbs, salt, pepper.\n\u3010Method\u3011\n' +
        'Combine all in slow cooker, cook on low 6-8 hours until meat tender and flavors meld. ',
    ],
    [
      'prep_salad_content',
      '\u3010Ingredients \nLettuce, cucumber, tomatoes, olives, feta cheese, olive oil, lemon juice, salt, pepper.\n\u3010Method\u3011\n' +
        'Chop veggies, combine in bowl, crumble feta, dress with olive oil, lemon, salt, and pepper. Toss and serve fresh. ',
    ],
  ])('%s', (key, expected) => {
    expect((en as unknown as Record<string, string>)[key]).toBe(expected);
  });

  it('multi-line texts have the expected number of lines', () => {
    expect(en.sync_google_calendar.split('\n')).toHaveLength(4);
    expect(en.cook_spaghetti_content.startsWith(',\u3010Ingredients\u3011\n')).toBe(true);
    const planContents = appLocalizationKeys.filter((k) => k.endsWith('_content'));
    expect(planContents).toHaveLength(20);
    for (const key of planContents) {
      const text: string = en[key];
      expect({ key, lines: text.split('\n').length, trailingBlank: text.endsWith(' ') }).toEqual({
        key,
        lines: 4,
        trailingBlank: true,
      });
    }
  });

  it('exactly six texts hold a placeholder, one each', () => {
    const withPlaceholder = appLocalizationKeys.filter((k) => /%[sd]/.test(en[k]));
    expect(withPlaceholder.sort()).toEqual(
      [
        'monthly_on_day_format',
        'monthly_on_weekday_format',
        'rewardDeleteConfirm',
        'rewardRedeemConfirm',
        'rewardRedeemedOn',
        'rewardStarFormat',
      ].sort(),
    );
    for (const key of withPlaceholder) expect(en[key].match(/%[sd]/g)).toHaveLength(1);
  });
});
