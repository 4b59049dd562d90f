/*
 * Renders the whole App and follows a launch from the splash to the consent dialog, the sign-in
 * choice or the main tabs. newProcess stands for a launch: with wipe it begins with empty storage,
 * without it the stored values carry over, which is how the tests check what a second launch
 * remembers. Outcomes are read from the route names, the stored consent value and the calls
 * recorded on the widget channel.
 */
import {
  newProcess,
  routeNames,
  testServiceForFile,
  topRoute,
  waitForTopPage,
  widgetChannel,
} from '@/pages/login/__tests__/account_harness';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { App } from '@/app';
import { systemControl } from '@/platform/system';
import { ARouter } from '@/router/a_router';
import { PRIVACY_AGREEMENT_KEY } from '@/start_up/start_flow';

testServiceForFile();

/**
 * The payload travels as a JSON string, so it is parsed to get at its status; calls to other
 * methods are left out.
 */
const loggedOutPayloads = () =>
  widgetChannel()
    .calls.filter((c) => c.method === 'update')
    .map((c) => JSON.parse((c.arguments as { payload: string }).payload).status);

describe('splash and consent', () => {
  it('asks once on a fresh install: outside taps do nothing, agreeing stores 1 and opens the sign-in choice', async () => {
    const sp = await newProcess({ wipe: true });
    render(<App />);
    await screen.findByTestId('splash.consent.dialog');
    expect(screen.getByText('User Agreement & Privacy Protection')).toBeTruthy();

    fireEvent.press(screen.getByTestId('route.barrier'));
    expect(screen.getByTestId('splash.consent.dialog')).toBeTruthy();
    // The dialog is drawn by ConsentHost outside the navigator, so it adds no route and "/" stays
    // alone.
    expect(routeNames()).toEqual(['/']);

    fireEvent.press(screen.getByTestId('splash.consent.agree'));
    await waitForTopPage('/unifiedLogin');
    expect(routeNames()).toEqual(['/unifiedLogin']);
    expect(sp.getInt(PRIVACY_AGREEMENT_KEY)).toBe(1);
    expect(loggedOutPayloads()).toEqual(['loggedOut']);

    // Next launch: no dialog.
    await newProcess();
    render(<App />);
    await waitForTopPage('/unifiedLogin');
    expect(screen.queryByTestId('splash.consent.dialog')).not.toBeOnTheScreen();
  });

  it('goes to the main tabs without asking when a token is stored, even with no consent recorded', async () => {
    const sp = await newProcess({ wipe: true });
    await sp.setString('token', 'stored-session');
    render(<App />);
    await waitForTopPage('/main');
    expect(screen.queryByTestId('splash.consent.dialog')).not.toBeOnTheScreen();
    // Null rather than 1: the stored token leads past the question without recording an answer to
    // it.
    expect(sp.getInt(PRIVACY_AGREEMENT_KEY)).toBeNull();
    expect(loggedOutPayloads()).toEqual([]);
  });

  it('closes the app on "Disagree" and stores nothing; the next launch asks again', async () => {
    const sp = await newProcess({ wipe: true });
    render(<App />);
    fireEvent.press(await screen.findByTestId('splash.consent.disagree'));
    expect(systemControl.appClosed.value).toBe(true);
    expect(screen.queryByTestId('splash.consent.dialog')).not.toBeOnTheScreen();
    expect(sp.getInt(PRIVACY_AGREEMENT_KEY)).toBeNull();
    expect(routeNames()).toEqual(['/']);

    // No wipe here, so the dialog returns because disagreeing stored nothing, not because the
    // storage was emptied.
    await newProcess();
    render(<App />);
    expect(await screen.findByTestId('splash.consent.dialog')).toBeTruthy();
  });

  it('opens the two links above the dialog and shows it again, unchanged, on return', async () => {
    await newProcess({ wipe: true });
    render(<App />);
    fireEvent.press(await screen.findByTestId('splash.consent.userAgreement'));
    await waitForTopPage('/web');
    expect(topRoute().arguments).toEqual({
      title: 'User Agreement',
      url: expect.stringMatching(/\/userterm_(en|zh)\.html$/),
    });
    // Popping makes "/" the top route again, and ConsentHost then redraws the dialog. The pending
    // question was kept while the web page covered it, so agreeing after both visits still
    // completes the first request.
    act(() => ARouter.pagePop());
    fireEvent.press(await screen.findByTestId('splash.consent.privacyPolicy'));
    await waitForTopPage('/web');
    // The privacy page is the English one, whatever the device language.
    expect(topRoute().arguments).toEqual({
      title: 'Privacy Policy',
      url: expect.stringMatching(/\/protocol_en\.html$/),
    });
    act(() => ARouter.pagePop());
    fireEvent.press(await screen.findByTestId('splash.consent.agree'));
    await waitForTopPage('/unifiedLogin');
  });

  // The second answer is a promise that never settles, so this case passes only if the start flow
  // doesn't wait for the widget update without limit.
  it.each([
    ['fails', () => Promise.reject(new Error('widget channel down'))],
    ['never answers', () => new Promise(() => undefined)],
  ])('reaches the sign-in choice when the widget channel %s', async (_, answer) => {
    const sp = await newProcess({ wipe: true });
    // Consent is stored beforehand so that no dialog stands between the launch and the sign-in
    // choice.
    await sp.setInt(PRIVACY_AGREEMENT_KEY, 1);
    widgetChannel().answers.set('update', answer);
    render(<App />);
    await waitForTopPage('/unifiedLogin');
    // Without this check the test would also pass if the update were never sent and the faulty
    // answer never used.
    expect(widgetChannel().calls.some((c) => c.method === 'update')).toBe(true);
  });
});
