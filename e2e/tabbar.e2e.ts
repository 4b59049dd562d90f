/*
 * Checks which main tab a signed-in account lands on and how the tab bar reacts to push messages
 * and taps. Accounts and frames are written straight into the service's context before the
 * sign-in, so the app finds them on its first requests. What the app asked for is then read from
 * the service's log, and what it shows from the `aria-selected` state of the tabs.
 */
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, pollFor, signIn, tap, UI_TIMEOUT } from './steps';

async function waitForCurrentTab(app: AppSession, tab: string): Promise<void> {
  await app.page.locator(`[data-testid="tabbar.bar.${tab}"][aria-selected="true"]`).waitFor({ timeout: UI_TIMEOUT });
}

/** Lines the service logged for a path since `since`. */
function served(app: AppSession, path: string, since = 0): string[] {
  // The space after the path ends the match there: `/api/getframe` does not count a line for
  // `/api/getframeuser`.
  return app.serviceLog.slice(since).filter((l) => l.startsWith(`POST ${path} `));
}

/**
 * Gives the lines present at the first poll that finds one; an empty list becomes `undefined`,
 * which keeps `pollFor` waiting.
 */
async function waitForServed(app: AppSession, path: string, since = 0): Promise<string[]> {
  return pollFor(() => {
    const lines = served(app, path, since);
    return lines.length > 0 ? lines : undefined;
  }, `a call of ${path}`);
}

describe('main tabs in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('an account with a frame lands on the calendar tab, and push messages of type "1" ask for the members again', async () => {
    app = await openApp('/');
    const id = createAccount(app.service.ctx, 'hall@example.com', 'hall-secret');
    bindFrame(app.service.ctx, id, { frame_id: 'E2E-1', name: 'Hall' });
    await signIn(app, 'hall@example.com', 'hall-secret');
    await waitForCurrentTab(app, 'calendar');
    await waitForServed(app, '/api/getframe');
    // Push started with the tab bar: the stand-in has its one listener and the token reached the service.
    await waitForServed(app, '/api/fcmreg');
    await app.page.waitForFunction(
      () =>
        (globalThis as { __velmoraPushStandIn?: { listenerCount: number } }).__velmoraPushStandIn?.listenerCount === 1,
      undefined,
      { timeout: UI_TIMEOUT },
    );

    // The function runs in the page and cannot see the test's variables, so the message goes in as
    // an argument.
    const deliver = (data: Record<string, string>) =>
      app.page.evaluate((d) => {
        (globalThis as { __velmoraPushStandIn?: { deliver(m: object): void } }).__velmoraPushStandIn!.deliver({
          data: d,
        });
      }, data);
    // Marks the log's end, so members requested while the tabs were loading are not taken for an
    // answer to the messages.
    const before = app.serviceLog.length;
    await deliver({ type: '2', message: '{"id":1}' });
    await deliver({ type: '1', message: '{"id":3}' });
    await deliver({ type: '1', message: '{"id":2}' });
    const asked = await waitForServed(app, '/info/getframeuser', before);
    // Three messages went out, one of type "2" and two of type "1", and a single call is expected.
    expect(asked).toHaveLength(1);

    // The tabs follow taps; a page once shown is kept.
    await tap(app, 'tabbar.bar.me');
    await waitForCurrentTab(app, 'me');
    await tap(app, 'tabbar.bar.calendar');
    await waitForCurrentTab(app, 'calendar');
  });

  it('an account without frames lands on the devices tab', async () => {
    app = await openApp('/');
    createAccount(app.service.ctx, 'nobody@example.com', 'lone-secret');
    await signIn(app, 'nobody@example.com', 'lone-secret');
    await waitForServed(app, '/api/getframe');
    await waitForCurrentTab(app, 'devices');
    // Read at once, without waiting, as the devices tab is already known to be selected.
    expect(await byId(app, 'tabbar.bar.calendar').getAttribute('aria-selected')).toBe('false');
  });
});
