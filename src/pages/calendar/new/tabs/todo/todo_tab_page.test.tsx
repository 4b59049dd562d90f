import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { soundStandIn } from '@/platform/sound/index.node';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { overlayState } from '@/utils/overlay';

import { renderHubTab } from '../__tests__/render_hub_tab';
import { newFamily, type RewardFamily, familyServiceForFile, WAIT } from '../reward/__tests__/reward_harness';
import {
  registerScheduleTabOpeners,
  resetScheduleTabOpenersForTest,
  type ScheduleEditorRequest,
} from '../schedule_tab_openers';

import { CELEBRATION_MAX_MS, NewScheduleSuccessfulDialog } from './new_schedule_successful_dialog';
import { TodoTabPage } from './todo_tab_page';

const family = familyServiceForFile();
// The zone is set before each test because addTodayTask writes UTC hours; the tab must place the
// task on the same day for its row to appear.
beforeEach(() => {
  soundStandIn.reset();
  ScheduleViewModel.tzLocation = 'UTC';
});
// Openers registered by one test must not receive the presses of the next.
afterEach(() => resetScheduleTabOpenersForTest());

/** A task for the kid today at 10:00 (the tab's zone is UTC), worth `stars`. */
async function addTodayTask(f: RewardFamily, title: string, stars = 0, fields: object = {}): Promise<number> {
  const d = new Date();
  d.setUTCHours(10, 0, 0, 0);
  // The extra fields are spread last, so they can override the defaults; a habit adds planType and
  // rrule this way. The end lies 3,600,000 ms after the start, which makes the task run from 10:00
  // to 11:00.
  const res = await family.post(
    '/api/addevents',
    {
      events: [
        {
          frame_id: f.frameId,
          title,
          calendar_type: 0,
          dtstart: d.getTime(),
          dtend: d.getTime() + 3_600_000,
          score: stars,
          attendees: String(f.kid),
          ...fields,
        },
      ],
    },
    f.account,
  );
  expect(res.code).toBe(0);
  return res.data.ids[0].id as number;
}

/**
 * Waits only for the page itself. The first load starts a frame later, so callers look up rows
 * with a waiting query.
 */
async function openTodoTab(f: RewardFamily): Promise<void> {
  renderHubTab(f.hub, <TodoTabPage />);
  await screen.findByTestId('todo.page', {}, WAIT);
}

const kidScore = (f: RewardFamily) => screen.getByTestId(`todo.members.${f.kid}.score`);

describe('the to-do tab', () => {
  it('finishing a task celebrates with applause, pays the stars and counts it; reopening does neither', async () => {
    const f = await newFamily(family);
    const id = await addTodayTask(f, 'Tidy up', 3);
    await addTodayTask(f, 'Feed the cat');
    await openTodoTab(f);
    expect(await screen.findByText('Tidy up', {}, WAIT)).toBeTruthy();
    // Both tasks belong to the kid and neither is done, hence 0 of 2; the second task has no stars
    // and leaves the score alone.
    await waitFor(() => expect(screen.getByTestId(`todo.members.${f.kid}.progress`)).toHaveTextContent('0/2'), WAIT);
    expect(kidScore(f)).toHaveTextContent('⭐0');
    expect(screen.getByTestId(`todo.row.${id}.stars`)).toHaveTextContent('+3');

    fireEvent.press(screen.getByTestId(`todo.row.${id}.check`));
    // A second tap while the first runs starts nothing.
    fireEvent.press(screen.getByTestId(`todo.row.${id}.check`));
    expect(await screen.findByText('Great Job!', {}, WAIT)).toBeTruthy();
    // One play also shows that the second tap was dropped; had it run, there would be another clip
    // or a reopened task.
    expect(soundStandIn.plays).toHaveLength(1);
    // The overlay clears in the same final step that unlocks the toggle, so without this wait the
    // later reopening tap could be ignored.
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
    await waitFor(() => expect(kidScore(f)).toHaveTextContent('⭐3'), WAIT);
    expect(screen.getByTestId(`todo.members.${f.kid}.progress`)).toHaveTextContent('1/2');
    expect(screen.getAllByTestId('todo.header.group').map((h) => h.props.children)).toEqual(['Tasks', 'Completed']);

    // The celebration closes by itself; the tab stays.
    await waitFor(() => expect(screen.queryByText('Great Job!')).not.toBeOnTheScreen(), WAIT);
    expect(screen.getByTestId('todo.page')).toBeTruthy();

    // The row is finished now, so the same check box takes the reopening path: 3 stars earned, 3
    // taken back, and no new applause.
    fireEvent.press(screen.getByTestId(`todo.row.${id}.check`));
    await waitFor(() => expect(kidScore(f)).toHaveTextContent('⭐0'), WAIT);
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
    expect(screen.queryByText('Great Job!')).not.toBeOnTheScreen();
    expect(soundStandIn.plays).toHaveLength(1);
  });

  it('a tap on the celebration closes it and leaves the page under it', async () => {
    const f = await newFamily(family);
    const id = await addTodayTask(f, 'Water plants');
    await openTodoTab(f);
    fireEvent.press(await screen.findByTestId(`todo.row.${id}.check`, {}, WAIT));
    fireEvent.press(await screen.findByTestId('todo.celebration', {}, WAIT));
    await waitFor(() => expect(screen.queryByTestId('todo.celebration')).not.toBeOnTheScreen(), WAIT);
    expect(screen.getByTestId('todo.page')).toBeTruthy();
  });

  it('a completion the service refuses is said, keeps the task open and celebrates nothing', async () => {
    const f = await newFamily(family);
    const id = await addTodayTask(f, 'Walk the dog', 2);
    await openTodoTab(f);
    // The row has to be on screen before the task is deleted; otherwise the page would load
    // without it and there would be nothing to press.
    await screen.findByTestId(`todo.row.${id}.check`, {}, WAIT);
    // Removed on another phone meanwhile: the service refuses the completion.
    expect((await family.post('/api/delevents', { ids: [id] }, f.account)).code).toBe(0);
    fireEvent.press(screen.getByTestId(`todo.row.${id}.check`));
    await waitFor(() => expect(overlayState.toastHistory).toContain('No such event'), WAIT);
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
    // Checked after the overlay is gone, because a celebration would have been requested before
    // that point.
    expect(screen.queryByText('Great Job!')).not.toBeOnTheScreen();
    expect(soundStandIn.plays).toHaveLength(0);
  });

  it('a habit ticked on its row stores its progress and counts as done; unticked it counts down', async () => {
    const f = await newFamily(family);
    const id = await addTodayTask(f, 'Read', 0, { planType: 'habits', planName: 'Read', rrule: 'FREQ=DAILY' });
    // Reads the stored progress straight from the service, so the check does not depend on what
    // the page displays.
    const progress = async () =>
      (await family.post('/api/getevents', { frame_id: f.frameId }, f.account)).data.events[0].progress;
    await openTodoTab(f);
    // The history may already hold toasts, so only those added after this length are compared at
    // the end.
    const toasts = overlayState.toastHistory.length;
    fireEvent.press(await screen.findByTestId(`todo.row.${id}.check`, {}, WAIT));
    expect(await screen.findByText('Great Job!', {}, WAIT)).toBeTruthy();
    const kidDone = () => screen.getByTestId(`todo.members.${f.kid}.progress`);
    await waitFor(() => expect(kidDone()).toHaveTextContent('1/1'), WAIT);
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
    expect(await progress()).toBe(1);

    fireEvent.press(screen.getByTestId(`todo.row.${id}.check`));
    await waitFor(() => expect(kidDone()).toHaveTextContent('0/1'), WAIT);
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
    expect(await progress()).toBe(0);
    expect(overlayState.toastHistory.slice(toasts)).toEqual([]);
  });

  it('the overlay goes away when the applause never starts', async () => {
    const f = await newFamily(family);
    const id = await addTodayTask(f, 'Homework');
    // Set before the tap so that starting the clip does not finish; the page's own 1500 ms limit
    // then has to let the celebration through and clear the overlay.
    soundStandIn.mode = 'hangs';
    await openTodoTab(f);
    fireEvent.press(await screen.findByTestId(`todo.row.${id}.check`, {}, WAIT));
    expect(await screen.findByText('Great Job!', {}, WAIT)).toBeTruthy();
    await waitFor(() => expect(overlayState.loading).toBeNull(), WAIT);
  });

  it('the add button opens the task editor for the day; an open row opens it for editing', async () => {
    const f = await newFamily(family);
    const id = await addTodayTask(f, 'Laundry');
    const opened: ScheduleEditorRequest[] = [];
    registerScheduleTabOpeners({ openEditor: (r) => opened.push(r) });
    await openTodoTab(f);
    fireEvent.press(await screen.findByTestId(`todo.row.${id}`, {}, WAIT));
    // The add button answers with a toast while no frame is selected, so the hub's selection must
    // be in place before it is pressed.
    await waitFor(() => expect(f.hub.selectedFrame?.frame_id).toBe(f.frameId), WAIT);
    fireEvent.press(screen.getByTestId('todo.add'));
    // The row press comes first and carries the existing task; the add press carries no event,
    // hence the undefined title. Both name the task type, 0, and the selected frame.
    expect(opened.map((r) => [r.isAdd, r.calendarType?.value, r.event?.title, r.frameId])).toEqual([
      [false, 0, 'Laundry', f.frameId],
      [true, 0, undefined, f.frameId],
    ]);
    expect(opened[1].initialDate.zoneName).toBe('UTC');
  });
});

describe('the celebration', () => {
  // Fake timers let the time limit pass at once instead of in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a tap', true],
    ['the end of the animation or the time limit', false],
  ])('closes once at the first trigger: %s', (_name, tap) => {
    // A mock close does not unmount the dialog, so it can still be pressed after it has closed and
    // a repeated call would be counted.
    const close = jest.fn();
    render(<NewScheduleSuccessfulDialog close={close} />);
    expect(screen.getByText('Great Job!')).toBeTruthy();
    if (tap) fireEvent.press(screen.getByTestId('todo.celebration'));
    // Going 100 ms past the limit makes the timer fire in both cases. With a tap it comes second,
    // without one it comes first, and the press below is a late trigger either way.
    act(() => jest.advanceTimersByTime(CELEBRATION_MAX_MS + 100));
    fireEvent.press(screen.getByTestId('todo.celebration'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
