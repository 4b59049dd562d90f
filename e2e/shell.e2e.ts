import { openApp, type AppSession } from './harness';

describe('app shell in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('reaches the placeholder page by an unknown route', async () => {
    app = await openApp('/no-such-route');
    await app.page.getByText('建设中').waitFor({ timeout: 30000 });
    expect(await app.page.evaluate(() => self.crossOriginIsolated)).toBe(true);
  });
});
