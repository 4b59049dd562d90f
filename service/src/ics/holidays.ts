/**
 * Public-holiday feeds of our own, for the eight countries the app offers. Fixed dates, nth
 * weekdays and Easter dates are computed for any year; the lunar and solar-term dates of the
 * Chinese calendar come from the table below and cover LUNAR_YEARS only. Each holiday is its
 * calendar date: no substitute days off and no make-up working days.
 */

type Rule =
  | { kind: 'fixed'; month: number; day: number }
  /** nth (1-based; -1 the last) weekday (0 Sunday) of the month. */
  | { kind: 'weekday'; month: number; weekday: number; nth: number }
  | { kind: 'easter'; offset: number }
  | { kind: 'lunar'; key: LunarKey; offset?: number };

/**
 * Each key needs a date in every row of LUNAR; the Record type there makes a forgotten one a type
 * error.
 */
type LunarKey = 'newYear' | 'qingming' | 'buddha' | 'dragonBoat' | 'midAutumn' | 'doubleNinth';

/**
 * The name is the text shown as the event's title, in the feed's language; the rule is turned into
 * a date separately for each year.
 */
interface Holiday {
  name: string;
  rule: Rule;
}

/** Gregorian dates (month, day) of the Chinese-calendar holidays, by year. */
const LUNAR: Readonly<Record<number, Record<LunarKey, [number, number]>>> = {
  2024: {
    newYear: [2, 10],
    qingming: [4, 4],
    buddha: [5, 15],
    dragonBoat: [6, 10],
    midAutumn: [9, 17],
    doubleNinth: [10, 11],
  },
  2025: {
    newYear: [1, 29],
    qingming: [4, 4],
    buddha: [5, 5],
    dragonBoat: [5, 31],
    midAutumn: [10, 6],
    doubleNinth: [10, 29],
  },
  2026: {
    newYear: [2, 17],
    qingming: [4, 5],
    buddha: [5, 24],
    dragonBoat: [6, 19],
    midAutumn: [9, 25],
    doubleNinth: [10, 18],
  },
  2027: {
    newYear: [2, 6],
    qingming: [4, 5],
    buddha: [5, 13],
    dragonBoat: [6, 9],
    midAutumn: [9, 15],
    doubleNinth: [10, 8],
  },
  2028: {
    newYear: [1, 26],
    qingming: [4, 4],
    buddha: [5, 2],
    dragonBoat: [5, 28],
    midAutumn: [10, 3],
    doubleNinth: [10, 26],
  },
  2029: {
    newYear: [2, 13],
    qingming: [4, 4],
    buddha: [5, 20],
    dragonBoat: [6, 16],
    midAutumn: [9, 22],
    doubleNinth: [10, 16],
  },
  2030: {
    newYear: [2, 3],
    qingming: [4, 5],
    buddha: [5, 9],
    dragonBoat: [6, 5],
    midAutumn: [9, 12],
    doubleNinth: [10, 5],
  },
};

/**
 * Must be kept in step with the rows of LUNAR. holidayDate looks into the table itself, so
 * changing only these bounds adds or removes no date.
 */
export const LUNAR_YEARS = { first: 2024, last: 2030 };

const fixed = (name: string, month: number, day: number): Holiday => ({ name, rule: { kind: 'fixed', month, day } });
/**
 * nth counts from 1, and -1 takes the last such weekday: (5, MON, -1) is the last Monday of May.
 */
const weekday = (name: string, month: number, wd: number, nth: number): Holiday => ({
  name,
  rule: { kind: 'weekday', month, weekday: wd, nth },
});
/**
 * The offset is in days from Easter Sunday: -2 is Good Friday, 1 Easter Monday, 39 Ascension Day
 * and 50 Whit Monday.
 */
const easter = (name: string, offset: number): Holiday => ({ name, rule: { kind: 'easter', offset } });
/**
 * The offset moves the tabled date by whole days, so neighbours of a festival need no row of their
 * own: newYear with -1 is New Year's Eve.
 */
const lunar = (name: string, key: LunarKey, offset = 0): Holiday => ({ name, rule: { kind: 'lunar', key, offset } });

/**
 * Weekday numbers as getUTCDay gives them, with Sunday as 0; nthWeekday compares the two directly.
 */
const MON = 1;
const THU = 4;

export interface HolidayFeed {
  /** The feed's file name, as in "/holiday/US_en.ics". */
  file: string;
  country: string;
  calendarName: string;
  /**
   * A holiday's position in this list becomes part of its event UID. Inserting or reordering
   * entries shifts the UIDs of those after it, so calendar apps could take them for other events;
   * appending at the end keeps them.
   */
  holidays: Holiday[];
}

export const HOLIDAY_FEEDS: readonly HolidayFeed[] = [
  {
    file: 'CN_zh',
    country: 'CN',
    calendarName: '中国节假日',
    holidays: [
      fixed('元旦', 1, 1),
      lunar('春节', 'newYear'),
      lunar('清明节', 'qingming'),
      fixed('劳动节', 5, 1),
      lunar('端午节', 'dragonBoat'),
      lunar('中秋节', 'midAutumn'),
      fixed('国庆节', 10, 1),
    ],
  },
  {
    file: 'US_en',
    country: 'US',
    calendarName: 'United States holidays',
    holidays: [
      fixed("New Year's Day", 1, 1),
      weekday('Martin Luther King Jr. Day', 1, MON, 3),
      weekday("Washington's Birthday", 2, MON, 3),
      weekday('Memorial Day', 5, MON, -1),
      fixed('Juneteenth', 6, 19),
      fixed('Independence Day', 7, 4),
      weekday('Labor Day', 9, MON, 1),
      weekday('Columbus Day', 10, MON, 2),
      fixed('Veterans Day', 11, 11),
      weekday('Thanksgiving Day', 11, THU, 4),
      fixed('Christmas Day', 12, 25),
    ],
  },
  {
    file: 'AU_en',
    country: 'AU',
    calendarName: 'Australia holidays',
    holidays: [
      fixed("New Year's Day", 1, 1),
      fixed('Australia Day', 1, 26),
      easter('Good Friday', -2),
      easter('Easter Monday', 1),
      fixed('Anzac Day', 4, 25),
      fixed('Christmas Day', 12, 25),
      fixed('Boxing Day', 12, 26),
    ],
  },
  {
    file: 'FR_fr',
    country: 'FR',
    calendarName: 'Jours fériés en France',
    holidays: [
      fixed("Jour de l'an", 1, 1),
      easter('Lundi de Pâques', 1),
      fixed('Fête du Travail', 5, 1),
      fixed('Victoire 1945', 5, 8),
      easter('Ascension', 39),
      easter('Lundi de Pentecôte', 50),
      fixed('Fête nationale', 7, 14),
      fixed('Assomption', 8, 15),
      fixed('Toussaint', 11, 1),
      fixed('Armistice 1918', 11, 11),
      fixed('Noël', 12, 25),
    ],
  },
  {
    file: 'DE_de',
    country: 'DE',
    calendarName: 'Feiertage in Deutschland',
    holidays: [
      fixed('Neujahr', 1, 1),
      easter('Karfreitag', -2),
      easter('Ostermontag', 1),
      fixed('Tag der Arbeit', 5, 1),
      easter('Christi Himmelfahrt', 39),
      easter('Pfingstmontag', 50),
      fixed('Tag der Deutschen Einheit', 10, 3),
      fixed('1. Weihnachtstag', 12, 25),
      fixed('2. Weihnachtstag', 12, 26),
    ],
  },
  {
    file: 'GB_en',
    country: 'GB',
    calendarName: 'UK holidays (England and Wales)',
    holidays: [
      fixed("New Year's Day", 1, 1),
      easter('Good Friday', -2),
      easter('Easter Monday', 1),
      weekday('Early May bank holiday', 5, MON, 1),
      weekday('Spring bank holiday', 5, MON, -1),
      weekday('Summer bank holiday', 8, MON, -1),
      fixed('Christmas Day', 12, 25),
      fixed('Boxing Day', 12, 26),
    ],
  },
  {
    file: 'TW_zh',
    country: 'TW',
    calendarName: '台灣節日',
    holidays: [
      fixed('中華民國開國紀念日', 1, 1),
      lunar('農曆除夕', 'newYear', -1),
      lunar('春節', 'newYear'),
      fixed('和平紀念日', 2, 28),
      fixed('兒童節', 4, 4),
      lunar('民族掃墓節', 'qingming'),
      fixed('勞動節', 5, 1),
      lunar('端午節', 'dragonBoat'),
      lunar('中秋節', 'midAutumn'),
      fixed('國慶日', 10, 10),
    ],
  },
  {
    file: 'HK_zh',
    country: 'HK',
    calendarName: '香港節日',
    holidays: [
      fixed('一月一日', 1, 1),
      lunar('農曆年初一', 'newYear'),
      lunar('農曆年初二', 'newYear', 1),
      lunar('農曆年初三', 'newYear', 2),
      lunar('清明節', 'qingming'),
      easter('耶穌受難節', -2),
      easter('耶穌受難節翌日', -1),
      easter('復活節星期一', 1),
      fixed('勞動節', 5, 1),
      lunar('佛誕', 'buddha'),
      lunar('端午節', 'dragonBoat'),
      fixed('香港特別行政區成立紀念日', 7, 1),
      lunar('中秋節翌日', 'midAutumn', 1),
      fixed('國慶日', 10, 1),
      lunar('重陽節', 'doubleNinth'),
      fixed('聖誕節', 12, 25),
      fixed('聖誕節後第一個周日', 12, 26),
    ],
  },
];

/**
 * Adding this moves a date by exactly one calendar day only because the dates here are UTC
 * midnights, where no clock change makes a day shorter or longer.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Easter Sunday of the Gregorian year (anonymous Gregorian algorithm), as UTC midnight. */
export function easterSunday(year: number): number {
  // The year's place in the 19-year cycle after which the moon's phases fall on nearly the same
  // dates; 2025 gives 11.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  // Days from 21 March to the full moon that Easter follows. For 2025: (209 + 20 - 5 - 6 + 15) %
  // 30 = 23, which is 13 April.
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  // Days to add so that the result falls on a Sunday. For 2025: (32 + 0 + 12 - 23 - 1) % 7 = 6.
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  // Nearly always 0; when it is 1, the date moves back a week.
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  // The sum counts on from 22 March, which 114 stands for (3 * 31 + 21). For 2025 it is 23 + 6 +
  // 114 = 143: 143 / 31 gives month 4, and the remainder 19 plus 1 gives the 20th.
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return Date.UTC(year, month - 1, day);
}

/**
 * Takes a 1-based month and returns UTC midnight. Any nth that isn't positive gives the last such
 * weekday, and a fifth one the month doesn't have would run on into the next month.
 */
function nthWeekday(year: number, month: number, wd: number, nth: number): number {
  if (nth > 0) {
    const first = Date.UTC(year, month - 1, 1);
    // Days from the 1st to the first wanted weekday; the added 7 keeps the remainder from being
    // negative. November 2025 starts on a Saturday, so for Thursday it is (4 - 6 + 7) % 7 = 5, the
    // 6th, and the fourth Thursday is the 27th.
    const shift = (wd - new Date(first).getUTCDay() + 7) % 7;
    return first + (shift + (nth - 1) * 7) * DAY_MS;
  }
  // Date.UTC counts months from 0, so the 1-based month means the following one here, and its day
  // 0 is the last day of the wanted month.
  const last = Date.UTC(year, month, 0);
  // Steps back from the month's end. 31 May 2026 is a Sunday, so for Monday it is (0 - 1 + 7) % 7
  // = 6, which gives the 25th.
  const back = (new Date(last).getUTCDay() - wd + 7) % 7;
  return last - back * DAY_MS;
}

/** The holiday's date in the year as UTC midnight, or undefined when the table lacks the year. */
export function holidayDate(rule: Rule, year: number): number | undefined {
  switch (rule.kind) {
    case 'fixed':
      return Date.UTC(year, rule.month - 1, rule.day);
    case 'weekday':
      return nthWeekday(year, rule.month, rule.weekday, rule.nth);
    case 'easter':
      // Adding milliseconds carries over month ends by itself: 5 April 2026 plus 39 days is 14
      // May.
      return easterSunday(year) + rule.offset * DAY_MS;
    case 'lunar': {
      const row = LUNAR[year];
      // The only case without a date. holidayIcs leaves the holiday out for that year instead of
      // guessing one.
      if (row === undefined) return undefined;
      const [m, d] = row[rule.key];
      return Date.UTC(year, m - 1, d) + (rule.offset ?? 0) * DAY_MS;
    }
  }
}

/**
 * Matches the exact name, case included and without ".ics"; an unknown name gives undefined.
 */
export function holidayFeedByFile(file: string): HolidayFeed | undefined {
  return HOLIDAY_FEEDS.find((f) => f.file === file);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * YYYYMMDD, such as 20260217. The UTC getters are needed because local ones would give the day
 * before for a UTC midnight in zones west of Greenwich.
 */
const dateText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
};
/**
 * Backslashes must be doubled first; done last, the step would also double those just added before
 * semicolons and commas.
 */
const escapeText = (t: string) => t.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,');

/** The feed as an iCalendar text: all-day events from the year before `now` to two years after. */
export function holidayIcs(feed: HolidayFeed, now = Date.now()): string {
  const year = new Date(now).getUTCFullYear();
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmora//Public holidays//EN',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${escapeText(feed.calendarName)}`,
  ];
  // Four years, so a `now` in 2025 covers 2024 to 2027.
  for (let y = year - 1; y <= year + 2; y++) {
    feed.holidays.forEach((h, i) => {
      const at = holidayDate(h.rule, y);
      if (at === undefined) return;
      // The UID is built from file, year and list position, such as US_en-2025-9 for Thanksgiving,
      // so an event keeps it each time the feed is written. DTEND is the following day because
      // iCalendar excludes the end date, and TRANSPARENT keeps a holiday from marking the day as
      // busy.
      lines.push(
        'BEGIN:VEVENT',
        `UID:${feed.file}-${y}-${i}@holidays.velmora`,
        `DTSTAMP:${dateText(now)}T000000Z`,
        `DTSTART;VALUE=DATE:${dateText(at)}`,
        `DTEND;VALUE=DATE:${dateText(at + DAY_MS)}`,
        `SUMMARY:${escapeText(h.name)}`,
        'TRANSP:TRANSPARENT',
        'END:VEVENT',
      );
    });
  }
  lines.push('END:VCALENDAR');
  // iCalendar ends each line with CRLF, the last one included, which join alone would leave out.
  return lines.join('\r\n') + '\r\n';
}
