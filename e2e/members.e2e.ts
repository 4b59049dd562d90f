/*
 * Checks how a member whose colour is outside the palette is drawn and edited. The account is
 * created directly in the service's context, and its colour is read from the same database before
 * and after the edit. In between, the browser shows the member's card, opens its editor and
 * confirms without a colour being picked.
 */
import { createAccount } from '../service/src/routes/account';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { byId, introSeen, signIn, tap, UI_TIMEOUT } from './steps';

const FRAME = 'E2E-M';

/** The alpha of an element's computed background colour (1 for an opaque "rgb(...)"). */
async function backgroundAlpha(app: AppSession, selector: string): Promise<number> {
  return app.page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // An "rgba(0, 0, 0, 0)" splits into four parts and gives its last, 0; "rgb(75, 144, 255)"
      // has three and gives 1. Text that does not match gives no parts and counts as 0.
      const bg = getComputedStyle(el).backgroundColor;
      const parts = /rgba?\(([^)]+)\)/.exec(bg)?.[1].split(',') ?? [];
      return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
    });
}

describe('members in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('the own avatar is drawn opaque; editing oneself shows every colour and keeps the own one', async () => {
    app = await openApp('/');
    await app.page.setViewportSize({ width: 390, height: 844 });
    const ctx = app.service.ctx;
    const userId = createAccount(ctx, 'members@example.com', 'members-secret');
    bindFrame(ctx, userId, { frame_id: FRAME, name: 'Hall', supportPlan: true });
    // The service hands accounts a colour without alpha, and none of the palette's.
    const colour = () =>
      (ctx.db.prepare('SELECT color FROM users WHERE id = ?').get(userId) as { color: number }).color;
    const own = colour();
    // The unsigned shift leaves the top byte, the alpha: 0xff4b90ff would give 255. Zero here is
    // what makes the opaque avatar below a real check.
    expect(own >>> 24).toBe(0);

    await signIn(app, 'members@example.com', 'members-secret');
    await introSeen(app);
    await app.page.goto(`${app.origin}/calendar`);
    await tap(app, 'calendar.strip.tab.5');
    const card = `members.card.${userId}`;
    await byId(app, card).waitFor({ timeout: UI_TIMEOUT });
    expect(await backgroundAlpha(app, `[data-testid="${card}"] [data-testid="avatar.fallback"]`)).toBe(1);

    await tap(app, `${card}.edit`);
    const grid = byId(app, 'memberEditor.color');
    await grid.waitFor({ timeout: UI_TIMEOUT });
    const content = (await byId(app, 'memberEditor.content').boundingBox())!;
    for (let i = 0; i < 12; i++) {
      const circle = byId(app, `memberEditor.color.${i}`);
      const box = (await circle.boundingBox())!;
      // The index is compared along with the bounds so that a failure names the circle that sticks
      // out sideways.
      expect([i, box.x >= content.x, box.x + box.width <= content.x + content.width]).toEqual([i, true, true]);
      expect(await circle.getAttribute('aria-selected')).not.toBe('true');
    }
    await tap(app, 'memberEditor.confirm');
    await app.page.getByText('Member Edited Successfully').first().waitFor({ timeout: UI_TIMEOUT });
    // Nothing was picked, so confirming must store the colour unchanged.
    expect(colour()).toBe(own);
  });
});
