/*
 * Checks how a device locale is reduced to a supported language, how the catalogue of that
 * language is found or fetched, and what the catalogues contain. English is the reference: its
 * texts are pinned first, and the translations are then compared with it key by key for missing
 * texts, placeholders, edge blanks, line breaks and emoji. Deliberate differences stand in tables
 * between the tests, so a changed translation may need a changed table entry. The fetching tests
 * load private copies of the module, since loaded catalogues are remembered in it.
 */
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

/**
 * The per-language tests take their classes from here, so a language left out would escape them.
 * The translated-catalogues block compares these codes with supportedLocales and fails on such a
 * gap.
 */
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

/**
 * The reference catalogue, shared by the tests below, which read it and do not change it.
 */
const en = new AppLocalizationsEn();

describe('resolveLocale', () => {
  // Case, region, script, extensions and an encoding suffix do not matter, and '_' separates like
  // '-': 'ru_RU.UTF-8' gives 'ru'. What is left must be a supported language, else English is
  // used. Deprecated codes end there too: 'iw' stands for 'he', which has no catalogue, so the
  // result is 'en'.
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
    // toEqual compares the order as well, so a new language has to be added at the same place in
    // this list.
    expect(supportedLocales).toEqual(['en', 'de', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'ru', 'zh']);
  });
});

describe('canonicalLanguageCode', () => {
  // This step replaces deprecated codes and drops the region, but does not ask whether a catalogue
  // exists: 'in' becomes 'id', although resolveLocale later turns that into 'en'. A code without a
  // replacement comes back as its lower-case language part.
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

  // Unlike resolveLocale this shows the fallback: 'nl' would resolve to 'en', yet it is not
  // supported itself.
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
    // Two lookups of one language give different objects, so comparing catalogues by identity
    // cannot tell whether the language changed; localeName can.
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
    // isolateModules runs its callback at once and hands nothing back, so the module is carried
    // out through this variable.
    let mod: typeof import('./app_localizations') | undefined;
    // A registry of its own gives each call a module that has loaded no language yet. Without it,
    // a catalogue fetched in one test would still be there in the next, and the checks for the
    // English fallback would depend on the test order.
    jest.isolateModules(() => {
      // The mock has to be registered before app_localizations is required, because that module
      // takes in './catalogues' while it loads. doMock is used since, unlike jest.mock, it is not
      // hoisted to the top of the file.
      jest.doMock('./catalogues', () => jest.requireActual('./catalogues.web'));
      mod = jest.requireActual('./app_localizations');
    });
    return mod!;
  }

  // A doMock registration outlives isolateModules; dropping it keeps later requires of
  // './catalogues' from getting a replaced module.
  afterEach(() => jest.dontMock('./catalogues'));

  it('shows English for a language until its catalogue is loaded, then that language', async () => {
    const l10n = browserCatalogue();
    // The lookup is synchronous and does not wait for a fetch, so before loading it answers with
    // English instead of failing. A caller that wants Russian has to await the load first and look
    // up again afterwards.
    expect(l10n.lookupAppLocalizations('ru-RU').localeName).toBe('en');
    await l10n.loadAppLocalizations('ru-RU');
    expect(l10n.lookupAppLocalizations('ru').localeName).toBe('ru');
    expect(l10n.lookupAppLocalizations('ru').privacyDialogTitle).toBe(new AppLocalizationsRu().privacyDialogTitle);
    // Loading one language brings no other.
    expect(l10n.lookupAppLocalizations('ja').localeName).toBe('en');
  });

  // Each language is loaded into a fresh copy of the module, so none can pass because an earlier
  // row had fetched it. The 'en' row covers loading the language that is already at hand.
  it.each(catalogueClasses)('loads %s', async (code) => {
    const l10n = browserCatalogue();
    await l10n.loadAppLocalizations(code);
    expect(l10n.lookupAppLocalizations(code).localeName).toBe(code);
  });

  it('fetches once for calls that overlap, and again after a failed fetch', async () => {
    // The first call fails and later ones succeed. The fetch resolves to the catalogue class, not
    // to an instance, as lookups create the instances themselves.
    const fetchCatalogue = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(AppLocalizationsRu);
    let l10n!: typeof import('./app_localizations');
    jest.isolateModules(() => {
      // With no bundled catalogues at all the lookup below still gives English, so the fallback
      // must not depend on this table.
      jest.doMock('./catalogues', () => ({ bundledCatalogues: {}, fetchCatalogue }));
      l10n = jest.requireActual('./app_localizations');
    });
    // The failure reaches the caller, and it must not be remembered: a kept rejected promise would
    // make the next load fail without a new attempt.
    await expect(l10n.loadAppLocalizations('ru')).rejects.toThrow('offline');
    expect(l10n.lookupAppLocalizations('ru').localeName).toBe('en');
    // 'ru' and 'ru-RU' resolve to one language and share one request, although the second call
    // starts before the first has finished. With the failed attempt that makes two fetches; a
    // third would mean that overlapping calls are not joined or that the language is not resolved
    // first.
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
  // The first '%s' or '%d' is replaced, whichever comes first, and a later one stays as it is: '%s
  // and %s' with 'a' gives 'a and %s'. The kind of placeholder does not restrict the value, and
  // the two blanks of '%d  star' survive.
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
    // In a string passed to String.replace, '$&' would insert the matched '%s' and "$'" the text
    // after it. The value, which may be a name typed by a user, has to come through untouched, and
    // a '%s' inside it must not be filled again.
    expect(replaceFirstPlaceholder('Redeem "%s"?', "$& $1 $' %s 100%")).toBe('Redeem "$& $1 $\' %s 100%"?');
  });
});

describe('catalogues', () => {
  it('English holds exactly the catalogue keys, in catalogue order', () => {
    // localeName is an own property like the texts, but it is not one of the catalogue keys.
    // Object.keys sees own properties alone, so this also requires the texts to be fields of the
    // instance and not getters of the class.
    const keys = Object.keys(en).filter((k) => k !== 'localeName');
    // A new key changes this count, and if it is inserted before the pancake keys it moves the
    // indexes 85 and 86 below as well.
    expect(keys).toHaveLength(679);
    expect(keys).toEqual([...appLocalizationKeys]);
    // Block boundaries, so a shuffled or truncated key list is noticed.
    expect(keys.slice(0, 2)).toEqual(['with_housework', 'rewardAlreadyRevoked']);
    expect(keys[85]).toBe('make_pancakes_content');
    expect(keys[86]).toBe('make_pancakes');
    expect(keys.slice(-2)).toEqual(['cancel_button', 'netError']);
  });

  it('every catalogue has every key as non-empty text', () => {
    // Gaps are collected as 'code.key' and compared at the end, so one failure lists them together
    // instead of stopping at the first. A text of blanks counts as missing.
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
    // The cast drops the typed keys, leaving the plain string lookup that a key computed at run
    // time needs.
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
    // The underscore and the lower case matter: 'deactiveAccountDialogContent' does not end in
    // '_content' and stays out of the twenty.
    const planContents = appLocalizationKeys.filter((k) => k.endsWith('_content'));
    expect(planContents).toHaveLength(20);
    for (const key of planContents) {
      const text: string = en[key];
      // Four lines are a heading, the ingredients, a second heading and the method, split by three
      // line breaks. The key is part of the compared object so that a failure names the text it
      // concerns.
      expect({ key, lines: text.split('\n').length, trailingBlank: text.endsWith(' ') }).toEqual({
        key,
        lines: 4,
        trailingBlank: true,
      });
    }
  });

  it('exactly six texts hold a placeholder, one each', () => {
    const withPlaceholder = appLocalizationKeys.filter((k) => /%[sd]/.test(en[k]));
    // filter has made a new array, so sorting it in place leaves the order of appLocalizationKeys
    // alone, which another test relies on.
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
    // replaceFirstPlaceholder fills one placeholder per call, so a second one in a text would be
    // shown to the user as '%s'.
    for (const key of withPlaceholder) expect(en[key].match(/%[sd]/g)).toHaveLength(1);
  });
});

/**
 * One instance per translated language, built when the tests load and shared by them. The cast
 * allows lookups by plain string keys, which the tables below use.
 */
const translatedCatalogues = catalogueClasses
  .filter(([code]) => code !== 'en')
  .map(([code, cls]) => [code, new cls() as unknown as Record<string, string>] as const);

const englishText = en as unknown as Record<string, string>;
/**
 * Taken from supportedLocales and not from catalogueClasses, so that the two lists can be checked
 * against each other.
 */
const otherLanguages = supportedLocales.filter((code) => code !== 'en');

// Texts that are the English words in that language too.
const sameAsEnglish: Readonly<Record<string, readonly string[]>> = {
  de: ['rewardEmoji', 'default_gift_computer_hint'],
  es: ['rewardEmoji', 'default_gift_snacks_hint'],
  fr: ['rewardEmoji', 'notificationTitle'],
  it: ['rewardEmoji', 'default_gift_computer_hint', 'uesrInfoEmailTitle'],
  pl: ['rewardEmoji', 'default_gift_computer_hint'],
  pt: ['rewardEmoji', 'default_gift_computer_hint'],
};

/**
 * Ten of the twenty meal contents. English ends them with a blank, and so does Polish, while the
 * other translations do not; the first rule below records that.
 */
const secondMealContents = [
  'chop_vegetables_content',
  'make_bread_content',
  'make_tacos_content',
  'cook_curry_content',
  'make_soup_content',
  'grill_steak_content',
  'make_lasagna_content',
  'fry_shrimp_content',
  'make_cupcakes_content',
  'make_eggs_content',
];

// Where a language's text starts or ends other than the English one.
const edgeBlankRules: ReadonlyArray<{
  /**
   * A rule applies where both the key and the language are listed; elsewhere the English text
   * decides.
   */
  keys: readonly string[];
  languages: readonly string[];
  /**
   * true asks for a blank at the start and false forbids one. Left out, this rule says nothing
   * about the start, and the English text decides unless another matching rule does.
   */
  leading?: boolean;
  /**
   * The same for the end of the text, judged independently: a rule may set one side and leave the
   * other to English.
   */
  trailing?: boolean;
}> = [
  { keys: secondMealContents, languages: otherLanguages.filter((code) => code !== 'pl'), trailing: false },
  { keys: ['go_for_run', 'cook_curry'], languages: otherLanguages, trailing: false },
  { keys: ['change_bed_sheets', 'check_mail', 'take_medicine'], languages: ['ja', 'ko', 'ru'], leading: false },
  { keys: ['make_pancakes'], languages: ['it', 'pt'], leading: true },
  // Japanese and Chinese run words together without blanks.
  {
    keys: ['privacyDialogFooterPre', 'privacyDialogFooterAnd'],
    languages: ['ja', 'zh'],
    leading: false,
    trailing: false,
  },
];

// Where a language uses other emoji than English (or none).
const emojiChanges: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  make_pancakes: { it: '', pt: '' },
  clean_house: { ko: '\u{1F9F9}' },
  do_laundry: { ko: '\u{1F9FA}' },
  clean_up: { ko: '\u{1F9F9}' },
  skincare_routine: { ko: '\u{1F9D6}' },
  make_lasagna: { ko: '\u{1F370}' },
};

/**
 * Korean spreads this text over five lines where English has four. Other pairs of key and language
 * fall back to the English line count.
 */
const lineCountChanges: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  sync_google_calendar: { ko: 5 },
};

// Keys that read alike in the listed languages ('*' for all eleven).
const sameTextKeys: ReadonlyArray<[string, string, readonly string[] | '*']> = [
  ['add', 'newScheduleDialogAdd', '*'],
  ['frame', 'deviceListTitle', '*'],
  ['sendHistoryTitle', 'sendRecord', ['en', 'de', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'ru']],
  ['clearRecord', 'rewardClear', ['en', 'de', 'fr', 'ja', 'pl', 'pt', 'ru', 'zh']],
  ['takePhoto', 'aiRecipeTakePhoto', ['en', 'de', 'es', 'fr', 'ja', 'ko', 'pl', 'ru']],
  ['changePasswordTitle', 'changePassword', ['en', 'ko', 'pl', 'pt']],
  ['birthday_reminder', 'birthday_alert', ['es', 'fr', 'it', 'ko', 'pt', 'ru', 'zh']],
  ['calendarImportBackExitText', 'logoutTitle', ['pt']],
  ['unreg', 'unregDialogTitle', '*'],
  ['rewardDeletedToast', 'is_delete', ['en', 'de', 'es', 'fr', 'it', 'ko', 'pl', 'pt', 'ru', 'zh']],
  ['rewardAddNew', 'add', ['de', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'ru']],
  ['rewardSelectOneMember', 'rewardSelectMember', ['es', 'fr', 'it', 'pt']],
  ['rewardSelectEmojiLabel', 'rewardSelectEmoji', ['pl']],
  ['synced_both', 'sync_two_way', ['pl']],
  ['synced_single', 'sync_one_way', ['pl']],
  ['rewardEdit', 'editText', '*'],
  ['calendarImportButton', 'calendarGuideImportTitle', '*'],
  ['scheduleFilterTitle', 'calendarGuideFilterTitle', '*'],
  ['newScheduleSyncCalendarSelectCalendar', 'select_calendar', ['de', 'es', 'it', 'ko', 'pl', 'pt', 'ru']],
  ['delete_recipe_failed', 'delete_failed', ['de', 'ja', 'ko', 'pl', 'zh']],
  ['recipe_name_hint', 'add_recipe_title', '*'],
  ['rewardMember', 'member', '*'],
  ['clear_stars_title', 'clear_stars', '*'],
  ['rewardRedeemedToast', 'rewardRedeemed', '*'],
  ['week', 'newScheduleDialogRepeatModeWeek', ['en', 'pl', 'zh']],
  ['week', 'newScheduleReminderUnitWeek', ['de', 'ja', 'ko', 'zh']],
  ['tipsContentUserAgreement', 'privacyDialogFooterUserAgreement', ['en', 'ja', 'ko', 'ru']],
  ['gallery', 'aiRecipeEntryPhoto', ['it', 'ja', 'ko', 'ru']],
  ['plan_meal_title', 'meal_plan', ['ko', 'ru']],
  ['addFrame', 'addDevice', ['zh']],
  ['memberDelete', 'delete', ['en', 'ko', 'pl', 'zh']],
  ['memberEdit', 'editText', ['zh']],
  ['newScheduleChooseMemberTips', 'rewardSelectMember', ['zh']],
  ['confirm_button', 'confirm', ['en', 'de', 'es', 'fr', 'it', 'ko', 'pl', 'pt', 'zh']],
  ['cancel_button', 'cancel', '*'],
  ['rewardSave', 'save', '*'],
  ['filterTasksTitle', 'todo', '*'],
  ['rewardDelete', 'delete', '*'],
  ['delete_link', 'delete', '*'],
  ['newScheduleDialogDelete', 'delete', '*'],
  ['deleteFolderAction', 'delete', '*'],
  ['newScheduleDialogDescription', 'description', '*'],
  ['rewardDescription', 'description', '*'],
];

// Texts given word for word, among them the toolkit's own labels of a language.
const fixedTexts: ReadonlyArray<[string, string, string]> = [
  ['de', 'deviceEmptyCenter', 'Rahmen hinzuf\u00FCgen'],
  ['es', 'deviceEmptyCenter', 'A\u00F1adir marco'],
  ['fr', 'deviceEmptyCenter', '\u201CAjouter un cadre\u201D'],
  ['it', 'deviceEmptyCenter', 'Aggiungi Cornice'],
  ['pt', 'deviceEmptyCenter', 'Adicionar Quadro'],
  ['ja', 'deviceEmptyCenter', '\u300C\u65B0\u3057\u3044\u30D5\u30EC\u30FC\u30E0\u3092\u8FFD\u52A0\u300D'],
  [
    'ru',
    'deviceEmptyCenter',
    '\u00AB\u0414\u043E\u0431\u0430\u0432\u0438\u0442\u044C \u0440\u0430\u043C\u043A\u0443\u00BB',
  ],
  ['zh', 'deviceEmptyCenter', '\u201C\u6DFB\u52A0\u5230\u8BBE\u5907\u201D'],
  ['it', 'editMemberDialogRoleOthers', 'Altro'],
  ['ja', 'privacyDialogFooterPre', '\u8A73\u7D30\u306B\u3064\u3044\u3066\u306F\u3001'],
  ['ru', 'privacyDialogFooterSufPre', ', \u043D\u0430\u0436\u043C\u0438\u0442\u0435 \u00AB'],
  ['it', 'make_pancakes', ' pancakes'],
  ['pt', 'make_pancakes', ' pancakes'],
  ['ko', 'clean_house', '\u{1F9F9} \uC9D1 \uCCAD\uC18C'],
  ['ko', 'do_laundry', '\u{1F9FA} \uBE68\uB798\uD558\uAE30'],
  ['fr', 'notificationTitle', 'Notifications'],
  ['it', 'uesrInfoEmailTitle', 'Email'],
  ['de', 'rewardDeleteConfirm', '"%s" l\u00F6schen?'],
  ['de', 'rewardRedeemConfirm', '"%s" einl\u00F6sen?'],
  ['zh', 'rewardDeleteConfirm', '\u5220\u9664\u201C%s\u201D\uFF1F'],
  ['zh', 'rewardRedeemConfirm', '\u5151\u6362\u201C%s\u201D\uFF1F'],
  ['es', 'rewardClear', 'Eliminar'],
  ['es', 'rewardSelectMember', 'Selecciona un miembro'],
  ['pl', 'rewardSelectEmoji', 'Wybierz emoji'],
  ['de', 'default_gift_computer_hint', 'Tablet'],
  ['es', 'default_gift_snacks_hint', 'Snacks/Chocolate'],
  ['zh', 'default_gift_money_hint', '\u96F6\u82B1\u94B1/Allowance'],
  ['it', 'aiRecipeEntryPhoto', 'Foto'],
  ['zh', 'deleteAlbumConfirmContent', '\u786E\u8BA4\u5220\u9664\u76F8\u7C3F'],
  [
    'de',
    'icloudSetupStepTwoEnterVelmora',
    '4. Geben Sie \u201EVelmora\u201C in das Textfeld ein und tippen Sie auf \u201EErstellen\u201C',
  ],
  ['de', 'galleryGuideGreetingDesc', 'Begr\u00FC\u00DFung wurde verschoben'],
  ['pl', 'galleryGuideGreetingDesc', 'zosta\u0142y przeniesione tutaj'],
  ['de', 'reload', 'Aktualisieren'],
  ['es', 'reload', 'Actualizar'],
  ['fr', 'reload', 'Actualiser'],
  ['it', 'reload', 'Aggiorna'],
  ['pt', 'reload', 'Atualizar'],
  ['pl', 'reload', 'Prze\u0142aduj'],
  ['ru', 'reload', '\u041E\u0431\u043D\u043E\u0432\u0438\u0442\u044C'],
  ['de', 'unbind', 'Entkopp'],
  ['es', 'unbind', 'Desvinc'],
  ['pt', 'unbind', 'Desvinc'],
  ['fr', 'unbind', 'Dissoc'],
  ['fr', 'repeats_until', "R\u00E9p\u00E8te jusqu\\'\u00E0"],
  ['es', 'recorded_for_15_seconds', '15 s alcanzados'],
  ['pt', 'recorded_for_15_seconds', '15 s alcanzados'],
  ['zh', 'catalogue', '\u6765\u6E90'],
  [
    'ko',
    'cozi_tip6',
    "6. 'CPOY COZI URL'\uC744 \uD0ED\uD558\uACE0 \uC544\uB798\uC5D0 URL\uC744 \uBD99\uC5EC\uB123\uC2B5\uB2C8\uB2E4",
  ],
  ['de', 'make_lasagna', '\u{1F382} Lasagne backen'],
  ['pl', 'make_lasagna', '\u{1F382} Zr\u00F3b babeczki'],
  ['ja', 'take_medicine', '\u{1F48A} \u85AC\u3092\u98F2\u3080'],
  ['es', 'select_all', 'Seleccionar todo'],
  ['fr', 'select_all', 'Tout s\u00E9lectionner'],
  ['it', 'select_all', 'Seleziona tutto'],
  ['pt', 'select_all', 'Selecionar tudo'],
  ['de', 'memberDelete', 'Mitglied entfernen'],
  ['zh', 'memberEdit', '\u7F16\u8F91'],
  ['zh', 'sendRecord', '\u53D1\u9001\u8BB0\u5F55'],
  ['de', 'newScheduleDialogRepeatModeDay', 'T\u00E4glich'],
  ['de', 'newScheduleDialogRepeatModeWeek', 'W\u00F6chentlich'],
  ['de', 'newScheduleDialogRepeatModeMonth', 'Monatlich'],
  ['de', 'newScheduleDialogRepeatModeYear', 'J\u00E4hrlich'],
  ['es', 'sync_icloud_calendar', 'Sincronizar iCloud Calendar'],
  ['zh', 'network_error', '\u7F51\u7EDC\u5F02\u5E38'],
  ['zh', 'netError', '\u670D\u52A1\u5668\u8FDE\u63A5\u5F02\u5E38'],
  ['de', 'unbindSuccessful', 'Ger\u00E4t Gel\u00F6scht'],
  ['zh', 'select_calendar', '\u9009\u62E9\u65E5\u7A0B\u5206\u7C7B'],
  ['ja', 'confirm_button', '\u78BA\u5B9A'],
  ['ru', 'confirm_button', '\u041E\u041A'],
  ['de', 'copyCode', 'Kopieren'],
  ['es', 'copyCode', 'Copiar'],
  ['fr', 'copyCode', 'Copier'],
  ['it', 'copyCode', 'Copia'],
  ['pt', 'copyCode', 'Copiar'],
  ['zh', 'rewardStarFormat', '%d  \u79EF\u5206'],
  ['ja', 'rewardRedeemedOn', '%s\u306B\u4EA4\u63DB'],
  ['ko', 'rewardRedeemedOn', '%s\uC5D0 \uAD50\uD658\uB428'],
];

const emojiOf = (text: string) => (text.match(/\p{Extended_Pictographic}\uFE0F?/gu) ?? []).join('');
/**
 * The placeholders in order of appearance, or an empty list, so that callers can join the result
 * without a null check.
 */
const placeholdersOf = (text: string) => text.match(/%[sd]/g) ?? [];

describe('translated catalogues', () => {
  it('lists every language but English as translated', () => {
    expect(translatedCatalogues.map(([code]) => code).sort()).toEqual([...otherLanguages].sort());
  });

  it('no text falls back to the English one', () => {
    // A text equal to the English one counts as untranslated unless sameAsEnglish lists it for
    // that language. The exemption works one way: a listed key whose text is translated later
    // passes too, so the table does not prove that its entries are still needed.
    const english = translatedCatalogues.flatMap(([code, catalogue]) =>
      appLocalizationKeys
        .filter((key) => catalogue[key] === englishText[key] && !(sameAsEnglish[code] ?? []).includes(key))
        .map((key) => `${code}.${key}`),
    );
    expect(english).toEqual([]);
  });

  it('keeps each placeholder exactly where English has one', () => {
    // The kinds and their order are compared, not the position in the sentence: English ends with
    // the date in 'Redeemed on %s', while Japanese starts with '%s'. A '%d' turned into '%s' or a
    // lost placeholder is reported with its text.
    const wrong = translatedCatalogues.flatMap(([code, catalogue]) =>
      appLocalizationKeys
        .filter((key) => placeholdersOf(catalogue[key]).join() !== placeholdersOf(englishText[key]).join())
        .map((key) => `${code}.${key}: ${catalogue[key]}`),
    );
    expect(wrong).toEqual([]);
    // The number comes first and is followed by exactly two blanks and then the unit, as in '%d
    // star'.
    for (const [, catalogue] of translatedCatalogues) expect(catalogue.rewardStarFormat).toMatch(/^%d {2}\S/);
  });

  it('keeps the leading and trailing blanks of the English texts', () => {
    const wrong = translatedCatalogues.flatMap(([code, catalogue]) =>
      appLocalizationKeys.flatMap((key) => {
        // Several rules may match one key. For each side the first of them that sets it wins, and
        // without one the English text decides.
        const rules = edgeBlankRules.filter((rule) => rule.keys.includes(key) && rule.languages.includes(code));
        // '??' matters here, since false is a real answer: with '||' a rule that forbids the blank
        // would be overruled by English. For take_medicine English starts with a blank, but the
        // Japanese rule says false, so the text has to start with its emoji.
        const leading = rules.find((rule) => rule.leading !== undefined)?.leading ?? englishText[key].startsWith(' ');
        const trailing = rules.find((rule) => rule.trailing !== undefined)?.trailing ?? englishText[key].endsWith(' ');
        const text = catalogue[key];
        // Both sides have to match exactly, so an added blank fails just like a lost one.
        return text.startsWith(' ') === leading && text.endsWith(' ') === trailing ? [] : [`${code}.${key}: ${text}`];
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('keeps the line breaks and the emoji of the English texts', () => {
    const wrong = translatedCatalogues.flatMap(([code, catalogue]) =>
      appLocalizationKeys.flatMap((key) => {
        const text = catalogue[key];
        // sync_google_calendar expects 5 lines in Korean and the English 4 elsewhere; the optional
        // chaining covers keys without an entry.
        const lines = lineCountChanges[key]?.[code] ?? englishText[key].split('\n').length;
        // An empty string is a valid entry, meaning that no emoji is expected, as for
        // make_pancakes in Italian and Portuguese. With '||' it would be taken for a missing entry
        // and replaced by the English emoji.
        const emoji = emojiChanges[key]?.[code] ?? emojiOf(englishText[key]);
        return text.split('\n').length === lines && emojiOf(text) === emoji ? [] : [`${code}.${key}: ${text}`];
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('gives the meal contents the same two headings throughout a language', () => {
    const contents = appLocalizationKeys.filter((key) => key.endsWith('_content'));
    for (const [code, catalogue] of translatedCatalogues) {
      // The set folds equal heading pairs together, so a language that words its headings alike in
      // the twenty contents leaves one entry.
      const headings = new Set(
        contents.map((key) => {
          const lines = catalogue[key].split('\n');
          return `${lines[0].replace(/^,/, '')} ${lines[2]}`;
        }),
      );
      // Expecting a list of one entry checks two things at once: that the headings agree, and that
      // both stand in 【】 brackets. On failure the differing pairs are printed beside the language.
      expect({ code, headings: [...headings] }).toEqual({ code, headings: [expect.stringMatching(/^【.+】 【.+】$/)] });
      // Checked in both directions: these four languages must not have the comma before the first
      // heading, and the other translations must have it, as English does.
      const leadingComma = !['ja', 'ko', 'ru', 'zh'].includes(code);
      expect(catalogue.cook_spaghetti_content.startsWith(',【')).toBe(leadingComma);
    }
  });

  // Parts that a translation has to carry over: names, a web address and leading marks. '* ' with
  // a blank and '*' directly before the text are told apart, and the last two must end in the
  // single character '…' without a full stop before it.
  it.each([
    ['syncTwoWayIcloudTip', /Velmora/],
    ['syncOneWayIcloudTip', /Velmora/],
    ['icloudSetupStepTwoEnterVelmora', /Velmora/],
    ['icloudSetupStepTwoSignInAppleId', /account\.apple\.com/],
    ['feedbackEmailTitle', /^\* \S/],
    ['newScheduleSyncCalendarOutlookHint', /^\*\S/],
    ['aiMealPlanGenerating', /[^.]\u2026$/],
    ['aiRecipeGenerating', /[^.]\u2026$/],
  ])('%s keeps %s', (key, pattern) => {
    // The loop stops at the first language that fails, so its code is compared along with the text
    // to show which one it was.
    for (const [code, catalogue] of translatedCatalogues)
      expect({ code, text: catalogue[key] }).toEqual({ code, text: expect.stringMatching(pattern) });
  });

  it.each(sameTextKeys)('%s reads like %s where it should', (key, other, languages) => {
    for (const [code, catalogue] of translatedCatalogues) {
      // A language that is not listed is skipped, not required to differ, so two texts that come
      // to read alike there do not fail the test.
      if (languages === '*' || languages.includes(code)) {
        expect({ code, text: catalogue[key] }).toEqual({ code, text: catalogue[other] });
      }
    }
  });

  it.each(fixedTexts)('%s.%s', (code, key, text) => {
    // The class is created directly, without resolving a locale, so a wrong fallback cannot hide a
    // wrong text. The code must be in catalogueClasses: the '!' silences the type check, and an
    // unknown code would throw here.
    const catalogue = new (catalogueClasses.find(([c]) => c === code)![1])() as unknown as Record<string, string>;
    expect(catalogue[key]).toBe(text);
  });

  // The whole way from a device's regional setting to a text on screen, for three languages.
  it.each([
    ['pt-BR', 'pt'],
    ['zh-HK', 'zh'],
    ['de-CH', 'de'],
  ])('a device set to %s reads the %s texts', (device, code) => {
    expect(resolveLocale(device)).toBe(code);
    const catalogue = lookupAppLocalizations(device);
    const own = new (catalogueClasses.find(([c]) => c === code)![1])();
    expect(catalogue.localeName).toBe(code);
    expect(catalogue.cancel).toBe(own.cancel);
    // Agreeing with the expected catalogue is not enough if that one held the English word; the
    // difference from English shows that the translation is what was read.
    expect(catalogue.cancel).not.toBe(en.cancel);
  });
});
