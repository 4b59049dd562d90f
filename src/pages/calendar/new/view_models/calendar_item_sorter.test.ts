/*
 * Checks the order of a day's rows and how attendee ids become the members shown on a row. Both
 * parts build rows with occurrenceRow from plain events, with no service or screen. The zone is a
 * real one with a daylight-saving change, because the sorter compares local clock times.
 */
import { DateTime } from 'luxon';

import { EventDTO } from '@/net/model/event_dto';
import { MemberModel } from '@/net/model/member_model';
import { zoneContext } from '@/utils/zone/zone_context';

import { CalendarItem, occurrenceRow, resolveRowMembers } from '../calendar_models';

import { CalendarItemSorter } from './calendar_item_sorter';

const ZONE = 'America/New_York';
// The sorter reads this shared zone at each call, so it must match the zone in which the times
// below are built.
beforeEach(() => {
  zoneContext.tzLocation = ZONE;
});

/**
 * A wall-clock time in March 2026; the clocks in this zone go forward on the 8th.
 */
const at = (day: number, hour: number, minute: number) =>
  DateTime.fromObject({ year: 2026, month: 3, day, hour, minute }, { zone: ZONE }).toMillis();

function row(name: string, fields: Partial<EventDTO>): CalendarItem {
  return occurrenceRow(new EventDTO({ title: name, ...fields }), []);
}

describe('CalendarItemSorter', () => {
  it('orders open before finished, all-day before timed, then by local start time', () => {
    // The days differ on purpose: 09:00 on the 3rd must come before 09:05 on the 1st, since only
    // the clock time counts.
    const rows = [
      row('done all-day', { allDay: 1, todayFinish: 1, dtstart: Date.UTC(2026, 2, 1, 1) }),
      row('14:30', { dtstart: at(2, 14, 30) }),
      row('all-day', { allDay: 1, dtstart: Date.UTC(2026, 2, 2, 1) }),
      row('09:05', { dtstart: at(1, 9, 5) }),
      row('09:00', { dtstart: at(3, 9, 0) }),
    ];
    // Sorts the array in place, so the same variable is read afterwards.
    CalendarItemSorter.sortByStatusAllDayAndLocalTime(rows);
    expect(rows.map((r) => r.title)).toEqual(['all-day', '09:00', '09:05', '14:30', 'done all-day']);
  });

  it("sorts by the entry's stored start, not the occurrence's, across a daylight-saving change", () => {
    // Created at 07:00 in winter; after the change its occurrence starts at another UTC hour.
    const weekly = row('weekly 07:00', { dtstart: at(1, 7, 0), startTime: at(15, 6, 0), rrule: 'FREQ=WEEKLY' });
    // Stored starts give 06:30 (390 minutes) before 07:00 (420). Sorting by startTime would put
    // the weekly entry first, at 06:00.
    const single = row('06:30', { dtstart: at(15, 6, 30), startTime: at(15, 6, 30) });
    const rows = [weekly, single];
    CalendarItemSorter.sortByStatusAllDayAndLocalTime(rows);
    expect(rows.map((r) => r.title)).toEqual(['06:30', 'weekly 07:00']);
  });
});

describe('row members', () => {
  const members = [
    new MemberModel({ id: 3, name: 'Kim', color: 0x00ff00 }),
    new MemberModel({ id: 5, color: 0x80123456 }),
    new MemberModel({ id: 7, name: 'Lee', url: 'https://x/a.png' }),
  ];

  // Attendee order is kept and the unknown id 9 is dropped. A missing name becomes Member, a
  // missing colour black, and alpha is forced to full: 0x80123456 turns into 0xff123456. When no
  // id matches, one row member with id 0 carries the signed-in name.
  it.each([
    [
      ['5', '9', '3', '7'],
      [
        [5, 'Member', 0xff123456],
        [3, 'Kim', 0xff00ff00],
        [7, 'Lee', 0xff000000],
      ],
    ],
    [['9'], [[0, 'Ann', 0xffff6f6f]]],
    [[''], [[0, 'Ann', 0xffff6f6f]]],
  ])('attendees %p resolve to %p', (ids, expected) => {
    expect(resolveRowMembers(ids, members, 'Ann').map((m) => [m.id, m.name, m.color])).toEqual(expected);
  });

  it('a row without a signed-in name shows "User"; the display members are the first two', () => {
    expect(resolveRowMembers([], members, null)[0].name).toBe('User');
    // Three members resolve, but only the first two are displayed, while the background list keeps
    // all three. The row's own name and colour come from the first.
    const item = occurrenceRow(new EventDTO({ title: 'Walk' }), resolveRowMembers(['3', '5', '7'], members, null));
    expect(item.getDisplayMembers().map((m) => m.id)).toEqual([3, 5]);
    expect(item.getDisplayBackgroundMembers()).toHaveLength(3);
    expect([item.memberName, item.memberColor]).toEqual(['Kim', 0xff00ff00]);
    expect(CalendarItem.header('Morning').getDisplayMembers()).toEqual([]);
  });
});
