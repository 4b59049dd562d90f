/**
 * Connecting a Google or Outlook account on the real app root against the local service: the hub's
 * Sync opens the stand-in sign-in page in the web view, the page's Allow link is followed as a tap
 * would, and the sync-mode and selection pages finish the connection.
 */
import { act, waitFor, within } from '@testing-library/react-native';
import http from 'node:http';

import { getPlatformAccount, savePlatformAccount } from '../../../service/src/calendar_import_store';

import { routeNames, waitForTopPage } from '@/pages/login/__tests__/account_harness';
import { AppConfig } from '@/config/app_config';
import { webViewStandIn } from '@/platform/webview';
import { ARouter } from '@/router/a_router';
import { AppUrlConfig } from '@/utils/app_url_config';
import { overlayState } from '@/utils/overlay';

import {
  openTab,
  press,
  pressWhenShown,
  screen,
  testServiceForFile,
  waitForToast,
  WAIT,
  type SignedIn,
} from './new/tabs/__tests__/tab_harness';

/**
 * Besides being the service the app talks to, it is read directly by the tests: its request log
 * for counting callbacks, and its context for the stored accounts.
 */
const svc = testServiceForFile();

/** The web view has no session: the sign-in page is fetched as it would load it. */
function fetchPage(url: string): Promise<string> {
  // Gathers the body as text and resolves whatever the status was. An error page therefore gets
  // through here and shows up in `allowLink` as a page without an Allow link.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

/** The address the Allow link of the sign-in page now in the web view leads to. */
async function allowLink(base = AppConfig.prod().apiBase): Promise<string> {
  // Takes the address loaded last, so callers first wait until the sign-in page is the one in the
  // web view.
  const page = webViewStandIn.loadedUrls[webViewStandIn.loadedUrls.length - 1];
  const html = await fetchPage(page);
  const href = /id="allow" href="([^"]+)"/.exec(html)?.[1];
  if (href === undefined) throw new Error(`no Allow link on ${page}`);
  // The href comes out of raw HTML, where characters may be written as decimal references;
  // `&#38;`, for instance, turns back into `&`.
  const path = href.replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)));
  // Google sends its callback to the production address in every environment.
  return base + path;
}

/**
 * The space after the path ends the match there, so a longer path that begins the same way is not
 * counted.
 */
const callbacksServed = () => svc.log.filter((l) => l.startsWith('GET /oauth/google/callback ')).length;

/**
 * Opens the import hub above another page. Data the hub should find on opening goes into `seed`,
 * which receives the signed-in user because the frame id is not known before sign-in.
 */
async function openHub(seed?: (me: SignedIn) => Promise<void>): Promise<SignedIn> {
  const me = await openTab(svc, '/about', { seed });
  // `void` drops the promise of the push, so act gets no promise to wait for; the next line does
  // the waiting for the page.
  act(() => void ARouter.pagePush('/importSchedule', { frameId: me.frameId }));
  await waitForTopPage('/importSchedule');
  return me;
}

/**
 * Walks from the hub through the web view to the sync-mode page. It expects the hub on top and the
 * first card to be unconnected, with its open button showing.
 */
async function signInToGoogle(): Promise<void> {
  await pressWhenShown('importSchedule.card.0.open');
  await waitForTopPage('/authWeb');
  await waitFor(() => expect(webViewStandIn.loadedUrls.at(-1)).toContain('/oauth/stand-in/sign-in'), WAIT);
  const link = await allowLink();
  // Starts as true so that the false expected below can only come from `navigate`.
  let wentAhead = true;
  act(() => {
    wentAhead = webViewStandIn.navigate(link);
  });
  // False means that the app stopped the web view from loading the callback and dealt with the
  // address itself.
  expect(wentAhead).toBe(false);
  await waitForTopPage('/syncedCalendar');
}

describe('connecting a Google account', () => {
  it('signs in, picks one-way sync, two calendars and their assignees, and shows them on the hub', async () => {
    let kidId = 0;
    // The seed uses its own argument `m`, because `me` is not assigned until openHub has returned.
    const me = await openHub(async (m) => {
      kidId = (await m.post('/info/addattendee', { frame_id: m.frameId, name: 'Kid', color: 0x00aa00 })).data.id;
    });
    await signInToGoogle();
    // The web view has gone: back from here returns to the hub.
    expect(routeNames().slice(-2)).toEqual(['/importSchedule', '/syncedCalendar']);
    expect(screen.getByText('Sync Google Account')).toBeTruthy();

    // Mode 2 is the one-way choice, which the hub card later confirms with its 'Synced one way'
    // text.
    press('syncedCalendar.mode.2');
    press('syncedCalendar.allowAccess');
    await waitForTopPage('/selectCalendar');
    // The selection page has taken the place of the sync-mode page, so leaving it leads straight
    // to the hub.
    expect(routeNames().slice(-2)).toEqual(['/importSchedule', '/selectCalendar']);
    await screen.findByText('Birthdays', {}, WAIT);
    // Nothing is checked yet, and Done cannot be pressed until a calendar is chosen.
    expect(screen.getByTestId('selectCalendar.done')).toBeDisabled();

    // Rows 0 and 2 are Family and Birthdays. Work, in row 1, is left out on purpose so that the
    // checks below can tell chosen from unchosen.
    press('selectCalendar.row.0.check');
    press('selectCalendar.row.2.check');
    press('selectCalendar.row.0.assignee');
    await pressWhenShown(`selectCalendar.popup.member.${kidId}`);
    // The popup has to be gone before the rows are read, as its choice is applied to the row it
    // was opened from.
    await waitFor(() => expect(screen.queryByTestId('selectCalendar.popup')).not.toBeOnTheScreen(), WAIT);
    // The other rows keep the signed-in user, their default.
    expect(screen.getByTestId('selectCalendar.row.0.assignee')).toHaveProp('accessibilityLabel', 'Kid');
    expect(screen.getByTestId('selectCalendar.row.2.assignee')).not.toHaveProp('accessibilityLabel', 'Kid');

    press('selectCalendar.done');
    await waitForToast('Calendar synced');
    await waitForTopPage('/importSchedule');
    const card = within(await screen.findByTestId('importSchedule.card.0', {}, WAIT));
    await waitFor(() => expect(card.getByText('Synced one way')).toBeTruthy(), WAIT);
    expect(card.getByText('Family')).toBeTruthy();
    expect(card.getByText('Birthdays')).toBeTruthy();
    expect(card.queryByText('Work')).not.toBeOnTheScreen();

    // Reads the store behind the service instead of the screen. The unchosen calendar is saved as
    // well, with status 0 and the signed-in user as its assignee.
    const account = getPlatformAccount(svc.service.ctx, me.frameId, 'google')!;
    expect(account.calendars.map((c) => [c.id, c.status, c.assignee])).toEqual([
      ['family', 1, kidId],
      ['work', 0, me.userId],
      ['birthdays', 1, me.userId],
    ]);
    const events = (await me.post('/api/getevents', { frame_id: me.frameId })).data.events;
    // Sorted, so the check does not depend on the order in which the service returns the events.
    expect(events.map((e: { title: string }) => e.title).sort()).toEqual([
      'Family lunch',
      "Grandma's birthday",
      'Soccer practice',
    ]);
  });

  it('lets other navigations go ahead, and stops only the callback on the service itself', async () => {
    await openHub();
    await pressWhenShown('importSchedule.card.0.open');
    await waitForTopPage('/authWeb');
    await waitFor(() => expect(webViewStandIn.loadedUrls.at(-1)).toContain('/oauth/stand-in/sign-in'), WAIT);
    const link = await allowLink();
    // Keeps the callback path but swaps the host for one that goes on after `.com`, so recognising
    // the path alone or the start of the host name would not pass this test.
    const lookAlike = link.replace(AppConfig.prod().apiBase, 'https://www.velmora.com.example');
    const served = callbacksServed();
    for (const address of ['https://accounts.example.com/signin/next', lookAlike]) {
      // Begins as false, the reverse of the sign-in helper, because here `navigate` is expected to
      // answer true.
      let wentAhead = false;
      act(() => {
        wentAhead = webViewStandIn.navigate(address);
      });
      expect(wentAhead).toBe(true);
      expect(webViewStandIn.loadedUrls.at(-1)).toBe(address);
    }
    // An unchanged count shows that neither address made the app call the callback on the service.
    expect(callbacksServed()).toBe(served);
    expect(routeNames().at(-1)).toBe('/authWeb');
  });

  it('stays on the sign-in page when the service refuses the callback', async () => {
    await openHub();
    await pressWhenShown('importSchedule.card.0.open');
    await waitForTopPage('/authWeb');
    // The callback address is built by hand, without the Allow link, so its code and state belong
    // to no sign-in that the service has begun.
    act(() => {
      webViewStandIn.navigate(`${AppConfig.prod().apiBase}/oauth/google/callback?code=made-up&state=made-up`);
    });
    await waitForToast('This sign-in has expired, please try again');
    expect(routeNames().at(-1)).toBe('/authWeb');
  });

  it('asks before leaving the sync-mode page of a new account: Continue stays, Exit returns to the hub', async () => {
    await openHub();
    await signInToGoogle();
    press('appbar.back');
    await pressWhenShown('confirm.confirm'); // Continue
    // Waiting for the dialog to leave matters twice: the route check would otherwise see the page
    // too early, and the next back press could meet the old dialog.
    await waitFor(() => expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen(), WAIT);
    expect(routeNames().at(-1)).toBe('/syncedCalendar');
    press('appbar.back');
    await pressWhenShown('confirm.cancel'); // Exit
    await waitForTopPage('/importSchedule');
  });
});

describe('connecting an Outlook account', () => {
  it('signs in through the Outlook callback of the current environment and saves its calendars', async () => {
    const me = await openHub();
    await pressWhenShown('importSchedule.card.1.open');
    await waitForTopPage('/authWeb');
    await waitFor(() => expect(webViewStandIn.loadedUrls.at(-1)).toContain('platform=outlook'), WAIT);
    // Unlike the Google case, the link is put on the base address of the current environment, not
    // on the default production one.
    const link = await allowLink(AppUrlConfig.baseUrl);
    act(() => void webViewStandIn.navigate(link));
    await waitForTopPage('/syncedCalendar');
    expect(screen.getByText('Sync Outlook Account')).toBeTruthy();
    // No mode is pressed before this, so the syncType of 1 checked at the end is the page's own
    // default.
    press('syncedCalendar.allowAccess');
    await screen.findByText('School', {}, WAIT);
    // Row 1 is School, the calendar whose name is then looked for on the hub's second card.
    press('selectCalendar.row.1.check');
    press('selectCalendar.done');
    await waitForTopPage('/importSchedule');
    await within(await screen.findByTestId('importSchedule.card.1', {}, WAIT)).findByText('School', {}, WAIT);
    expect(getPlatformAccount(svc.service.ctx, me.frameId, 'outlook')?.syncType).toBe(1);
  });
});

describe('a connected account', () => {
  it('opens with its mode and choices, without the question, and says a refused save', async () => {
    let kidId = 0;
    const me = await openHub(async (m) => {
      kidId = (await m.post('/info/addattendee', { frame_id: m.frameId, name: 'Kid' })).data.id;
      // Stores a finished connection directly, which spares the sign-in. One calendar is chosen
      // and assigned to Kid; the other is unchosen and has no assignee, so the page has both
      // states to show.
      savePlatformAccount(svc.service.ctx, m.frameId, {
        platform: 'google',
        account: 'family@example.com',
        syncType: 2,
        calendars: [
          { id: 'c1', summary: 'Chores', timeZone: 'UTC', status: 1, assignee: kidId },
          { id: 'c2', summary: 'Sports', timeZone: 'UTC', status: 0 },
        ],
      });
    });
    // A connected account offers an edit button on its card, and that leads to the sync-mode page
    // without the web view.
    await pressWhenShown('importSchedule.card.0.edit');
    await waitForTopPage('/syncedCalendar');
    expect(screen.getByTestId('syncedCalendar.mode.2')).toBeChecked();
    press('syncedCalendar.allowAccess');
    await waitForTopPage('/selectCalendar');
    await screen.findByText('Chores', {}, WAIT);
    expect(screen.getByTestId('selectCalendar.row.0.check')).toBeChecked();
    expect(screen.getByTestId('selectCalendar.row.1.check')).not.toBeChecked();

    // Kid leaves the frame while the page is open: the service refuses the save, and the page says so.
    await me.post('/api/deluser', { id: kidId, frame_id: me.frameId });
    // Marks where the history stands before the save, so the slice below proves that the refusal
    // is shown once and that no success toast joins it.
    const mark = overlayState.toastHistory.length;
    press('selectCalendar.done');
    await waitForToast('The assignee is not a member of this frame');
    expect(overlayState.toastHistory.slice(mark)).toEqual(['The assignee is not a member of this frame']);
    // Done comes back to life after the refusal, so the user can change the choice and try again
    // on the same page.
    await waitFor(() => expect(screen.getByTestId('selectCalendar.done')).toBeEnabled(), WAIT);
    expect(routeNames().at(-1)).toBe('/selectCalendar');

    // Not a new account: back leaves at once.
    press('appbar.back');
    await waitForTopPage('/importSchedule');
    expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen();
  });
});

// The last row shows the fallback: a platform other than google, here yahoo, gets the Outlook
// texts.
describe('the sync-mode page names its platform', () => {
  it.each([
    ['google', 'Sync Google Account', 'Changes on Velmora Calendar are sent back to Google Calendar.'],
    ['outlook', 'Sync Outlook Account', 'Changes on Velmora Calendar are sent back to Outlook Calendar.'],
    ['yahoo', 'Sync Outlook Account', 'Changes on Velmora Calendar are sent back to Outlook Calendar.'],
  ])('%s', async (platform, heading, tip) => {
    await openTab(svc, '/about');
    // Pushed directly with bind 0, which matches neither mode; the page then has mode 1 checked.
    act(() => void ARouter.pagePush('/syncedCalendar', { platform, bind: 0, frameId: 'F' }));
    await waitForTopPage('/syncedCalendar');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(tip)).toBeTruthy();
    expect(screen.getByTestId('syncedCalendar.mode.1')).toBeChecked();
  });
});
