import { WEEK_START_SHEET_DAYS, weekStartLabel } from './week_start';

describe('week-start labels', () => {
  it.each([
    [1, 'en', 'Monday'],
    [7, 'en', 'Sunday'],
    [1, 'de', 'Montag'],
    [6, 'de', 'Samstag'],
    [3, 'pt_BR', 'quarta-feira'],
  ])('day %d in %s is %s', (day, locale, name) => {
    expect(weekStartLabel(day, locale)).toBe(name);
  });

  it('the sheet lists Sunday first and Saturday last', () => {
    expect(WEEK_START_SHEET_DAYS.map((d) => weekStartLabel(d, 'en'))).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
  });
});
