/*
 * Checks the rule codec piece by piece: text to rule, rule to text, and a rule listed within
 * bounds. Expected times are built with `floating`, so no result depends on the zone the tests run
 * in.
 */
import { floating, formatRule, listInstances, parseRule, RuleParseError } from './recurrence_rule';

describe('parseRule', () => {
  it('reads every part it knows, with or without the prefix', () => {
    expect(
      parseRule(
        'RRULE:FREQ=MONTHLY;INTERVAL=2;BYDAY=2TU,-1FR,SU;BYMONTHDAY=-1;BYMONTH=1,12;BYSETPOS=-1;WKST=MO;UNTIL=20250110T150000Z',
      ),
    ).toEqual({
      freq: 'MONTHLY',
      interval: 2,
      byDay: [{ weekday: 'TU', n: 2 }, { weekday: 'FR', n: -1 }, { weekday: 'SU' }],
      byMonthDay: [-1],
      byMonth: [1, 12],
      bySetPos: [-1],
      wkst: 'MO',
      until: floating(2025, 1, 10, 15),
    });
    expect(parseRule('FREQ=DAILY;;COUNT=3')).toEqual({ freq: 'DAILY', count: 3 });
  });

  it.each([
    ['UNTIL with Z', 'UNTIL=20250110T150000Z', floating(2025, 1, 10, 15)],
    ['UNTIL without Z', 'UNTIL=20250110T150000', floating(2025, 1, 10, 15)],
    ['UNTIL as a date', 'UNTIL=20250110', floating(2025, 1, 10)],
  ])('reads %s as a floating value', (_n, part, until) => {
    // The "Z" is accepted but shifts nothing, so the first two rows give the same value; a bare
    // date stands for its midnight.
    expect(parseRule(`FREQ=DAILY;${part}`).until).toBe(until);
  });

  it.each([
    ['a repeated part', 'FREQ=DAILY;BYDAY=MO;BYDAY=TU'],
    ['an unknown part', 'FREQ=DAILY;X-NAME=1'],
    ['an unknown frequency', 'FREQ=FORTNIGHTLY'],
    ['a bad weekday', 'FREQ=WEEKLY;BYDAY=XX'],
    ['a zero occurrence number', 'FREQ=MONTHLY;BYDAY=0MO'],
    ['an hour out of range', 'FREQ=DAILY;BYHOUR=24'],
    ['a month out of range', 'FREQ=YEARLY;BYMONTH=13'],
    ['an impossible date', 'FREQ=DAILY;UNTIL=20250230'],
    ['a part without a value', 'FREQ=DAILY;COUNT='],
    ['a zero interval', 'FREQ=DAILY;INTERVAL=0'],
  ])('rejects %s', (_n, text) => {
    // Naming the class matters: a TypeError from inside the parser would not pass. 30 February is
    // caught because `Date.UTC` rolls it over to 2 March, which no longer matches the month that
    // was read.
    expect(() => parseRule(text)).toThrow(RuleParseError);
  });
});

describe('formatRule', () => {
  it('writes the parts in its fixed order with UNTIL as a bare wall clock', () => {
    // The properties are given out of order on purpose: the order of the text must come from
    // `formatRule`, not from the object.
    const text = formatRule({
      bySetPos: [1],
      byMonth: [3],
      byWeekNo: [10],
      byYearDay: [60],
      byMonthDay: [5],
      byDay: [{ weekday: 'MO', n: 2 }],
      byHour: [9],
      byMinute: [30],
      bySecond: [0],
      interval: 2,
      until: floating(2025, 1, 10, 23, 59, 59),
      freq: 'YEARLY',
    });
    expect(text).toBe(
      'RRULE:FREQ=YEARLY;UNTIL=20250110T235959;INTERVAL=2;BYSECOND=0;BYMINUTE=30;BYHOUR=9;BYDAY=2MO;BYMONTHDAY=5;BYYEARDAY=60;BYWEEKNO=10;BYMONTH=3;BYSETPOS=1',
    );
    // Reading the text back gives the same value, so leaving out the zone letter loses nothing.
    expect(parseRule(text).until).toBe(floating(2025, 1, 10, 23, 59, 59));
  });
});

describe('listInstances', () => {
  const start = floating(2025, 1, 6, 9);
  it('includes both bounds', () => {
    const daily = parseRule('FREQ=DAILY');
    // Both bounds fall exactly on an instance, so an exclusive comparison would lose the first or
    // the last.
    expect(listInstances(daily, start, floating(2025, 1, 7, 9), floating(2025, 1, 9, 9))).toEqual([
      floating(2025, 1, 7, 9),
      floating(2025, 1, 8, 9),
      floating(2025, 1, 9, 9),
    ]);
  });

  it('counts COUNT from the series start and stops at UNTIL', () => {
    // The series is 6, 7 and 8 January; the 6th lies before the window but still uses up one of
    // the three.
    expect(
      listInstances(parseRule('FREQ=DAILY;COUNT=3'), start, floating(2025, 1, 7), floating(2025, 2, 1)),
    ).toHaveLength(2);
    // UNTIL equals the instance of 8 January to the second, and that instance still belongs to the
    // series.
    expect(
      listInstances(parseRule('FREQ=DAILY;UNTIL=20250108T090000'), start, start, floating(2025, 2, 1)),
    ).toHaveLength(3);
  });

  it('works on wall clocks, whatever the process zone', () => {
    // BYHOUR applies to the floating hour itself.
    expect(
      listInstances(parseRule('FREQ=DAILY;BYHOUR=22;BYMINUTE=0;BYSECOND=0'), start, start, floating(2025, 1, 7)),
    ).toEqual([floating(2025, 1, 6, 22)]);
  });
});
