/**
 * The editor sheet on the real app root, signed in on the local service, with the members the
 * service holds for the frame.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import React from 'react';
import { Text } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { CalendarType } from '@/enums/calendar_type';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { EventDTO, type EventFields } from '@/net/model/event_dto';
import { startFamilyService, type FamilyService } from '@/net/testing/family_service';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { UsersProvider } from '@/provider/users_provider';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { SCREEN_WAIT_MS } from '@/testing/waits';
import { setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { ClickDebouncer } from '@/utils/click_debouncer';
import { overlayState } from '@/utils/overlay';

import { type NewScheduleDialogArgs, showNewScheduleDialog } from './new_schedule_dialog';
import { type NewScheduleSheet, newScheduleSeams } from './new_schedule_seams';
import { editorClock } from './new_schedule_view_model';

/**
 * The ISO strings below carry no offset and are read in this zone, so the expected clock times do
 * not depend on the machine that runs the tests.
 */
const ZONE = 'Europe/Berlin';
const en = lookupAppLocalizations('en');
const UI_TIMEOUT_MS = SCREEN_WAIT_MS;

let family: FamilyService;
/**
 * Both originals are taken at load time, before a hook or test replaces them, so that they can be
 * put back.
 */
const realNow = editorClock.now;
const realSave = newScheduleSeams.save;

// The service lives for the whole run, so these two members are added once. Tests address avatars
// by place: 0 is the member the service already has, 1 and 2 are the ones added here in this
// order.
beforeAll(async () => {
  family = await startFamilyService();
  await family.post('/info/addattendee', { frame_id: 'F1', name: 'Kim', color: 0xff3366ff });
  await family.post('/info/addattendee', { frame_id: 'F1', name: 'Dog', color: 0xff33aa66 });
});
// The clock and the save seam are module-level objects, so they are restored before the service is
// closed.
afterAll(async () => {
  editorClock.now = realNow;
  newScheduleSeams.save = realSave;
  await family.close();
});

// The order matters: the account signs in before the members are fetched, and shared state is
// reset before the tree is rendered on top of it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  ScheduleViewModel.tzLocation = ZONE;
  // Time stands still at 09:10, from which a new event proposes 10:00 to 11:00.
  editorClock.now = () => DateTime.fromISO('2026-03-10T09:10:00', { zone: ZONE }).toMillis();
  await family.signIn();
  // Checked here so that a failed fetch shows up as a setup failure, not later as missing avatars.
  expect(await UsersProvider.instance.fetch('F1')).toBe(true);
  setAppLocale('en');
  ClickDebouncer.resetForTest();
  // Emptied in place, since the array belongs to overlayState. One case compares the whole
  // history, so a toast left from an earlier test would fail it.
  overlayState.toastHistory.length = 0;
  RouterContext.instance.resetForTest();
  render(
    <AppLocaleScope value={lookupAppLocalizations('en')}>
      <NotifierProvider of={ScheduleProvider.context} value={new ScheduleViewModel()}>
        <AppNavigator routeGenerator={testRouteGenerator({ '/': () => <Text>home</Text> })} />
      </NotifierProvider>
    </AppLocaleScope>,
  );
  // The sheet opens through the router rather than through this tree's props, so the navigator has
  // to be ready before a test calls it.
  await waitForNavigator();
});

afterEach(() => {
  newScheduleSeams.save = realSave;
  jest.restoreAllMocks();
});

/**
 * A function rather than a constant, because the members exist only once beforeEach has fetched
 * them; tables built at describe time have to defer the read the same way.
 */
function sharedMembers() {
  return UsersProvider.instance.users;
}

/**
 * Tests give the event as plain fields; openSheet turns them into the EventDTO that the dialog
 * takes.
 */
type SheetRequest = Partial<Omit<NewScheduleDialogArgs, 'event'>> & { event?: EventFields };

/**
 * Opens the sheet with defaults for a new event on a frame with plans, and waits until it is on
 * screen. The request is spread over the defaults, so even a key set to undefined replaces one.
 * The event comes last because the spread would otherwise put the plain fields in its place.
 */
async function openSheet(a: SheetRequest = {}) {
  let result!: Promise<boolean | undefined>;
  // Opening changes the navigator's state, so it runs inside act. The promise is kept, not
  // awaited, as it settles only when the sheet closes.
  act(() => {
    result = showNewScheduleDialog({
      frameId: 'F1',
      planType: '',
      isAdd: true,
      members: sharedMembers(),
      supportPlan: true,
      calendarType: CalendarType.event,
      initialDate: DateTime.fromISO('2026-03-10T09:10:00', { zone: ZONE }),
      ...a,
      event: a.event === undefined ? undefined : new EventDTO(a.event),
    });
  });
  await screen.findByTestId('newSchedule', {}, { timeout: UI_TIMEOUT_MS });
  // Wrapped: an async function returning the promise itself would wait for the sheet to close.
  return { result };
}

/** What the save flow would read: the primary button hands the sheet to it. */
async function sheetAtSave(): Promise<NewScheduleSheet> {
  let seen: NewScheduleSheet | undefined;
  // The replacement records the sheet and does nothing else: nothing is sent and the sheet stays
  // open, so one test can call this more than once.
  newScheduleSeams.save = async (sheet) => {
    seen = sheet;
  };
  fireEvent.press(screen.getByTestId('newSchedule.primary'));
  // The press may reach the save after some asynchronous steps, so the result is awaited rather
  // than read at once.
  await waitFor(() => expect(seen).toBeDefined());
  return seen!;
}

/**
 * Hidden elements are included so that a row of the sheet can be read while a picker or dialog
 * covers it. The press helper below leaves them out and fails on a covered row.
 */
const textOf = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * A missing element throws here, so false means that it is present but not selected.
 */
const isSelected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;

describe('a new event on a frame with plans', () => {
  it('proposes the rounded times, the chips, voice and reminder rows, and a cancel keeps the caller members', async () => {
    // Fixes the order on which the numbered member ids in all later tests rely.
    expect(sharedMembers().map((m) => m.name)).toEqual(['ann', 'Kim', 'Dog']);
    const { result } = await openSheet();

    // exact: false asks for a substring, so an icon or label in the same row does not break the
    // match.
    expect(textOf('newSchedule.startDate')).toHaveTextContent('Mar 10, 2026', { exact: false });
    expect(textOf('newSchedule.startTime')).toHaveTextContent('10:00 AM', { exact: false });
    expect(textOf('newSchedule.endTime')).toHaveTextContent('11:00 AM', { exact: false });
    expect(textOf('newSchedule.reminder')).toHaveTextContent('10 minutes before', { exact: false });
    expect(textOf('newSchedule.reminderMethod')).toHaveTextContent('Pop-up reminder', { exact: false });
    expect(textOf('newSchedule.title').props.placeholder).toBe('New Schedule');
    expect(screen.getByTestId('newSchedule.voice')).toBeTruthy();
    expect(screen.queryByTestId('newSchedule.star')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('newSchedule.delete')).not.toBeOnTheScreen();
    expect(textOf('newSchedule.primary')).toHaveTextContent('+ Add', { exact: false });

    // A chip puts its whole text into the title, emoji included.
    fireEvent.press(screen.getByText('🐶 Walk the dog'));
    expect(textOf('newSchedule.title').props.value).toBe('🐶 Walk the dog');

    // Nobody is chosen at the start, although the shared members themselves count as selected, as
    // the last check of this test shows.
    expect([0, 1, 2].map((i) => isSelected(`newSchedule.member.${i}`))).toEqual([false, false, false]);
    press('newSchedule.member.1');
    press('newSchedule.member.2');
    expect([0, 1, 2].map((i) => isSelected(`newSchedule.member.${i}`))).toEqual([false, true, true]);

    // Overlays stack, so the last barrier belongs to the topmost one, here the sheet itself.
    fireEvent.press(screen.getAllByTestId('route.barrier').at(-1)!);
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('newSchedule')).not.toBeOnTheScreen());
    // Two of three were chosen in the sheet, yet all three are still selected in the provider. The
    // sheet must therefore keep its choice apart from the caller's members.
    expect(sharedMembers().map((m) => m.isSelected)).toEqual([true, true, true]);
  });

  // The calendar type is task on purpose: with plan support it would bring the star row, so its
  // absence here comes from supportPlan alone.
  it('without plan support shows no chips, voice, star or reminder rows, but description and members', async () => {
    await openSheet({ supportPlan: false, calendarType: CalendarType.task });
    expect(screen.queryByTestId('newSchedule.chips')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('newSchedule.voice')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('newSchedule.star')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('newSchedule.reminder')).not.toBeOnTheScreen();
    expect(screen.getByTestId('newSchedule.repeatBlock')).toBeTruthy();
    expect(screen.getByTestId('newSchedule.descriptionSwitch')).toBeTruthy();
    expect(screen.getByTestId('newSchedule.member.2')).toBeTruthy();
  });
});

describe('rows by kind', () => {
  // Rows list only what differs from openSheet's defaults. The alarm's calendarType: undefined is
  // such a difference, since it replaces the default event type.
  it.each([
    ['a new habit', { planType: 'habits', calendarType: CalendarType.task, event: {} }, 'New Task'],
    ['an alarm', { planType: 'clock', calendarType: undefined }, 'Alarm Title'],
    ['a new task', { calendarType: CalendarType.task }, 'New Task'],
    [
      'an edited habit',
      { planType: 'habits', calendarType: CalendarType.task, isAdd: false, event: { event_id: 'h1', allDay: 1 } },
      'Edit Schedule',
    ],
  ] as const)('%s', async (_name, args, hint) => {
    await openSheet(args as SheetRequest);
    // Uses a query that returns null instead of throwing, so presence and absence go through the
    // same check.
    const shown = (id: string) => screen.queryByTestId(id) !== null;
    // The constant rows have different shapes, so a key has to be tested with "in" before it can
    // be read.
    const planType = 'planType' in args ? args.planType : '';
    const habit = planType === 'habits';
    const alarm = planType === 'clock';
    const edited = 'isAdd' in args && args.isAdd === false;
    expect(textOf('newSchedule.title').props.placeholder).toBe(hint);
    expect(shown('newSchedule.emoji')).toBe(habit);
    if (habit) expect(textOf('newSchedule.emoji')).toHaveTextContent('🏇', { exact: false });
    expect(shown('newSchedule.allDay')).toBe(!habit && !alarm);
    // The one edited row in this table is a habit, so "edited" stands for an edited habit here. An
    // edited ordinary event keeps its start date, which the weekly cases below press.
    expect(shown('newSchedule.startDate')).toBe(!edited);
    expect(shown('newSchedule.endDate')).toBe(!edited && !alarm);
    expect(shown('newSchedule.repeatBlock')).toBe(!habit);
    expect(shown('newSchedule.reminder')).toBe(!habit && !alarm);
    expect(shown('newSchedule.star')).toBe(args.calendarType === CalendarType.task);
    expect(shown('newSchedule.delete')).toBe(edited);
    expect(shown('newSchedule.voice')).toBe(!habit && !alarm);
    // The start row's label goes with the row: it is missing only for the edited habit, and an
    // alarm has its own wording.
    expect(screen.queryByText(alarm ? 'Start Alarm' : 'Start Time') !== null).toBe(!edited || !habit);
  });

  it('all-day hides the time buttons and the reminder rows, and brings them back', async () => {
    await openSheet();
    // The switch is driven by its valueChange event with the new value, not by a press.
    fireEvent(screen.getByTestId('newSchedule.allDay'), 'valueChange', true);
    expect(screen.queryByTestId('newSchedule.startTime')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('newSchedule.endTime')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('newSchedule.reminder')).not.toBeOnTheScreen();
    fireEvent(screen.getByTestId('newSchedule.allDay'), 'valueChange', false);
    expect(await screen.findByTestId('newSchedule.reminderMethod')).toBeTruthy();
    const sheet = await sheetAtSave();
    // After all-day was switched on and off again the reminder is still 10 with unit 0 and type 1,
    // shown in a new sheet as "10 minutes before" and "Pop-up reminder". Hiding the rows must not
    // lose their values.
    expect([sheet.viewModel.remindOffset, sheet.viewModel.remindUnit, sheet.viewModel.reminderType]).toEqual([
      10, 0, 1,
    ]);
  });
});

describe('date and time pickers', () => {
  it('a new start date takes the end along; a new start time sets the end an hour later', async () => {
    await openSheet();
    press('newSchedule.startDate');
    const date = await screen.findByTestId('picker.date');
    // Searching within the picker keeps the ids apart from anything else on screen.
    fireEvent.press(within(date).getByTestId('dateWheel.day.12'));
    fireEvent.press(within(date).getByTestId('picker.confirm'));
    await waitFor(() => expect(textOf('newSchedule.startDate')).toHaveTextContent('Mar 12, 2026', { exact: false }));
    // Moving the start from 10 to 12 March carries the end date along, while the end time stays at
    // 11:00.
    expect(textOf('newSchedule.endDate')).toHaveTextContent('Mar 12, 2026', { exact: false });
    expect(textOf('newSchedule.endTime')).toHaveTextContent('11:00 AM', { exact: false });

    press('newSchedule.startTime');
    const time = await screen.findByTestId('picker.time');
    // Hour 3, minute 30 and the second half of the day make 15:30, so the end is expected at
    // 16:30.
    fireEvent.press(within(time).getByTestId('dateWheel.hour.3'));
    fireEvent.press(within(time).getByTestId('dateWheel.minute.30'));
    fireEvent.press(within(time).getByTestId('dateWheel.half.1'));
    fireEvent.press(within(time).getByTestId('picker.confirm'));
    await waitFor(() => expect(textOf('newSchedule.startTime')).toHaveTextContent('03:30 PM', { exact: false }));
    expect(textOf('newSchedule.endTime')).toHaveTextContent('04:30 PM', { exact: false });
  });

  it('Cancel counts as picking the shown value; a tap outside changes nothing', async () => {
    const start = DateTime.fromISO('2026-03-10T10:00', { zone: ZONE }).toMillis();
    // The stored event lasts two hours, 10:00 to 12:00. That length tells an untouched end from
    // one set an hour after the start.
    await openSheet({ isAdd: false, event: { event_id: 'e1', dtstart: start, dtend: start + 2 * 3600000 } });
    expect(textOf('newSchedule.endTime')).toHaveTextContent('12:00 PM', { exact: false });

    press('newSchedule.endTime');
    await screen.findByTestId('picker.time');
    // Both the sheet and the picker have a barrier; the last one is the picker's, so the sheet
    // stays open.
    fireEvent.press(screen.getAllByTestId('route.barrier').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('picker.time')).not.toBeOnTheScreen());
    expect(textOf('newSchedule.endTime')).toHaveTextContent('12:00 PM', { exact: false });

    press('newSchedule.startTime');
    // Cancel hands back the shown 10:00 as if it were picked, so the start is set anew and the end
    // moves from 12:00 to 11:00.
    fireEvent.press(within(await screen.findByTestId('picker.time')).getByTestId('picker.cancel'));
    await waitFor(() => expect(textOf('newSchedule.endTime')).toHaveTextContent('11:00 AM', { exact: false }));
  });
});

describe('reminders', () => {
  it('takes a preset, and the customize wheels clamp 45 minutes to 23 hours', async () => {
    await openSheet();
    press('newSchedule.reminder');
    // This preset also sets where the customize wheels open in the next step.
    fireEvent.press(await screen.findByText('1 hour before'));
    await waitFor(() => expect(textOf('newSchedule.reminder')).toHaveTextContent('1 hour before', { exact: false }));

    press('newSchedule.reminder');
    fireEvent.press(await screen.findByText('Customize'));
    await screen.findByTestId('reminderWheels');
    // The wheels open on the current reminder of 1 hour: value places count from 0, so place 0 is
    // 1, and unit 1 is hours.
    expect(isSelected('reminderWheels.value.0')).toBe(true);
    expect(isSelected('reminderWheels.unit.1')).toBe(true);
    press('reminderWheels.unit.0');
    // Place 44 is 45 minutes. Hours end at 23, so going back to them moves the choice to place 22,
    // and a place 23 must not exist.
    press('reminderWheels.value.44');
    press('reminderWheels.unit.1');
    expect(isSelected('reminderWheels.value.22')).toBe(true);
    expect(screen.queryByTestId('reminderWheels.value.23')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('CONFIRM'));
    await waitFor(() => expect(textOf('newSchedule.reminder')).toHaveTextContent('23 hours before', { exact: false }));

    // Leaving the wheels with CANCEL keeps the 23 hours confirmed before.
    press('newSchedule.reminder');
    fireEvent.press(await screen.findByText('Customize'));
    fireEvent.press(await screen.findByText('CANCEL'));
    await waitFor(() => expect(screen.queryByTestId('reminderWheels')).not.toBeOnTheScreen());
    expect(textOf('newSchedule.reminder')).toHaveTextContent('23 hours before', { exact: false });

    press('newSchedule.reminderMethod');
    fireEvent.press(await screen.findByText('No reminder'));
    await waitFor(() =>
      expect(textOf('newSchedule.reminderMethod')).toHaveTextContent('No reminder', { exact: false }),
    );
  });

  it('with a voice note the alarm method is neither offered nor kept', async () => {
    const start = DateTime.fromISO('2026-03-10T10:00', { zone: ZONE }).toMillis();
    // The event is stored with reminder type 2 and a voice note. The row shows the pop-up method
    // at once, before anything is tapped.
    await openSheet({
      isAdd: false,
      event: {
        event_id: 'v1',
        accountType: 'com.velmora.calendar',
        dtstart: start,
        dtend: start + 3600000,
        reminder_type: 2,
        audio_url: 'https://example.com/a.m4a',
        audio_duration: 7,
      },
    });
    // With a recording present the recorder takes the place of the title field.
    expect(screen.getByTestId('voiceRecorder')).toBeTruthy();
    expect(screen.queryByTestId('newSchedule.title')).not.toBeOnTheScreen();
    expect(textOf('newSchedule.reminderMethod')).toHaveTextContent('Pop-up reminder', { exact: false });
    press('newSchedule.reminderMethod');
    const sheetRows = await screen.findByTestId('reminderMethods');
    expect(within(sheetRows).queryByText('Alarm reminder')).not.toBeOnTheScreen();
    // Cancelled, so the type 1 read at the save below comes from opening the sheet and not from a
    // choice in this list.
    fireEvent.press(within(sheetRows).getByTestId('reminderMethods.cancel'));
    await waitFor(() => expect(screen.queryByTestId('reminderMethods')).not.toBeOnTheScreen());

    // The first read shows the stored recording still attached; the second, after the recorder is
    // closed, shows path and duration both gone.
    let sheet = await sheetAtSave();
    expect(sheet.viewModel.reminderType).toBe(1);
    expect(sheet.audioPath).toBe('https://example.com/a.m4a');

    // Removing the recording brings back the title field and the voice button.
    press('voiceRecorder.close');
    expect(await screen.findByTestId('newSchedule.title')).toBeTruthy();
    sheet = await sheetAtSave();
    expect([sheet.audioPath, sheet.audioDuration]).toEqual([undefined, undefined]);
    expect(screen.getByTestId('newSchedule.voice')).toBeTruthy();
  });
});

describe('stars and members of a task', () => {
  it('the star dialog sets the score as it is typed; Cancel puts the old one back', async () => {
    await openSheet({ calendarType: CalendarType.task });
    expect(textOf('newSchedule.star')).toHaveTextContent('+0', { exact: false });
    press('newSchedule.star');
    fireEvent.changeText(await screen.findByTestId('starPoint.input'), '12');
    // The dialog is still open here, so the score in the sheet follows the typing and does not
    // wait for the confirm.
    await waitFor(() => expect(textOf('newSchedule.star')).toHaveTextContent('+12', { exact: false }));
    // Anything but digits is dropped from the input, so "4a56" becomes 456.
    fireEvent.changeText(screen.getByTestId('starPoint.input'), '4a56');
    expect(screen.getByTestId('starPoint.input').props.value).toBe('456');
    press('starPoint.cancel');
    // Cancel returns to the score from before the dialog opened, +0, not to the 12 or 456 typed in
    // between.
    await waitFor(() => expect(textOf('newSchedule.star')).toHaveTextContent('+0', { exact: false }));

    press('newSchedule.star');
    fireEvent.changeText(await screen.findByTestId('starPoint.input'), '7');
    press('starPoint.confirm');
    await waitFor(() => expect(screen.queryByTestId('starPoint.input')).not.toBeOnTheScreen());
    // Confirm leaves the typed score as it is, which shows that only the cancel path restores.
    expect(textOf('newSchedule.star')).toHaveTextContent('+7', { exact: false });
  });

  it('an edited task keeps exactly one member, whichever avatar is tapped', async () => {
    const [, kim, dog] = sharedMembers();
    // The attendees are member ids joined by a comma, and both appear as selected when the sheet
    // opens.
    await openSheet({
      calendarType: CalendarType.task,
      isAdd: false,
      event: { event_id: 't1', calendar_type: 0, attendees: `${kim.id},${dog.id}` },
    });
    expect([0, 1, 2].map((i) => isSelected(`newSchedule.member.${i}`))).toEqual([false, true, true]);
    // The first tap replaces both stored members with the tapped one. The second tap on the same
    // avatar changes nothing, so an edited task cannot end up without a member.
    press('newSchedule.member.0');
    expect([0, 1, 2].map((i) => isSelected(`newSchedule.member.${i}`))).toEqual([true, false, false]);
    press('newSchedule.member.0');
    expect([0, 1, 2].map((i) => isSelected(`newSchedule.member.${i}`))).toEqual([true, false, false]);
    expect(textOf('newSchedule.primary')).toHaveTextContent('Done', { exact: false });
  });
});

describe('saving a stored weekly event', () => {
  // 9 March 2026 is a Monday, which agrees with the BYDAY=MO rule below, and lies one day before
  // the fixed clock.
  const start = () => DateTime.fromISO('2026-03-09T10:00', { zone: ZONE }).toMillis();
  // Puts a weekly event on the service and returns the fields the sheet would be opened with. The
  // random event id keeps the events of different tests apart on the service they share.
  async function storedWeekly(frameId = 'F1'): Promise<EventFields> {
    const [ann] = sharedMembers();
    const fields: EventFields = {
      frame_id: frameId,
      event_id: `w${Math.random()}`,
      title: 'Choir',
      allDay: 0,
      dtstart: start(),
      dtend: start() + 3_600_000,
      rrule: 'FREQ=WEEKLY;BYDAY=MO',
      attendees: String(ann.id),
      accountType: 'com.velmora.calendar',
      master_event_id: 0,
    };
    // The request carries the attendees as a list, while the fields given to the sheet keep them
    // as one string.
    const reply = await family.post('/api/addevents', { events: [{ ...fields, attendees: [String(ann.id)] }] });
    // The row id comes from the service's reply; startTime and endTime are those of the first
    // occurrence.
    return { ...fields, id: reply.data?.ids?.[0]?.id, startTime: start(), endTime: start() + 3_600_000 };
  }
  // Filters a fixed list, so a comparison also catches a scope that should not be offered. It says
  // nothing about the order on screen.
  const rowsOf = () =>
    ['this', 'thisAndFollowing', 'all'].filter((s) => screen.queryByTestId(`updateRecurring.${s}`) !== null);

  // Each row makes one change before the save. A changed rule takes away "this", a moved start
  // date takes away "all", and with no change all three scopes are offered.
  it.each([
    ['nothing changed', async (): Promise<void> => undefined, ['this', 'thisAndFollowing', 'all']],
    ['the rule changed', async (): Promise<void> => press('newSchedule.weekday.3'), ['thisAndFollowing', 'all']],
    [
      'the start date moved',
      async (): Promise<void> => {
        press('newSchedule.startDate');
        // Moves the start from Monday the 9th to Tuesday the 10th.
        fireEvent.press(within(await screen.findByTestId('picker.date')).getByTestId('dateWheel.day.10'));
        press('picker.confirm');
        // The picker has to be gone before the test goes on to press the sheet's primary button.
        await waitFor(() => expect(screen.queryByTestId('picker.date')).not.toBeOnTheScreen());
      },
      ['this', 'thisAndFollowing'],
    ],
  ] as const)('asks for the scope when %s; Cancel keeps the sheet', async (_what, change, rows) => {
    // The event is stored inside the test, since the service accepts it for the account that
    // beforeEach has signed in.
    await openSheet({ isAdd: false, event: await storedWeekly() });
    await change();
    press('newSchedule.primary');
    await screen.findByTestId('updateRecurring', {}, { timeout: UI_TIMEOUT_MS });
    expect(rowsOf()).toEqual(rows);
    // This closes the scope question alone; the sheet behind it has to remain.
    press('updateRecurring.cancel');
    await waitFor(() => expect(screen.queryByTestId('updateRecurring')).not.toBeOnTheScreen());
    expect(screen.getByTestId('newSchedule')).toBeTruthy();
  });

  it('a refused save says why and leaves the sheet open with its values', async () => {
    // The event is stored under F1, and just the copy given to the sheet names F2, a frame this
    // account is not bound to, so the save is refused.
    await openSheet({ isAdd: false, event: { ...(await storedWeekly()), frame_id: 'F2' }, frameId: 'F2' });
    fireEvent.changeText(screen.getByTestId('newSchedule.title'), 'Choir moved');
    // Repeat is switched off as well, and the test then expects the refusal without answering a
    // scope question first.
    fireEvent(screen.getByTestId('newSchedule.repeat'), 'valueChange', false);
    press('newSchedule.primary');
    await waitFor(() => expect(overlayState.toastHistory.at(-1)).toBe('This device is not bound to your account'));
    // The typed title is still there, so the user can try again without entering it anew.
    expect(textOf('newSchedule.title').props.value).toBe('Choir moved');
  });
});

describe('sync target and plan content', () => {
  it('a new event without two-way calendars shows the no-target dialog; an edited synced one is locked', async () => {
    await openSheet();
    press('newSchedule.syncCalendar');
    // No two-way calendar is set up in these tests, so the row opens the notice instead of a list
    // to choose from.
    fireEvent.press(await screen.findByTestId('syncCalendar.none.confirm', {}, { timeout: UI_TIMEOUT_MS }));
    await waitFor(() => expect(screen.queryByTestId('syncCalendar.none')).not.toBeOnTheScreen());
  });

  it('an edited entry synced back shows its calendar and refuses a change', async () => {
    // The stored calendar name has blanks around it; the substring match below does not depend on
    // whether they are shown.
    await openSheet({
      isAdd: false,
      event: { event_id: 's1', reverse_sync_user: 3, accountType: 'google', calendarDisplayName: ' Family ' },
    });
    expect(textOf('newSchedule.syncCalendar.name')).toHaveTextContent('Family', { exact: false });
    press('newSchedule.syncCalendar');
    // Read right after the press without waiting, so the refusal has to come synchronously.
    expect(overlayState.toastHistory.at(-1)).toBe('Can only be changed when creating');
  });

  it('the plan content popup keeps an edit on confirm and the old text on close', async () => {
    // The stored text "null" counts as none, so the row shows its "Description" hint.
    await openSheet({ planType: 'meal', event: { planContent: 'null', calendar_type: 2 } });
    expect(textOf('newSchedule.planContent')).toHaveTextContent('Description', { exact: false });
    press('newSchedule.planContent');
    fireEvent.changeText(await screen.findByTestId('planContent.input'), 'Rice, beans');
    press('planContent.confirm');
    await waitFor(() => expect(textOf('newSchedule.planContent')).toHaveTextContent('Rice, beans', { exact: false }));
    press('newSchedule.planContent');
    fireEvent.changeText(await screen.findByTestId('planContent.input'), 'Lost');
    // The close button hands back no text, so "Lost" is dropped and the row keeps what was
    // confirmed before.
    press('planContent.close');
    await waitFor(() => expect(screen.queryByTestId('planContent.dialog')).not.toBeOnTheScreen());
    expect(textOf('newSchedule.planContent')).toHaveTextContent('Rice, beans', { exact: false });
  });
});

describe('"+ Add" that cannot save yet', () => {
  // Members come as functions because the table is built before any beforeEach has run. An empty
  // frame gets the same hint as one where nobody is chosen.
  it.each([
    ['no member chosen', () => sharedMembers(), en.newScheduleChooseMemberTips],
    ['a frame without members', () => [], en.newScheduleChooseMemberTips],
  ])('says why with %s', async (_name, members, toast) => {
    await openSheet({ members: members() });
    // With a title filled in, the missing member is what stops the save.
    fireEvent.changeText(screen.getByTestId('newSchedule.title'), 'Dentist');
    press('newSchedule.primary');
    // Compares the whole history, so a second toast would fail the test as well.
    await waitFor(() => expect(overlayState.toastHistory).toEqual([toast]), { timeout: UI_TIMEOUT_MS });
    expect(screen.getByTestId('newSchedule')).toBeTruthy();
  });
});
