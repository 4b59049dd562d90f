/*
 * Runs the habits tab against the family test service, with a new account for each test. Habits
 * are posted to the events endpoint, the page is rendered over the hub, and the assertions look at
 * the cards and at what reaches the schedule editor. No editor is mounted: the opener registered
 * before each test collects its requests in `opened`, so the tests read them in press order. The
 * time zone is set to UTC before each test, so that the day on screen agrees with the UTC dates
 * the habits are built from.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FramesProvider } from '@/provider/frames_provider';
import { ScheduleViewModel } from '@/provider/schedule_view_model';
import { overlayState } from '@/utils/overlay';

import { CalendarViewModel } from '../../view_models/calendar_view_model';
import { renderHubTab } from '../__tests__/render_hub_tab';
import { newFamily, type RewardFamily, familyServiceForFile, WAIT } from '../reward/__tests__/reward_harness';
import {
  registerScheduleTabOpeners,
  resetScheduleTabOpenersForTest,
  type ScheduleEditorRequest,
} from '../schedule_tab_openers';

import { HabitsPlanTabPage } from './habits_plan_tab_page';

let opened: ScheduleEditorRequest[];
const family = familyServiceForFile();
beforeEach(() => {
  ScheduleViewModel.tzLocation = 'UTC';
  opened = [];
  registerScheduleTabOpeners({ openEditor: (r) => opened.push(r) });
});
// The openers are registered outside the component tree, so unmounting the page would not remove
// them.
afterEach(() => resetScheduleTabOpenersForTest());

function openHabitsTab(hub: CalendarViewModel): void {
  renderHubTab(hub, <HabitsPlanTabPage />);
}

/** A daily all-day habit of 30 days that began three days ago (UTC dates, the tab's zone). */
async function addHabit(f: RewardFamily, fields: object): Promise<number> {
  const now = new Date();
  // `Date.UTC` carries a day below 1 into the month before: on 2 March 2024 the day argument is
  // -1, which gives 28 February at 09:00.
  const first = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 3, 9);
  // UNTIL includes its own day, so adding 29 days to the first gives 30 daily occurrences. The ISO
  // date loses its dashes, for example 2024-03-30 becomes 20240330.
  const res = await family.post(
    '/api/addevents',
    {
      events: [
        {
          frame_id: f.frameId,
          calendar_type: 0,
          planType: 'habits',
          allDay: 1,
          dtstart: first,
          dtend: first,
          rrule: `FREQ=DAILY;UNTIL=${new Date(first + 29 * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '')}`,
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

describe('the habits tab', () => {
  it('shows the day’s habits with their progress and opens a habit for editing', async () => {
    const f = await newFamily(family);
    // The series has 30 days, so a progress of 3 reads 3/30, while the 30 of the next habit meets
    // the target and replaces the bar with the completed label.
    const read = await addHabit(f, { planName: 'Read', planIcon: '📖', progress: 3, score: 2 });
    const water = await addHabit(f, { planName: 'Water', planIcon: '🍵', progress: 30 });
    openHabitsTab(f.hub);
    expect(await screen.findByTestId(`habits.card.${read}.progress`, {}, WAIT)).toHaveTextContent('3/30');
    expect(screen.getByTestId(`habits.card.${water}.completed`)).toHaveTextContent('Completed');
    expect(screen.getByText('In Progress')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`habits.card.${read}`));
    expect(opened.map((r) => [r.isAdd, r.planType, r.event?.planName])).toEqual([[false, 'habits', 'Read']]);
  });

  it('a preset opens the editor with its name, emoji and colour, and stays as it was', async () => {
    const f = await newFamily(family);
    openHabitsTab(f.hub);
    // The add buttons only show a toast until a frame is selected, so the presses below have to
    // wait for it.
    await waitFor(() => expect(f.hub.selectedFrame?.frame_id).toBe(f.frameId), WAIT);
    // A day without habits: no "In Progress", the presets still there.
    await waitFor(() => expect(screen.queryByText('In Progress')).not.toBeOnTheScreen(), WAIT);
    expect(screen.getByText('Drink water')).toBeTruthy();

    fireEvent.press(screen.getByTestId('habits.preset.7.add'));
    const [request] = opened;
    expect(request.isAdd).toBe(true);
    expect(request.calendarType?.value).toBe(0);
    expect(request.event).toMatchObject({
      planName: 'Drink water',
      planIcon: '🍵',
      planBgColor: 0xff696969,
      allDay: 1,
    });
    // Changes the object the editor was given, then opens the same preset again: the old name
    // comes back only if each press hands out its own copy.
    request.event!.planName = 'Changed in the editor';
    fireEvent.press(screen.getByTestId('habits.preset.7.add'));
    expect(opened[1].event?.planName).toBe('Drink water');

    fireEvent.press(screen.getByTestId('habits.create'));
    expect(opened[2].event).toMatchObject({ planIcon: '🏇', attendees: '', allDay: 1 });
  });

  it('without a frame a preset says to bind a device and opens nothing', async () => {
    await family.signIn(family.newAccount('nohabits@example.com'));
    // The frames of this account, not the last test's, as the app has them after a sign-in.
    await FramesProvider.instance.fetch();
    const hub = new CalendarViewModel();
    openHabitsTab(hub);
    fireEvent.press(await screen.findByTestId('habits.preset.0.add', {}, WAIT));
    expect(overlayState.toastHistory).toContain('Please bind a device first');
    expect(opened).toEqual([]);
  });
});
