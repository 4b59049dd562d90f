/*
 * Drives the AI meal plan flow on a rendered navigator against a local HTTP server, and checks the
 * screen, the toasts and the request bodies. One test walks through the questionnaire; the others
 * start at the request with a ready submission and go on to the preview, the confirm and the
 * import. Each test sets the server's answer before the request it is meant for. The request log,
 * the toasts, the refresh count and the shown flag are shared and put back before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { FrameInfoModel } from '@/net/model/frame_info_model';
import { MemberModel } from '@/net/model/member_model';
import { bootApp } from '@/net/testing/app_boot';
import { deadOrigin, jsonAnswer, type Loopback, startLoopback } from '@/net/testing/http_test_support';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { SCREEN } from '@/testing/waits';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { overlayState } from '@/utils/overlay';

import { type AiMealPlanHost, requestAiMealPlan, showAiMealWizard } from './ai_meal_plan';

const WAIT = SCREEN;
const en = lookupAppLocalizations('en');

/**
 * One server serves all the tests here, and its answer stays in place until a test sets another.
 */
let lb: Loopback;
/**
 * Counts calls of the host's refresh, which the flow makes only after an accepted import.
 */
let refreshed: number;
/**
 * Read by isShown at the moment of the call, so a test can play a closed page by setting it to
 * false.
 */
let shown: boolean;

/** The hub as the flow reads it: its selected frame and members. */
function hubWith(members: MemberModel[] | undefined): CalendarViewModel {
  const listeners = new Set<() => void>();
  // Only the parts used here are filled in, hence the cast. The frame id carries spaces on
  // purpose: the questionnaire test expects F1 in the request.
  return {
    selectedFrame: new FrameInfoModel({ frame_id: ' F1 ', channel: '20' }),
    members,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
  } as unknown as CalendarViewModel;
}

function host(members?: MemberModel[]): AiMealPlanHost {
  return {
    l: en,
    hub: hubWith(members),
    isShown: () => shown,
    refresh: async () => {
      refreshed++;
    },
  };
}

/**
 * Builds one plan entry holding a single recipe; fields in extra are added last and so win over
 * the defaults.
 */
const entry = (date: string, meal: string, name: string, extra: object = {}) => ({
  planSubType: meal,
  mealPlan: [{ date, recipe_name: name }],
  ...extra,
});

// The server has to be listening first, since bootApp is given its origin.
beforeAll(async () => {
  lb = await startLoopback();
  await bootApp({ baseUrl: lb.origin, lambdaUrl: await deadOrigin() });
});
afterAll(() => lb.close());

// The logs are emptied in place, so whoever holds those arrays goes on writing to the same ones.
beforeEach(async () => {
  lb.seen.length = 0;
  refreshed = 0;
  shown = true;
  overlayState.toastHistory.length = 0;
  RouterContext.instance.resetForTest();
  render(
    <AppLocaleScope value={en}>
      <AppNavigator routeGenerator={testRouteGenerator({ '/': () => <Text>home</Text> })} />
    </AppLocaleScope>,
  );
  await waitForNavigator();
});

const submission = { frameId: 'F1', questionnaire: [], timezone: 'Europe/Berlin', days: ['2025-03-03'] };
const paths = () => lb.seen.map((s) => s.url);
/**
 * Takes the first request to that path; if none was sent, the lookup fails and so does the test.
 */
const sent = (path: string) => JSON.parse(lb.seen.find((s) => s.url === path)!.body) as Record<string, any>;

describe('the questionnaire', () => {
  it('moves on only with every question of a step answered and sends the answers', async () => {
    // A refusal ends the flow at the toast, so this test needs no preview or import.
    lb.answer = jsonAnswer(200, { code: 1, msg: 'Busy', data: null });
    let flow: Promise<void> | undefined;
    act(() => {
      // Kept without waiting, since the flow ends only after the presses below have submitted the
      // sheet.
      flow = showAiMealWizard(host());
    });
    await screen.findByTestId('meal.ai.sheet', {}, WAIT);
    const option = (v: string) => fireEvent.press(screen.getByTestId(`meal.ai.option.${v}`));
    const next = () => fireEvent.press(screen.getByTestId('meal.ai.primary'));
    option('1');
    option('Weight Loss');
    next();
    expect(screen.getByTestId('meal.ai.section')).toHaveTextContent(en.aiMealFamilyInfo);
    option('≥3');
    option('Over 2200 kcal');
    next();
    expect(screen.getByTestId('meal.ai.section')).toHaveTextContent(en.aiMealDietHealth);
    option('Fruits');
    option('Meat');
    option('None');
    // The second press of None takes it away again. Restrictions are then unanswered, so the next
    // press must leave the same section on screen.
    option('None');
    next();
    expect(screen.getByTestId('meal.ai.section')).toHaveTextContent(en.aiMealDietHealth);
    option('Nuts');
    next();
    option('No time limit');
    option('Next Week');
    expect(screen.getByTestId('meal.ai.primary')).toHaveTextContent(en.create);
    next();
    await act(async () => flow);
    const body = sent('/llm-ai/meal-plan');
    expect(body.frame_id).toBe('F1');
    expect(body.timezone).toBe('Europe/Berlin');
    // "Next Week" as the calendar's weeks start: seven days, the first on the chosen first day.
    expect(body.days).toHaveLength(7);
    // The option is shown as ≥3 but sent as >=3.
    expect(body.questionnaire[0].questions[0].options).toEqual(['>=3']);
    // Fruits was pressed before Meat, yet Meat comes first: the order sent does not follow the
    // order of the presses.
    expect(body.questionnaire[1].questions.map((q: { options: string[] }) => q.options)).toEqual([
      ['Meat', 'Fruits'],
      ['Nuts'],
    ]);
    expect(overlayState.toastHistory).toEqual(['Busy']);
  });
});

describe('the plan reply', () => {
  // The first row shows that code 0 is not enough: without entries the flow reports a network
  // error and ignores the message Done.
  it.each([
    ['code 0 with a message and no entries', { code: 0, msg: 'Done', data: { events: [] } }, en.network_error],
    ['a list of texts', { code: 0, msg: '', data: ['a'] }, en.network_error],
    ['a refusal without a message', { code: 422, msg: '', data: null }, en.network_error],
    [
      'a refusal with a message',
      { code: 422, msg: 'The recipe book of this frame is empty', data: null },
      'The recipe book of this frame is empty',
    ],
  ])('%s: says it and shows no preview', async (_, reply, toast) => {
    lb.answer = jsonAnswer(200, reply);
    await act(() => requestAiMealPlan(host(), submission));
    expect(overlayState.toastHistory).toEqual([toast]);
    expect(screen.queryByTestId('meal.ai.preview')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('meal.ai.loading')).not.toBeOnTheScreen();
  });

  it('a page closed meanwhile: the loading dialog closes and no preview follows', async () => {
    shown = false;
    // The reply holds a usable entry, so the closed page is the only thing that keeps the preview
    // away.
    lb.answer = jsonAnswer(200, { code: 0, msg: '', data: [entry('2025-03-04', 'lunch', 'Soup')] });
    await act(() => requestAiMealPlan(host(), submission));
    expect(screen.queryByTestId('meal.ai.preview')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('meal.ai.loading')).not.toBeOnTheScreen();
  });
});

describe('preview, confirm and import', () => {
  // The entries cover the odd cases: dates out of order, an empty attendee, a meal the preview has
  // no section for, and an entry without date or recipe.
  const plan = [
    entry('2025-03-06', 'dinner', 'Stew'),
    entry('2025-03-03', 'lunch', 'Salad', { attendees: [''] }),
    entry('2025-03-03', 'brunch', 'Eggs', { attendees: [5] }),
    { planSubType: 'snack' },
  ];

  /** Opens the preview; the running flow comes back wrapped (an async function would wait for it). */
  async function toPreview(): Promise<{ flow: Promise<void> }> {
    // Answers by path: the plan for the first request, an empty success for whatever follows,
    // which includes the import.
    lb.answer = (req, res) =>
      jsonAnswer(
        200,
        req.url === '/llm-ai/meal-plan'
          ? { code: 0, msg: '', data: { events: plan } }
          : { code: 0, msg: '', data: null },
      )(req, res);
    let flow!: Promise<void>;
    act(() => {
      // The first member has no id, so the default attendee has to come from the second, 12.
      flow = requestAiMealPlan(
        host([new MemberModel({ name: 'Pet' }), new MemberModel({ id: 12, name: 'Ann' })]),
        submission,
      );
    });
    await screen.findByTestId('meal.ai.preview', {}, WAIT);
    return { flow };
  }

  it('shows the days in date order with their meals, and Add Plan then Confirm imports every entry', async () => {
    const { flow } = await toPreview();
    const days = screen.getAllByTestId(/^meal\.ai\.preview\.day\./).map((d) => d.props.testID);
    // The reply named 6 March first; the preview must put 3 March before it.
    expect(days).toEqual(['meal.ai.preview.day.2025-03-03', 'meal.ai.preview.day.2025-03-06']);
    // Brunch is absent here although its entry lies on a shown day.
    expect(screen.getAllByTestId(/^meal\.ai\.preview\.section\./).map((s) => s.props.testID)).toEqual([
      'meal.ai.preview.section.lunch',
      'meal.ai.preview.section.dinner',
    ]);
    fireEvent.press(screen.getByTestId('meal.ai.preview.add'));
    fireEvent.press(await screen.findByTestId('meal.ai.overwrite.confirm', {}, WAIT));
    await act(async () => flow);
    const events = sent('/v2/editor-recipe/batch-create-with-events').events as Record<string, unknown>[];
    // In reply order: Stew has no attendees and Salad an empty one, so both get 12; Eggs keeps its
    // 5 as a number; the snack entry, which the preview cannot place, is still sent and gets 12.
    expect(events.map((e) => e.attendees)).toEqual([['12'], ['12'], [5], ['12']]);
    expect(refreshed).toBe(1);
  });

  it.each([
    ['Cancel in the preview', en.cancel, false],
    ['Cancel in the overwrite confirm', en.cancel_button, true],
  ])('%s imports nothing', async (_, cancel, afterAdd) => {
    const { flow } = await toPreview();
    if (afterAdd) {
      fireEvent.press(screen.getByTestId('meal.ai.preview.add'));
      await screen.findByTestId('meal.ai.overwrite', {}, WAIT);
    }
    fireEvent.press(screen.getByText(cancel));
    await act(async () => flow);
    // The plan request is the only one sent, so no import went out.
    expect(paths()).toEqual(['/llm-ai/meal-plan']);
    expect(refreshed).toBe(0);
  });

  it('an import refused without a message says "Poor network" and leaves the week', async () => {
    const { flow } = await toPreview();
    // Swapped only after the preview is up, so the plan request succeeds and the import alone is
    // refused.
    lb.answer = jsonAnswer(200, { code: 500, msg: '', data: null });
    fireEvent.press(screen.getByTestId('meal.ai.preview.add'));
    fireEvent.press(await screen.findByTestId('meal.ai.overwrite.confirm', {}, WAIT));
    await act(async () => flow);
    await waitFor(() => expect(overlayState.toastHistory).toEqual([en.network_error]), WAIT);
    expect(refreshed).toBe(0);
  });
});
