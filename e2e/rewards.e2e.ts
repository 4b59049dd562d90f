import type { Page } from 'playwright-core';

import { createAccount } from '../service/src/routes/account';
import { openSession } from '../service/src/session';
import { createUnboundFrame } from '../service/src/routes/frame_binding';
import { bindFrame } from '../service/src/routes/frames';

import { openApp, type AppSession } from './harness';
import { post, signIn, UI_TIMEOUT } from './steps';

const FRAME = 'E2E-R';

// Two windows of one signed-in browser stand for two phones of the family: the second still shows
// a redemption that the first has already taken back.
const on = (page: Page, id: string) => page.getByTestId(id);
const tapOn = (page: Page, id: string) => on(page, id).click({ timeout: UI_TIMEOUT });

async function hasText(page: Page, id: string, text: string): Promise<void> {
  await on(page, id).getByText(text, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
}

async function toast(page: Page, text: string): Promise<void> {
  await on(page, 'toast.holder').getByText(text, { exact: true }).first().waitFor({ timeout: UI_TIMEOUT });
}

async function confirm(page: Page): Promise<void> {
  await tapOn(page, 'confirm.confirm');
  await on(page, 'confirm.dialog').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
}

/** The calendar hub on its rewards tab, with the member's panel chosen. */
async function openRewards(page: Page, origin: string, member: number): Promise<void> {
  await page.goto(`${origin}/calendar`);
  await tapOn(page, 'calendar.strip.tab.6');
  await tapOn(page, `rewardTab.chips.${member}`);
}

describe('stars and rewards in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('stars earned on the to-do tab buy a reward; unredeeming gives them back once', async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const userId = createAccount(ctx, 'stars@example.com', 'stars-secret');
    bindFrame(ctx, userId, { frame_id: FRAME, name: 'Hall', supportPlan: true });
    // The family's data, written as another phone of the account would.
    const token = openSession(ctx, userId);
    const kid = (await post(app, '/info/addattendee', { frame_id: FRAME, name: 'Kid', color: 0xff4caf50 }, token)).data
      .id as number;
    const balance = () =>
      (
        ctx.db.prepare('SELECT score FROM frame_roles WHERE frame_id = ? AND id = ?').get(FRAME, kid) as {
          score: number;
        }
      ).score;

    await signIn(app, 'stars@example.com', 'stars-secret');
    const page = app.page;

    // Two of today's tasks on the browser's clock, worth 4 and 3 stars.
    const start = await page.evaluate(() => {
      const d = new Date();
      d.setHours(10, 0, 0, 0);
      return d.getTime();
    });
    const task = (title: string, score: number, hour: number) => ({
      frame_id: FRAME,
      title,
      calendar_type: 0,
      dtstart: start + hour * 3_600_000,
      dtend: start + (hour + 1) * 3_600_000,
      score,
      // The member list, as the app's editor sends it.
      attendees: [String(kid)],
    });
    const added = await post(
      app,
      '/api/addevents',
      { events: [task('Tidy the room', 4, 0), task('Water the plants', 3, 1)] },
      token,
    );
    expect(added.code).toBe(0);
    const taskIds = (added.data.ids as { id: number }[]).map((t) => t.id);

    await page.goto(`${app.origin}/calendar`);
    await tapOn(page, 'calendar.strip.tab.1');
    await hasText(page, `todo.members.${kid}.score`, '⭐0');
    for (const [i, stars] of [
      [0, '⭐4'],
      [1, '⭐7'],
    ] as const) {
      await tapOn(page, `todo.row.${taskIds[i]}.check`);
      await page.getByText('Great Job!', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
      await hasText(page, `todo.members.${kid}.score`, stars);
      await page.getByText('Great Job!', { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    }
    expect(balance()).toBe(7);

    // The rewards tab shows the balance the tasks earned; the kid has no reward yet.
    await tapOn(page, 'calendar.strip.tab.6');
    await tapOn(page, `rewardTab.chips.${kid}`);
    await hasText(page, `rewardTab.chips.${kid}.score`, '7');

    // A reward from a preset, at a price of 5 stars.
    await tapOn(page, 'rewardTab.panel.addNew');
    await tapOn(page, 'rewardEditor.presets.default_gift_candies_hint');
    await on(page, 'rewardEditor.stars').fill('5', { timeout: UI_TIMEOUT });
    await tapOn(page, 'rewardEditor.save');
    await on(page, 'rewardEditor.sheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    const reward = ctx.db.prepare('SELECT id, name, stars, member_id FROM rewards WHERE frame_id = ?').get(FRAME) as {
      id: number;
      name: string;
      stars: number;
      member_id: number;
    };
    expect(reward).toMatchObject({ name: 'Candy', stars: 5, member_id: kid });
    const card = `rewardTab.card.${reward.id}`;
    await hasText(page, card, 'Candy');

    await tapOn(page, `${card}.redeem`);
    await on(page, 'confirm.dialog').getByText('Redeem "Candy"?', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await confirm(page);
    await toast(page, 'Redeemed');
    await hasText(page, `rewardTab.chips.${kid}.score`, '2');
    // Renewed after redeeming, and now out of reach: progress toward its price.
    await hasText(page, `${card}.progress`, '2/5');
    expect(balance()).toBe(2);

    // A second window, open on the same history before the first window takes the redemption back.
    const other = await app.context.newPage();
    await openRewards(other, app.origin, kid);
    await tapOn(other, 'rewardTab.panel.redeemed');
    const redeem = ctx.db.prepare('SELECT id FROM reward_redeems WHERE reward_id = ?').get(reward.id) as {
      id: number;
    };
    const record = `rewardRedeemed.record.${redeem.id}`;
    await hasText(other, record, 'Candy');

    await tapOn(page, 'rewardTab.panel.redeemed');
    await hasText(page, 'rewardRedeemed.score', '2');
    await tapOn(page, record);
    await tapOn(page, 'redeemedDetail.unredeem');
    await on(page, 'confirm.dialog')
      .getByText('Are you sure to mark this reward as unredeemed?', { exact: true })
      .waitFor({ timeout: UI_TIMEOUT });
    await confirm(page);
    await toast(page, 'Unredeemed');
    await on(page, 'redeemedDetail.sheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    await hasText(page, 'rewardRedeemed.page', 'No redeemed records');
    await hasText(page, 'rewardRedeemed.score', '7');
    expect(balance()).toBe(7);

    // The other window's unredeem of the same record is refused, and the stars stay where they are.
    await tapOn(other, record);
    await tapOn(other, 'redeemedDetail.unredeem');
    await confirm(other);
    await toast(other, 'This reward has already been unredeemed');
    await on(other, 'redeemedDetail.sheet').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
    await hasText(other, 'rewardRedeemed.page', 'No redeemed records');
    expect(balance()).toBe(7);

    // Back on the rewards tab the balance is the one the unredeem returned.
    await tapOn(page, 'appbar.back');
    await hasText(page, `rewardTab.chips.${kid}.score`, '7');
    await on(page, `${card}.redeem`).waitFor({ timeout: UI_TIMEOUT });
  });

  it("a child's chore made in the event editor and ticked on the to-do tab pays the child, not the parent", async () => {
    app = await openApp('/');
    const ctx = app.service.ctx;
    const parent = createAccount(ctx, 'chores@example.com', 'chores-secret');
    const token = openSession(ctx, parent);
    // The family's frame, bound with the pairing code its screen shows.
    const { code } = createUnboundFrame(ctx, { frame_id: 'E2E-C', name: 'Hall' });
    ctx.db.prepare("UPDATE frames SET support_plan = 1 WHERE frame_id = 'E2E-C'").run();
    expect((await post(app, '/api/bind', { code }, token)).code).toBe(0);
    const kid = (await post(app, '/info/addattendee', { frame_id: 'E2E-C', name: 'Kid', color: 0xff4caf50 }, token))
      .data.id as number;
    const scores = () => [
      (ctx.db.prepare("SELECT score FROM frame_roles WHERE frame_id = 'E2E-C' AND id = ?").get(kid) as any).score,
      (ctx.db.prepare("SELECT score FROM frame_users WHERE frame_id = 'E2E-C' AND user_id = ?").get(parent) as any)
        .score,
    ];

    await signIn(app, 'chores@example.com', 'chores-secret');
    const page = app.page;
    await page.goto(`${app.origin}/calendar`);
    await tapOn(page, 'calendar.strip.tab.1');
    await hasText(page, `todo.members.${kid}.score`, '⭐0');

    // The chore, made in the editor: for the kid, worth 5 stars.
    await tapOn(page, 'todo.add');
    await on(page, 'newSchedule').waitFor({ timeout: UI_TIMEOUT });
    await on(page, 'newSchedule.title').fill('Feed the cat', { timeout: UI_TIMEOUT });
    await on(page, 'newSchedule.members').getByRole('button', { name: 'Kid' }).click({ timeout: UI_TIMEOUT });
    await tapOn(page, 'newSchedule.star');
    await on(page, 'starPoint.input').fill('5', { timeout: UI_TIMEOUT });
    await tapOn(page, 'starPoint.confirm');
    await hasText(page, 'newSchedule.star', '+5');
    await tapOn(page, 'newSchedule.primary');
    await on(page, 'newSchedule').waitFor({ state: 'detached', timeout: UI_TIMEOUT });

    const chore = ctx.db.prepare("SELECT id FROM events WHERE frame_id = 'E2E-C'").get() as { id: number };
    await tapOn(page, `todo.row.${chore.id}.check`);
    await page.getByText('Great Job!', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
    await hasText(page, `todo.members.${kid}.score`, '⭐5');
    expect(scores()).toEqual([5, 0]);
  });
});
