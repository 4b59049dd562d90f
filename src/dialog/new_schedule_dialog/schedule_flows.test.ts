/**
 * Saving and deleting recurring entries through the editor's flows, against the local service:
 * what the service stores and what the occurrence engine then shows.
 */
import { DateTime } from 'luxon';

import { CalendarType } from '@/enums/calendar_type';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { EventDTO, type EventFields } from '@/net/model/event_dto';
import { MemberModel } from '@/net/model/member_model';
import { type FamilyService, startFamilyService } from '@/net/testing/family_service';
import type { SeenRequest } from '@/net/testing/http_test_support';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { files, joinPath } from '@/platform/files';
import { overlayState } from '@/utils/overlay';

import { setStorageFaults } from '../../../service/src/routes/storage';

import { editorClock, NewScheduleViewModel } from './new_schedule_view_model';
import { deleteRecurringEvent, untilBefore } from './schedule_flows';
import { SaveStopped, type SubmitInputs, submitSchedule } from './schedule_save';

const en = lookupAppLocalizations('en');
const ZONE = 'Europe/Berlin';
const realNow = editorClock.now;

let family: FamilyService;
let schedule: ScheduleViewModel;
let member: MemberModel;
let frame = 'F1';
/**
 * Counts up across the whole run and names both the frames and the recordings, so neither kind of
 * name is used twice.
 */
let seq = 0;

// Signing in comes before the first post, and Kim's id from the service has to be known before any
// series can list her as an attendee.
beforeAll(async () => {
  family = await startFamilyService();
  await family.signIn();
  const kim = await family.post('/info/addattendee', { frame_id: 'F1', name: 'Kim', color: 0xff3366ff });
  member = new MemberModel({ id: kim.data.id as number, name: 'Kim' });
  ScheduleViewModel.tzLocation = ZONE;
  // One hour before the first occurrence of the default series, on the same Monday.
  editorClock.now = () => DateTime.fromISO('2025-06-02T08:00', { zone: ZONE }).toMillis();
});
afterAll(async () => {
  editorClock.now = realNow;
  await family.close();
});
beforeEach(() => {
  // A frame of its own for every case, so each sees only its own series.
  frame = `R${++seq}`;
  family.bind(family.ann, { frame_id: frame, name: 'Pool', supportPlan: true });
  // A fresh view model holds no series from the case before, and clearing the toasts makes
  // `at(-1)` speak only of the current case.
  schedule = new ScheduleViewModel();
  overlayState.toastHistory.length = 0;
});

/**
 * June is summer time in Berlin, so 09:00 here is 07:00 UTC; this is where the `T070000Z` in the
 * expected rules comes from.
 */
const local = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();

/**
 * Asks the service itself, so the checks see what was stored and not what the view model holds.
 */
async function stored(): Promise<Record<string, any>[]> {
  return (await family.post('/api/getevents', { frame_id: frame })).data.events;
}

/** A weekly Monday 09:00 series from 2 June 2025, as the tabs hold it after a fetch. */
async function weeklySeries(fields: EventFields = {}): Promise<EventDTO> {
  // `fields` is spread last, so a case can replace any default, such as the rule.
  const e = new EventDTO({
    frame_id: frame,
    title: 'Swim',
    allDay: 0,
    dtstart: local('2025-06-02T09:00'),
    dtend: local('2025-06-02T10:00'),
    rrule: 'FREQ=WEEKLY;BYDAY=MO',
    attendees: String(member.id),
    accountType: 'com.velmora.calendar',
    master_event_id: 0,
    ...fields,
  });
  expect(await schedule.add(e)).toBe(true);
  // Adding is followed by a fetch because the cases look up occurrences through `schedule`. The
  // returned entry's id is what they use to find the stored row.
  await schedule.fetchEvents(frame);
  return e;
}

/** The occurrence shown on a local day. */
async function occurrenceOn(day: string): Promise<EventDTO | undefined> {
  // Goes through the same query and range filter on each call, from midnight to the end of the day
  // in Berlin. A day without an occurrence gives `undefined`, which the deletion cases rely on.
  const { events, finishedKeys } = await schedule.queryEventRaw(frame);
  const start = DateTime.fromISO(day, { zone: ZONE });
  const rows = await schedule.filterEventsByRange(
    events,
    finishedKeys,
    start.toJSDate(),
    start.endOf('day').toJSDate(),
  );
  return rows.find((r) => r.title !== undefined);
}

async function titlesOn(days: string[]): Promise<(string | undefined)[]> {
  const out: (string | undefined)[] = [];
  for (const d of days) out.push((await occurrenceOn(d))?.title);
  return out;
}

/** An editor opened on the occurrence, the way the sheet opens it. */
function editorOn(entry: EventDTO): NewScheduleViewModel {
  const vm = new NewScheduleViewModel();
  // The view model gets the occurrence itself, not the series, so its start is that of the chosen
  // day.
  vm.init(undefined, schedule, en, entry, false, [member], '', DateTime.fromMillis(entry.startTime!, { zone: 'utc' }));
  return vm;
}

/**
 * Describes an edit of an existing entry; the title defaults to the series' own, so a case that
 * passes none leaves it unchanged.
 */
function inputs(entry: EventDTO, scope: SubmitInputs['scope'], title = 'Swim'): SubmitInputs {
  return { frameId: frame, title, planType: '', isAdd: false, event: entry, emoji: '', scope };
}

const MONDAYS = ['2025-06-02', '2025-06-09', '2025-06-16', '2025-06-23'];

describe('saving an occurrence of a weekly series', () => {
  it('"this" stores a changed occurrence; the series keeps its rule and other days', async () => {
    const series = await weeklySeries();
    const second = (await occurrenceOn('2025-06-09'))!;
    const vm = editorOn(second);
    await submitSchedule(vm, en, inputs(second, 'this', 'Swim late'));
    const rows = await stored();
    const changed = rows.find((r) => r.parent_id === series.id);
    // The changed day is a row of its own: it points to the series by `parent_id` and names the
    // occurrence it replaces by that occurrence's original start in milliseconds, as text.
    expect([changed?.rrule, changed?.recurrence_id, changed?.title]).toEqual([
      '',
      String(second.startTime),
      'Swim late',
    ]);
    expect(rows.find((r) => r.id === series.id)?.rrule).toBe('FREQ=WEEKLY;BYDAY=MO');
    // The engine must show the new row instead of the generated 9 June, with the other Mondays
    // still coming from the series.
    expect(await titlesOn(MONDAYS)).toEqual(['Swim', 'Swim late', 'Swim', 'Swim']);
  });

  it('"all" keeps the first day, takes the new time and length, and the stored end', async () => {
    const series = await weeklySeries({ rrule: 'FREQ=WEEKLY;UNTIL=20250616T070000Z;BYDAY=MO' });
    const third = (await occurrenceOn('2025-06-16'))!;
    const vm = editorOn(third);
    // The editor is open on 16 June, yet only the clock times may reach the series. Taking the
    // full date would move its first day from 2 June to 16 June.
    vm.setStarTime(vm.startTime.set({ hour: 10, minute: 30 }));
    vm.setEndTime(vm.endTime.set({ hour: 12, minute: 0 }));
    await submitSchedule(vm, en, inputs(third, 'all'));
    const row = (await stored()).find((r) => r.id === series.id)!;
    // The start becomes 2 June 10:30 and the length 12:00 - 10:30 = 90 minutes. UNTIL stays at
    // 07:00 UTC as stored; rebuilt from the new start time it would read 08:30 UTC.
    expect([row.dtstart, row.dtend - row.dtstart, row.rrule]).toEqual([
      local('2025-06-02T10:30'),
      90 * 60_000,
      'FREQ=WEEKLY;UNTIL=20250616T070000Z;BYDAY=MO',
    ]);
  });

  it('a refused save says the service message and leaves the tabs as they were', async () => {
    const series = await weeklySeries();
    const first = (await occurrenceOn('2025-06-02'))!;
    const vm = editorOn(first);
    // Another account's frame: the service refuses the write.
    await expect(submitSchedule(vm, en, { ...inputs(first, 'all', 'Moved'), frameId: 'F2' })).rejects.toThrow(
      SaveStopped,
    );
    expect(overlayState.toastHistory.at(-1)).toBe('This device is not bound to your account');
    expect((await stored()).find((r) => r.id === series.id)?.title).toBe('Swim');
    // The entry is the object the tabs handed out, so a refused save must not have written the new
    // title into it.
    expect(first.title).toBe('Swim');
    expect((await occurrenceOn('2025-06-02'))?.title).toBe('Swim');
  });

  it('a save that cannot reach the service says netError', async () => {
    await weeklySeries();
    const first = (await occurrenceOn('2025-06-02'))!;
    const vm = editorOn(first);
    // Only the save runs offline; the series and its occurrence had to be fetched before.
    await family.goOffline();
    try {
      await expect(submitSchedule(vm, en, inputs(first, 'all', 'Moved'))).rejects.toThrow(SaveStopped);
    } finally {
      // Reconnecting in `finally` keeps a failed expectation from leaving the later cases offline.
      await family.goOnline();
    }
    expect(overlayState.toastHistory.at(-1)).toBe(en.netError);
  });
});

describe('deleting occurrences of a weekly series', () => {
  it('"this" adds the occurrence to the deleted ones', async () => {
    // The series starts with one deleted start already listed, to show that a second is appended
    // after a comma and does not replace it.
    const series = await weeklySeries({ delete_exdate: String(local('2025-05-26T09:00')) });
    const second = (await occurrenceOn('2025-06-09'))!;
    expect(await deleteRecurringEvent(editorOn(second), en, second, 'this')).toBe(true);
    const row = (await stored()).find((r) => r.id === series.id)!;
    expect(row.delete_exdate).toBe(`${local('2025-05-26T09:00')},${second.startTime}`);
    // The deletion is checked in the stored row first; the fetch then brings the new list to the
    // view model before the engine is asked.
    await schedule.fetchEvents(frame);
    expect(await titlesOn(MONDAYS)).toEqual(['Swim', undefined, 'Swim', 'Swim']);
  });

  it('"thisAndFollowing" ends the stored rule, not one rebuilt from unsaved fields', async () => {
    // `INTERVAL=1` and `WKST=MO` are here as markers: the editor writes an interval only from 2 up
    // and sets no week start, so a rebuilt rule would lose both.
    const series = await weeklySeries({ rrule: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO;WKST=MO' });
    const third = (await occurrenceOn('2025-06-16'))!;
    const vm = editorOn(third);
    // Unsaved changes in the sheet must not reach the stored rule.
    vm.setRepeatMode(1);
    vm.setRepeatInterval(3);
    expect(await deleteRecurringEvent(vm, en, third, 'thisAndFollowing')).toBe(true);
    const row = (await stored()).find((r) => r.id === series.id)!;
    // The end is one day before the removed occurrence at the same clock time, 15 June 09:00 in
    // Berlin. That keeps 9 June and drops 16 June and later, while the other parts stay in their
    // stored order.
    expect(row.rrule).toBe('FREQ=WEEKLY;UNTIL=20250615T070000Z;INTERVAL=1;BYDAY=MO;WKST=MO');
    await schedule.fetchEvents(frame);
    expect(await titlesOn(MONDAYS)).toEqual(['Swim', 'Swim', undefined, undefined]);
  });

  it('"thisAndFollowing" on the first day of a series removes it whole', async () => {
    const series = await weeklySeries();
    const first = (await occurrenceOn('2025-06-02'))!;
    expect(await deleteRecurringEvent(editorOn(first), en, first, 'thisAndFollowing')).toBe(true);
    // Ending the rule before 2 June would leave a series without any occurrence, so the row itself
    // has to go.
    expect((await stored()).some((r) => r.id === series.id)).toBe(false);
  });

  // Months count from 0 in `Date.UTC`, so 5 is June. The timed row steps back a day and keeps
  // 09:00 Berlin time; the all-day row takes the date before and ends it at 23:59:59 UTC, whatever
  // the hour of the start.
  it.each([
    ['timed', false, local('2025-06-16T09:00'), '20250615T070000Z'],
    ['all-day', true, Date.UTC(2025, 5, 16, 1), '20250615T235959Z'],
  ])('the end before a %s occurrence', (_kind, allDay, o, until) => {
    expect(untilBefore(o, allDay)).toBe(until);
  });
});

describe('a new voice note', () => {
  // Writes a real file, since the cases judge the flow by whether the recording still exists
  // afterwards.
  async function recording(): Promise<string> {
    const path = joinPath(files.temporaryDirectory(), `note${++seq}.m4a`);
    await files.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    return path;
  }

  function newEvent(): NewScheduleViewModel {
    const vm = new NewScheduleViewModel();
    vm.init(
      undefined,
      schedule,
      en,
      undefined,
      true,
      [member],
      '',
      DateTime.fromISO('2025-06-03T09:00', { zone: ZONE }),
    );
    // The argument is an index into the member list given to `init`, not a member id.
    vm.selectMember(0);
    return vm;
  }

  // A voice note is saved without typed text; the recording's path and duration are its content.
  const voiceInputs = (path: string): SubmitInputs => ({
    frameId: frame,
    title: '',
    planType: '',
    isAdd: true,
    audioPath: path,
    audioDuration: 4,
    emoji: '',
    scope: '',
  });

  it('is uploaded before the save; only then is the recording deleted', async () => {
    const path = await recording();
    await submitSchedule(newEvent(), en, voiceInputs(path));
    // The frame belongs to this case alone, so the first row is the note just saved.
    const [row] = await stored();
    expect(row.audio_url).toMatch(/\/storage\//);
    expect(row.audio_duration).toBe(4);
    expect(await files.exists(path)).toBe(false);
  });

  it('a storage refusal stops the save and keeps the recording', async () => {
    const path = await recording();
    // Set after the recording is written and before the save, so that the upload is what meets the
    // error.
    setStorageFaults(family.local.service.ctx, { status: 500, count: 1 });
    await expect(submitSchedule(newEvent(), en, voiceInputs(path))).rejects.toThrow(SaveStopped);
    expect(overlayState.toastHistory.at(-1)).toBe(en.upload_failed);
    // The local file is the only copy while the upload has not succeeded, so it must outlive the
    // failure, and no row may be stored that lacks its sound.
    expect(await files.exists(path)).toBe(true);
    expect(await stored()).toEqual([]);
  });
});

describe('a new to-do for several members', () => {
  it("after one member's copy was lost, the retry stores only that copy", async () => {
    // The second member is added to the frame of this case and gets an id of its own, which tells
    // the two copies apart.
    const dog = await family.post('/info/addattendee', { frame_id: frame, name: 'Dog', color: 0xff33aa66 });
    const members = [member, new MemberModel({ id: dog.data.id as number, name: 'Dog' })];
    const vm = new NewScheduleViewModel();
    vm.init(
      CalendarType.task,
      schedule,
      en,
      undefined,
      true,
      members,
      '',
      DateTime.fromISO('2025-06-03T09:00', { zone: ZONE }),
    );
    vm.selectMember(0);
    vm.selectMember(1);
    const task: SubmitInputs = {
      frameId: frame,
      title: 'Feed the cat',
      planType: '',
      isAdd: true,
      calendarType: CalendarType.task,
      emoji: '',
      scope: '',
    };
    let losing = true;
    // Matches only the request that stores the second member's copy. The quotes around the id
    // matter: without them an id of 2 would also match inside 12. `losing` is read anew for each
    // request, so clearing it later lets the same link through.
    const dogsCopy = (req: SeenRequest) =>
      losing && req.url.startsWith('/api/addevents') && req.body.includes(`"${String(dog.data.id)}"`);
    const restore = await family.throughLossyLink(dogsCopy);
    try {
      await expect(submitSchedule(vm, en, task)).rejects.toThrow(SaveStopped);
      // The first member's copy is already stored when the save stops, so the failure is a partial
      // one.
      expect((await stored()).map((r) => r.attendees)).toEqual([[String(member.id)]]);
      losing = false;
      // The retry uses the same view model and inputs, as a second tap on save would.
      await submitSchedule(vm, en, task);
    } finally {
      await restore();
    }
    const rows = await stored();
    // A retry that sent both copies again would give three rows, with the first member's to-do
    // twice.
    expect(rows.map((r) => [r.title, r.attendees])).toEqual([
      ['Feed the cat', [String(member.id)]],
      ['Feed the cat', [String(dog.data.id)]],
    ]);
  });
});
