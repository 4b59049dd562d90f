import { createAccount } from '../service/src/routes/account';

import { openApp, type AppSession } from './harness';
import { byId, signIn, tap, UI_TIMEOUT, waitForPath } from './steps';

describe('a reloaded page in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('keeps its actions and goes back to the main tabs; a page that needs arguments leads there too', async () => {
    app = await openApp('/');
    createAccount(app.service.ctx, 'reload@example.com', 'reload-secret');
    await signIn(app, 'reload@example.com', 'reload-secret');

    // The send records as the Me tab opens them, then reloaded: nothing lies below.
    await app.page.goto(`${app.origin}/sendAssetRecord`);
    await waitForPath(app, '/sendAssetRecord');
    await byId(app, 'record.clear').waitFor({ timeout: UI_TIMEOUT });
    expect(await byId(app, 'tabbar.page').count()).toBe(0);
    await tap(app, 'appbar.back');
    await waitForPath(app, '/main');
    await byId(app, 'tabbar.page').waitFor({ timeout: UI_TIMEOUT });

    // The recipe editor has no frame after a reload: no empty form, the main tabs instead.
    await app.page.goto(`${app.origin}/recipeEdit`);
    await waitForPath(app, '/main');
    await byId(app, 'tabbar.page').waitFor({ timeout: UI_TIMEOUT });
    expect(await byId(app, 'recipeEdit.page').count()).toBe(0);
  });
});
