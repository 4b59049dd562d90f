/*
 * Runs a guarded page inside a real navigator, since the guard works by intercepting navigation
 * actions and can't be judged from rendering alone. A test pushes the flow page over the hub,
 * tries to leave it by the system back, the app-bar arrow or the flow's own navigation, and
 * answers the question if one appears. It then checks the remaining route stack and, in several
 * cases, the result the push promise resolves with. Only the first two ways of leaving may ask,
 * and only when the route argument is exactly true.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import { ARouter } from '@/router/a_router';
import { readTrueOnly } from '@/router/route_args';
import { RouterContext } from '@/router/router_context';
import { renderNavigator, testRouteGenerator } from '@/router/test_navigator';
import { resetAppLocaleForTest, setAppLocale } from '@/utils/app_local';
import { AppLocaleScope } from '@/utils/app_local_scope';

import {
  CalendarImportBackGuard,
  handleCalendarImportBack,
  useCalendarImportBackContext,
} from './calendar_import_back_guard';
import { commonAppBar } from './common_app_bar';

/**
 * Serves both as the page's catalogue and as the source of the expected texts, so a change of
 * wording doesn't break the tests.
 */
const en = lookupAppLocalizations('en');

/** A page of an import flow: guarded when its arguments say so, with an input that must survive Continue. */
function FlowPage({ requireBackConfirm }: { requireBackConfirm: boolean }): React.JSX.Element {
  // The arrow and the guard ask through separate paths: the arrow calls `handleCalendarImportBack`
  // with this context, while `CalendarImportBackGuard` makes its own context for the system back.
  const back = useCalendarImportBackContext();
  const [text, setText] = useState('');
  return (
    <CalendarImportBackGuard requireBackConfirm={requireBackConfirm}>
      <View>
        {commonAppBar('Flow', { onBack: requireBackConfirm ? () => void handleCalendarImportBack(back) : undefined })}
        <Text>flow page</Text>
        <TextInput testID="flow.input" value={text} onChangeText={setText} />
      </View>
    </CalendarImportBackGuard>
  );
}

const pages = {
  '/': () => <Text>hub page</Text>,
  '/syncedCalendar': (args: Record<string, unknown> | undefined) => (
    <AppLocaleScope value={en}>
      <FlowPage requireBackConfirm={readTrueOnly(args, 'requireBackConfirm')} />
    </AppLocaleScope>
  ),
  '/selectCalendar': () => <Text>next step</Text>,
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setAppLocale('en');
  await renderNavigator(testRouteGenerator(pages));
});
afterEach(() => {
  jest.restoreAllMocks();
  resetAppLocaleForTest();
});

/**
 * A dialog appears in this list under its kind, not a page name, so an expected list of page names
 * alone also proves that no dialog is left open.
 */
const names = () => RouterContext.instance.routes.map((r) => (r.kind === 'page' ? r.name : r.kind));
const systemBack = () => act(() => RouterContext.instance.navigatorKey.goBack());

/**
 * The argument is `unknown` and cast past the route's type so that tests can push values such as
 * 'true' or 1. The promise returned resolves when the pushed page closes.
 */
function openFlow(requireBackConfirm: unknown): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = ARouter.pagePush('/syncedCalendar', { requireBackConfirm } as never);
  });
  return result;
}

describe('the import back guard', () => {
  test.each([
    ['the system back', systemBack],
    ['the app-bar arrow', () => fireEvent.press(screen.getByTestId('appbar.back'))],
  ])('%s asks first; Continue keeps the page and its input', async (_n, back) => {
    void openFlow(true);
    await screen.findByText('flow page');
    fireEvent.changeText(screen.getByTestId('flow.input'), 'half done');
    back();
    expect(await screen.findByText(en.calendarImportBackContent)).toBeTruthy();
    // A tap outside does nothing.
    fireEvent.press(screen.getByTestId('route.barrier'));
    expect(screen.getByText(en.calendarImportBackContent)).toBeTruthy();
    fireEvent.press(screen.getByText(en.calendarImportBackContinueText));
    // The dialog's answer travels through promises, so its removal is awaited before the stack is
    // read.
    await waitFor(() => expect(screen.queryByText(en.calendarImportBackContent)).not.toBeOnTheScreen());
    expect(names()).toEqual(['/', '/syncedCalendar']);
    // The text lives in the page's own state; finding it again shows the page was kept mounted,
    // not closed and rebuilt.
    expect(screen.getByTestId('flow.input').props.value).toBe('half done');
  });

  // Backing out of the dialog resolves it with undefined, which the confirm question reports as
  // false, the same answer as Exit. Either way a single back must remove both dialog and page and
  // stop at the hub.
  test.each([
    ['Exit', () => fireEvent.press(screen.getByText(en.calendarImportBackExitText))],
    ['a system back on the dialog', systemBack],
  ])('%s closes the dialog and the page, one level, without a result', async (_n, answer) => {
    const result = openFlow(true);
    await screen.findByText('flow page');
    systemBack();
    await screen.findByText(en.calendarImportBackContent);
    answer();
    await act(() => expect(result).resolves.toBeUndefined());
    expect(names()).toEqual(['/']);
    expect(screen.getByText('hub page')).toBeTruthy();
  });

  // Values that merely look true must not switch the guard on: `readTrueOnly` feeds the page false
  // for them, and the first back leaves at once.
  test.each([['true'], [1], [undefined]])('requireBackConfirm %p guards nothing', async (value) => {
    const result = openFlow(value);
    await screen.findByText('flow page');
    systemBack();
    await act(() => expect(result).resolves.toBeUndefined());
    expect(screen.queryByText(en.calendarImportBackContent)).not.toBeOnTheScreen();
    expect(names()).toEqual(['/']);
  });

  // The guard stays registered throughout, but it questions only actions of type GO_BACK and
  // dispatches others again unchanged. Without that, finishing the import would raise the question
  // too, and `pagePop(true)` could not deliver its result straight away.
  test("the flow's own pops and replacements go through without a question", async () => {
    const first = openFlow(true);
    await screen.findByText('flow page');
    act(() => ARouter.pagePop(true));
    await act(() => expect(first).resolves.toBe(true));
    void openFlow(true);
    await screen.findByText('flow page');
    act(() => ARouter.pagePushReplacement('/selectCalendar'));
    expect(await screen.findByText('next step')).toBeTruthy();
    expect(names()).toEqual(['/', '/selectCalendar']);
    expect(screen.queryByText(en.calendarImportBackContent)).not.toBeOnTheScreen();
  });
});
