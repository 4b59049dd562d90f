/*
 * Walks the account screens in a real browser page against the service that openApp starts:
 * registration, password reset, consent, staying signed in and refusing consent. Each test opens
 * its own app, answers the consent dialog before anything else, and follows progress by the page's
 * path and visible text. Mailed codes are read back from the service's log, so no mailbox is
 * needed. Some accounts are created straight in the service's context, which exists only once
 * openApp has returned.
 */
import { createAccount } from '../service/src/routes/account';

import { openApp, type AppSession } from './harness';
import { byId, fill, pollFor, tap, UI_TIMEOUT, waitForPath } from './steps';

/** The last code the service "mailed" to an address, from its log lines after `since`. */
async function mailedCode(app: AppSession, email: string, since = 0): Promise<string> {
  // The address is escaped because its dots would otherwise match any character. The pattern has
  // no global flag, so test and exec can share it without carrying a position from one call to the
  // next.
  const pattern = new RegExp(
    `\\[mail\\] to ${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: your verification code is (\\d{6})`,
  );
  // The log is sliced anew on each call, so lines that arrive while polling are seen. slice also
  // returns a copy, so reverse leaves the shared serviceLog in its order while find meets the
  // newest match first.
  const line = await pollFor(
    () =>
      app.serviceLog
        .slice(since)
        .reverse()
        .find((l) => pattern.test(l)),
    `a code mailed to ${email}`,
  );
  // The line was found with this same pattern, so exec cannot return null here; group 1 is the six
  // digits.
  return pattern.exec(line)![1];
}

async function agreeToConsent(app: AppSession): Promise<void> {
  await tap(app, 'splash.consent.agree');
  await waitForPath(app, '/unifiedLogin');
}

/**
 * Expects the login form to be on screen already and does not wait for an outcome after
 * submitting. The caller waits for what it expects, either the next path or the refusal text.
 */
async function signInWithEmail(app: AppSession, email: string, pwd: string): Promise<void> {
  await fill(app, 'login.form.email', email);
  await fill(app, 'login.form.password', pwd);
  await tap(app, 'login.form.submit');
}

describe('account in the browser', () => {
  let app: AppSession;
  // The optional call lets this hook pass when openApp failed before app was ever assigned.
  afterEach(async () => app?.close());

  it('fresh install: consent, registration with the mailed code, first sign-in shows the guide, then the main tabs', async () => {
    app = await openApp('/');
    await agreeToConsent(app);

    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await tap(app, 'login.form.register');
    await waitForPath(app, '/register');
    await fill(app, 'register.form.email', 'ann@example.com');
    await fill(app, 'register.form.password', 'first-secret');
    await fill(app, 'register.form.passwordAgain', 'first-secret');
    await tap(app, 'register.form.submit');

    await waitForPath(app, '/verificationCode');
    // No start index is given, so the whole log is searched; this test asks for just one code for
    // the address.
    await fill(app, 'verificationCode.form.input', await mailedCode(app, 'ann@example.com'));
    await app.page.getByText('Register Successful').waitFor({ timeout: UI_TIMEOUT });
    await waitForPath(app, '/unifiedLogin');

    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await signInWithEmail(app, 'ann@example.com', 'first-secret');
    await waitForPath(app, '/guidePage');
    await app.page.getByText('Welcome to Velmora Family').waitFor({ timeout: UI_TIMEOUT });
    await tap(app, 'guide.page1.skip');
    await waitForPath(app, '/main');
    await byId(app, 'tabbar.page').waitFor({ timeout: UI_TIMEOUT });

    // Storage belongs to the page, so it is read there. Only the token's presence is returned,
    // which lets the expectation below be exact without knowing its value.
    const stored = await app.page.evaluate(() => ({
      consent: localStorage.getItem('pref:privacy_agreement'),
      isFirst: localStorage.getItem('pref:isFirst'),
      hasToken: localStorage.getItem('pref:token') !== null,
    }));
    // The stored values are compared as JSON text, so the order of the keys counts too: the
    // consent must read {"t":"i","v":1}.
    expect(stored).toEqual({
      consent: JSON.stringify({ t: 'i', v: 1 }),
      isFirst: JSON.stringify({ t: 'b', v: false }),
      hasToken: true,
    });
  });

  it('forgotten password: a code, a new password, and only the new one signs in', async () => {
    app = await openApp('/');
    // An existing account (made directly: the code of its registration would hold back the reset's code for a minute).
    createAccount(app.service.ctx, 'bo@example.com', 'old-secret-1');
    await agreeToConsent(app);

    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await tap(app, 'login.form.forgetPassword');
    await waitForPath(app, '/forgetPassword');
    // Noted before the request is sent. Taken after the tap, it could already count the mail's
    // line, and mailedCode would then skip the very code it waits for.
    const before = app.serviceLog.length;
    await fill(app, 'forgetPassword.form.email', 'bo@example.com');
    await tap(app, 'forgetPassword.form.next');
    await waitForPath(app, '/verificationCode');
    await fill(app, 'verificationCode.form.input', await mailedCode(app, 'bo@example.com', before));

    await waitForPath(app, '/changePassword');
    await fill(app, 'changePassword.form.password', 'new-secret-2');
    await fill(app, 'changePassword.form.passwordAgain', 'new-secret-2');
    await tap(app, 'changePassword.form.confirm');
    await app.page.getByText('Modified Successfully').waitFor({ timeout: UI_TIMEOUT });
    await waitForPath(app, '/unifiedLogin');

    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await signInWithEmail(app, 'bo@example.com', 'old-secret-1');
    await app.page.getByText('Incorrect email or password').waitFor({ timeout: UI_TIMEOUT });
    // The refusal must leave the user on the form, which the next step goes on using.
    expect(new URL(app.page.url()).pathname).toBe('/login');

    // Only the password is filled again, so this sign-in also relies on the form keeping the email
    // after a refusal.
    await fill(app, 'login.form.password', 'new-secret-2');
    await tap(app, 'login.form.submit');
    await waitForPath(app, '/guidePage');
  });

  it('a fresh browser opened at "/login" is asked for consent first, then the requests work', async () => {
    app = await openApp('/login');
    await byId(app, 'splash.consent.dialog').waitFor({ timeout: UI_TIMEOUT });
    // count() reads the page at once without waiting, so the dialog is awaited first; otherwise a
    // page still loading would also give 0.
    expect(await byId(app, 'login.page').count()).toBe(0);
    await agreeToConsent(app);

    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await signInWithEmail(app, 'nobody@example.com', 'not-a-password');
    // The service's own refusal, not the client's "Net Error".
    await app.page.getByText('Incorrect email or password').waitFor({ timeout: UI_TIMEOUT });
    expect(await app.page.getByText('Net Error').count()).toBe(0);
  });

  it('a signed-in user reloading "/main" stays signed in on the main tabs', async () => {
    app = await openApp('/');
    createAccount(app.service.ctx, 'cy@example.com', 'cy-secret-1');
    await agreeToConsent(app);
    await tap(app, 'unifiedLogin.email.button');
    await waitForPath(app, '/login');
    await signInWithEmail(app, 'cy@example.com', 'cy-secret-1');
    await waitForPath(app, '/guidePage');
    await tap(app, 'guide.page1.skip');
    await waitForPath(app, '/main');

    // The reload drops the app's state in memory, so what follows depends on what the browser
    // stored. The guide was skipped beforehand, so the main tabs are what should come back.
    await app.page.reload();
    await byId(app, 'tabbar.page').waitFor({ timeout: UI_TIMEOUT });
    expect(new URL(app.page.url()).pathname).toBe('/main');
    expect(await byId(app, 'splash.consent.dialog').count()).toBe(0);
    expect(await app.page.evaluate(() => localStorage.getItem('pref:token') !== null)).toBe(true);

    // An address below the tabs is kept through start-up, although the navigator arrives after it began.
    await app.page.goto(new URL('/about', app.page.url()).href);
    await waitForPath(app, '/about');
    await byId(app, 'about.page').waitFor({ timeout: UI_TIMEOUT });
  });

  it('refusing consent closes the app: nothing further is shown and no consent is stored', async () => {
    app = await openApp('/');
    await tap(app, 'splash.consent.disagree');
    await byId(app, 'splash.consent.dialog').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    // Well past the splash's own delay: still nothing.
    await app.page.waitForTimeout(1000);
    // Two checks for an empty screen: no element with a test id is left, and no visible text
    // either, which catches content that carries no id.
    expect(await app.page.locator('[data-testid]').count()).toBe(0);
    expect((await app.page.evaluate(() => document.body.innerText)).trim()).toBe('');
    expect(await app.page.evaluate(() => localStorage.getItem('pref:privacy_agreement'))).toBeNull();
    expect(new URL(app.page.url()).pathname).toBe('/');
  });
});
