/*
 * Opens the app with a German locale, has a 65-character nickname refused, and checks the language
 * of the message.
 */
import { openApp, type AppSession } from './harness';
import { fill, openMeTab, register, signIn, tap, UI_TIMEOUT } from './steps';

describe('service messages in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('a German session is told in German that the nickname is too long', async () => {
    app = await openApp('/', 'de-DE');
    await register(app, 'lang@example.com', 'lang-secret-1');
    await signIn(app, 'lang@example.com', 'lang-secret-1');
    await openMeTab(app);
    await tap(app, 'me.header.editName');
    await fill(app, 'me.nicknameDialog.input', 'x'.repeat(65));
    await tap(app, 'me.nicknameDialog.confirm');
    await app.page.getByText('Der Spitzname ist zu lang').waitFor({ timeout: UI_TIMEOUT });
    // Runs once the German text is up, so a count of zero means the English wording did not come
    // alongside it.
    expect(await app.page.getByText('The nickname is too long').count()).toBe(0);
  });
});
