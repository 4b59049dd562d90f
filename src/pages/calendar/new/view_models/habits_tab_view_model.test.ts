/*
 * Checks how a habit's length and progress are worked out, then how the habits tab builds its rows
 * for a selected day. The first part calls the pure functions on entries built in memory. The
 * second stores plans through a family service, then drives a real schedule and tab view model
 * with a hub whose frame and members are set by hand. The time zone is static state shared by the
 * tests, so those that depend on it set it first.
 */
import { DateTime } from 'luxon';

import { EventDTO } from '@/net/model/event_dto';
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { MemberModel } from '@/net/model/member_model';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { WeekStartManager } from '@/utils/week_start_manager';

import { CalendarViewModel } from './calendar_view_model';
import { HabitsTabViewModel, habitProgress, habitTargetDays } from './habits_tab_view_model';

const utc = (month: number, day: number, hour = 9) => Date.UTC(2025, month - 1, day, hour);
/**
 * Overrides are spread last, so `rrule: undefined` really removes the default rule and the count
 * falls back to `dtend`.
 */
const allDayHabit = (fields: object = {}) =>
  new EventDTO({ allDay: 1, dtstart: utc(3, 1), dtend: utc(3, 1), rrule: 'FREQ=DAILY;UNTIL=20250330', ...fields });

describe('the target days of a habit', () => {
  // Both ends count: 1 to 30 March is 29 days apart, plus 1. An end on 20 February gives -9 + 1 =
  // -8, which is raised to 1.
  it.each([
    ['UNTIL on 30 March', {}, 30],
    ['UNTIL with a time and a closing Z', { rrule: 'FREQ=DAILY;UNTIL=20250330T235959Z' }, 30],
    ['no UNTIL: the end date', { rrule: 'FREQ=DAILY', dtend: utc(3, 5) }, 5],
    ['no rule, end equal to start', { rrule: undefined }, 1],
    ['end before start', { rrule: undefined, dtend: utc(2, 20) }, 1],
    ['no start', { dtstart: undefined }, 1],
    ['an unreadable rule falls back to the end', { rrule: 'FREQ=SOMETIMES', dtend: utc(3, 3) }, 3],
  ])('%s', (_name, fields, target) => {
    expect(habitTargetDays(allDayHabit(fields))).toBe(target);
  });

  it.each(['Europe/Berlin', 'America/New_York', 'Pacific/Auckland'])(
    'counts calendar days across a daylight-saving change in %s',
    (zone) => {
      ScheduleViewModel.tzLocation = zone;
      expect(habitTargetDays(allDayHabit())).toBe(30);
      // A timed habit over the change: local dates at 08:00 from 1 March to 30 March.
      const start = DateTime.fromObject({ year: 2025, month: 3, day: 1, hour: 8 }, { zone }).toMillis();
      // In Berlin the clocks change on 30 March, so start and UNTIL lie one hour short of 29 days
      // apart; dividing elapsed time would lose a day, while comparing local dates gives 30.
      const until = DateTime.fromObject({ year: 2025, month: 3, day: 30, hour: 8 }, { zone }).toUTC();
      const rule = `FREQ=DAILY;UNTIL=${until.toFormat("yyyyMMdd'T'HHmmss'Z'")}`;
      // The entry itself lasts an hour, so 30 can only come from UNTIL; falling back to `dtend`
      // would give 1.
      expect(habitTargetDays(new EventDTO({ allDay: 0, dtstart: start, dtend: start + 3_600_000, rrule: rule }))).toBe(
        30,
      );
    },
  );

  it.each([
    [0, '0/30', false],
    [29, '29/30', false],
    [30, 'complete', true],
    [31, 'complete', true],
    [-2, '0/30', false],
  ])('progress %d shows %s', (progress, shown, isComplete) => {
    const p = habitProgress(allDayHabit({ progress }));
    expect(p.isComplete).toBe(isComplete);
    // Complete rows skip this, since 31 is clamped to 30 and 'complete' is only a label.
    if (!isComplete) expect(`${p.done}/${p.target}`).toBe(shown);
  });
});

describe('the habits of a day', () => {
  let family: FamilyService;
  beforeAll(async () => {
    family = await startFamilyService();
  });
  afterAll(() => family.close());

  it('lists each habit once in member order, without sorting, also for members not on the frame', async () => {
    await family.signIn();
    ScheduleViewModel.tzLocation = 'Europe/Berlin';
    WeekStartManager.resetForTest();
    family.bind(family.ann, { frame_id: 'H1', name: 'Den' });
    const habit = (title: string, attendees: string) => ({
      frame_id: 'H1',
      title,
      planName: title,
      planType: 'habits',
      calendar_type: 0,
      allDay: 1,
      dtstart: utc(6, 1),
      dtend: utc(6, 1),
      rrule: 'FREQ=DAILY;UNTIL=20250630',
      attendees,
    });
    // Chore falls on the queried day but has no `planType`, so the tab must drop it.
    const res = await family.post('/api/addevents', {
      events: [
        habit('Read', '5'),
        habit('Swim', '3,5'),
        habit('Stretch', '42'),
        { frame_id: 'H1', title: 'Chore', calendar_type: 0, dtstart: utc(6, 10), dtend: utc(6, 10, 10) },
      ],
    });
    expect(res.code).toBe(0);
    const schedule = new ScheduleViewModel();
    const hub = new CalendarViewModel();
    hub.selectedFrame = new FrameInfoModel({ frame_id: 'H1', name: 'Den' });
    hub.members = [new MemberModel({ id: 3, name: 'Mum' }), new MemberModel({ id: 5, name: 'Kid' })];
    const vm = new HabitsTabViewModel();
    try {
      vm.init({ schedule, calendar: hub });
      expect(vm.defaultPlans.map((p) => p.planName)).toContain('Drink water');
      vm.selectDate(DateTime.fromObject({ year: 2025, month: 6, day: 10 }, { zone: 'Europe/Berlin' }));
      await vm.fetchEventsBySelectDate();
      expect(vm.items!.map((r) => r.title)).toEqual(['Read', 'Swim', 'Stretch']);
      // Read introduces member 5 before Swim names 3, so Swim is met under 5 first and its ids
      // become 5, 3 despite the text '3,5'.
      expect(vm.items![1].members!.map((m) => m.name)).toEqual(['Kid', 'Mum']);
      // No member has id 42, so the row falls back to the signed-in user, given id 0.
      expect(vm.items![2].members![0].id).toBe(0);

      vm.selectDate(DateTime.fromObject({ year: 2025, month: 7, day: 10 }, { zone: 'Europe/Berlin' }));
      await vm.fetchEventsBySelectDate();
      // The rules end on 30 June; an empty day gives an empty list, not the undefined of an
      // unprocessed tab.
      expect(vm.items).toEqual([]);
    } finally {
      vm.dispose();
    }
  });
});
