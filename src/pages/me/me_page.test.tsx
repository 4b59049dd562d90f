/*
 * Runs the Me tab as a signed-in user against a test service and checks each action from several
 * sides: what the screen shows, what the service's users table holds and which requests arrived.
 * One service and one picture file are set up before the tests and shared by them. A test
 * therefore signs in first through launchSignedIn, and most request checks compare with a count
 * taken just before the action. Waits are needed wherever a result depends on a reply, while
 * checks without a wait prove that something happened at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SCREEN } from '@/testing/waits';
import { UserManager } from '@/user/user_manager';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { isLoadingShown, overlayState } from '@/utils/overlay';
import { CALENDAR_WEEK_START_DAY, WeekStartManager } from '@/utils/week_start_manager';

import {
  imagePickerStandIn,
  launchSignedIn,
  ME_TAB,
  requestsTo,
  setStorageFaults,
  startTestService,
  waitForToast,
  waitForTopPage,
  type TestService,
} from './__tests__/me_harness';

/**
 * Passed to the waits below, so they share one set of wait options.
 */
const UI = SCREEN;

let svc: TestService;
/**
 * Temporary folder made for this run; afterAll removes it together with the picture inside.
 */
let dir: string;
let picture: string;
beforeAll(async () => {
  svc = await startTestService();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'me-page-'));
  picture = path.join(dir, 'face.png');
  fs.writeFileSync(picture, Buffer.from('not really a png, but bytes'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await svc.close();
});

/**
 * Reads the service's own record, so a test can tell what was stored from what the app merely
 * shows. The cast is not checked at run time and has to match the selected columns.
 */
const userRow = (id: number) =>
  svc.service.ctx.db.prepare('SELECT name, url, push_switch FROM users WHERE id = ?').get(id) as {
    name: string | null;
    url: string | null;
    /**
     * The app sends 1 for on and 2 for off, and MeProvider reads a value other than 2 as on.
     */
    push_switch: number;
  };

async function waitForProfile(): Promise<void> {
  // The order matters: refreshing is also false before a refresh has begun, so that check alone
  // could pass too early. The e-mail is awaited first.
  await waitFor(() => expect(UserManager.instance.getEmail()).not.toBeNull(), UI);
  // The flag drops in the last step of MeProvider.syncUserInfo, after the switch value and the
  // visibility of the notifications row have been updated.
  await waitFor(() => expect(screen.getByTestId('me.scroll').props.refreshControl.props.refreshing).toBe(false), UI);
}

describe('Me tab', () => {
  it('shows the name, the e-mail row and, with a push token, the notifications row', async () => {
    await launchSignedIn(svc, ME_TAB, { name: 'Ann', email: 'ann.me@example.com' });
    await waitForProfile();
    expect(screen.getByTestId('me.header.name')).toHaveTextContent('Ann');
    expect(screen.getByTestId('me.row.email')).toHaveTextContent(/ann\.me@example\.com/);
    expect(screen.getByTestId('me.header.defaultAvatar')).toBeTruthy();
    await screen.findByTestId('me.row.notifications', {}, UI);
  });

  it('without a name shows the e-mail; without a push token four settings rows', async () => {
    await launchSignedIn(svc, ME_TAB, { name: null, email: 'nameless@example.com', pushToken: '' });
    await waitForProfile();
    // The header takes the name, then the e-mail, so a null name lets the address through.
    expect(screen.getByTestId('me.header.name')).toHaveTextContent('nameless@example.com');
    expect(screen.queryByTestId('me.row.notifications')).not.toBeOnTheScreen();
    for (const row of ['weekStart', 'sendRecord', 'help', 'about'])
      expect(screen.getByTestId(`me.row.${row}`)).toBeTruthy();
  });

  it('week start: Sunday first, the current day highlighted, a choice stored and shown', async () => {
    await launchSignedIn(svc, ME_TAB);
    expect(screen.getByTestId('me.row.weekStart')).toHaveTextContent(/Sunday/);
    fireEvent.press(screen.getByTestId('me.row.weekStart'));
    const sheet = await screen.findByTestId('actionSheet', {}, UI);
    // The buttons come in the order they are drawn and the day number is part of each testID, so
    // this one list checks that day 7 leads, days 1 to 6 follow and Cancel is last.
    const labels = within(sheet)
      .getAllByRole('button')
      .map((b) => b.props.testID as string);
    expect(labels).toEqual([
      'me.weekStartSheet.day7',
      'me.weekStartSheet.day1',
      'me.weekStartSheet.day2',
      'me.weekStartSheet.day3',
      'me.weekStartSheet.day4',
      'me.weekStartSheet.day5',
      'me.weekStartSheet.day6',
      'actionSheet.cancel',
    ]);
    expect(screen.getByText('Saturday')).toBeTruthy();
    const sunday = within(screen.getByTestId('me.weekStartSheet.day7')).getByText('Sunday');
    // The same colour as highlightBlue in me_page.tsx; the two have to change together.
    expect(sunday).toHaveStyle({ color: '#0088FF' });

    // The current day again: the sheet closes, nothing is written.
    fireEvent.press(screen.getByTestId('me.weekStartSheet.day7'));
    await waitFor(() => expect(screen.queryByTestId('actionSheet')).not.toBeOnTheScreen(), UI);
    // The page passes the chosen day to WeekStartManager even when it is the current one. Null
    // rather than 7 shows that this left the preference unset.
    expect(GlobalSharedPreferences.instance.sp.getInt(CALENDAR_WEEK_START_DAY)).toBeNull();

    fireEvent.press(screen.getByTestId('me.row.weekStart'));
    fireEvent.press(await screen.findByTestId('me.weekStartSheet.day1', {}, UI));
    await waitFor(() => expect(screen.queryByTestId('actionSheet')).not.toBeOnTheScreen(), UI);
    expect(screen.getByTestId('me.row.weekStart')).toHaveTextContent(/Monday/);
    // The row above reads the page's state, this line the stored preference and the next one the
    // manager's value; a choice has to reach all three.
    expect(GlobalSharedPreferences.instance.sp.getInt(CALENDAR_WEEK_START_DAY)).toBe(1);
    expect(WeekStartManager.instance.weekStartDay).toBe(1);
  });

  it('push switch: moves at once, one request at a time, back again when the service refuses', async () => {
    const me = await launchSignedIn(svc, ME_TAB);
    await waitForProfile();
    const toggle = await screen.findByTestId('me.row.notifications.switch', {}, UI);
    expect(toggle.props.value).toBe(true);
    const before = requestsTo(svc, '/api/fcm_push_switch').length;
    // Both events are sent without a wait between them, so the second arrives while the first
    // request is still on its way. MeProvider drops it: the switch stays at false and the request
    // count grows by one, not two.
    fireEvent(toggle, 'valueChange', false);
    fireEvent(toggle, 'valueChange', true);
    // Checked before anything is awaited, which proves that the switch does not wait for the
    // reply.
    expect(screen.getByTestId('me.row.notifications.switch').props.value).toBe(false);
    await waitFor(() => expect(userRow(me.id).push_switch).toBe(2), UI);
    expect(requestsTo(svc, '/api/fcm_push_switch').length).toBe(before + 1);
    expect(UserManager.instance.getPushSwitch()).toBe(2);

    // The session ends on the service: the change is refused and the switch goes back.
    svc.service.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(me.id);
    fireEvent(screen.getByTestId('me.row.notifications.switch'), 'valueChange', true);
    // Seeing true first gives the next wait its meaning: the later false can then come only from
    // the switch going back, not from a change that never showed.
    expect(screen.getByTestId('me.row.notifications.switch').props.value).toBe(true);
    await waitFor(() => expect(screen.getByTestId('me.row.notifications.switch').props.value).toBe(false), UI);
    expect(userRow(me.id).push_switch).toBe(2);
  });

  it('nickname: an empty one is refused, a refused one keeps the dialog, a taken one shows in the header', async () => {
    const me = await launchSignedIn(svc, ME_TAB, { name: 'Old' });
    await waitForProfile();
    fireEvent.press(screen.getByTestId('me.header.editName'));
    await screen.findByTestId('me.nicknameDialog.input', {}, UI);
    // The dialog opens with an empty text, so pressing Confirm straight away submits an empty
    // nickname. MeProvider.rename turns it down before it sends a request.
    fireEvent.press(screen.getByTestId('me.nicknameDialog.confirm'));
    await waitForToast('Enter a valid nickname');
    expect(requestsTo(svc, '/info/edit')).toHaveLength(0);

    // The service refuses names over 64 characters: its message, the dialog stays with the text.
    fireEvent.changeText(screen.getByTestId('me.nicknameDialog.input'), 'x'.repeat(65));
    fireEvent.press(screen.getByTestId('me.nicknameDialog.confirm'));
    // MeProvider shows a toast of its own for an empty name or a reply code of -1, so this message
    // is raised outside it.
    await waitForToast('The nickname is too long');
    expect(screen.getByTestId('me.nicknameDialog.input')).toBeTruthy();
    // The rename takes its loading overlay down in a finally block, so a refusal must not leave
    // the screen covered.
    expect(isLoadingShown()).toBe(false);

    fireEvent.changeText(screen.getByTestId('me.nicknameDialog.input'), 'New Name');
    fireEvent.press(screen.getByTestId('me.nicknameDialog.confirm'));
    await waitFor(() => expect(screen.queryByTestId('me.nicknameDialog.input')).not.toBeOnTheScreen(), UI);
    // No wait is needed here: the dialog closes after rename has resolved, and by then the profile
    // has been read again.
    expect(screen.getByTestId('me.header.name')).toHaveTextContent('New Name');
    expect(userRow(me.id).name).toBe('New Name');
  });

  describe('avatar', () => {
    // Opens the sheet from the camera badge and picks its library row. The picker's answer has to
    // be set with answerNext before this call, because the press leads straight on to the picker.
    async function pickFromLibrary(): Promise<void> {
      fireEvent.press(screen.getByTestId('me.header.camera'));
      fireEvent.press(await screen.findByTestId('me.avatarSheet.library', {}, UI));
    }

    it('backing out of the library says so and sends nothing', async () => {
      await launchSignedIn(svc, ME_TAB);
      await waitForProfile();
      const before = requestsTo(svc, '/info/avatar').length;
      // A null answer stands for a user who leaves the library without a picture. It ends in
      // uploadAvatar before the service is asked for an upload address.
      imagePickerStandIn.answerNext(null);
      await pickFromLibrary();
      await waitForToast('Failed to select photo');
      expect(requestsTo(svc, '/info/avatar').length).toBe(before);
      // The whole list is compared, so this also rules out a second pick or one from the camera.
      expect(imagePickerStandIn.requests).toEqual([{ source: 'library', options: { quality: 50 } }]);
    });

    it('a stored picture becomes the avatar after the finish notice', async () => {
      const me = await launchSignedIn(svc, ME_TAB);
      await waitForProfile();
      imagePickerStandIn.answerNext({ path: picture, name: 'face.png' });
      await pickFromLibrary();
      await waitFor(() => expect(userRow(me.id).url).toMatch(/\/storage\/[a-f0-9]{32}\.png$/), UI);
      // The image replaces the default icon once the profile has been read again, which follows
      // the finish notice; the stored row can therefore change a little earlier than the screen.
      await waitFor(() => expect(screen.getByTestId('me.header.avatar').props.source).toBeTruthy(), UI);
      expect(svc.log.some((l) => l.startsWith('POST /info/avatar ') && l.includes('"ext":"png"'))).toBe(true);
      expect(isLoadingShown()).toBe(false);
      // A successful upload shows no message at all, so an empty history rules out a failure
      // notice that has already gone from the screen.
      expect(overlayState.toastHistory).toEqual([]);
    });

    it('a picture the storage refuses is reported and sends no finish notice', async () => {
      const me = await launchSignedIn(svc, ME_TAB);
      await waitForProfile();
      const finishes = requestsTo(svc, '/info/avatarfinish').length;
      setStorageFaults(svc.service.ctx, { status: 403, count: 1 });
      // The name has no extension here although the path ends in .png. The name wins over the path
      // when it is not empty, so the extension is looked up in "face" and the request below
      // carries "jpg".
      imagePickerStandIn.answerNext({ path: picture, name: 'face' });
      await pickFromLibrary();
      await waitForToast('Avatar upload failed');
      expect(isLoadingShown()).toBe(false);
      expect(requestsTo(svc, '/info/avatarfinish').length).toBe(finishes);
      // Without the finish notice the record names no picture, so the url stays null even though
      // an upload was announced.
      expect(userRow(me.id).url).toBeNull();
      expect(svc.log.some((l) => l.startsWith('POST /info/avatar ') && l.includes('"ext":"jpg"'))).toBe(true);
    });
  });

  it('its rows open the password reset request, Help and About', async () => {
    await launchSignedIn(svc, ME_TAB);
    // Each pair holds a row and the route it opens. Every round ends back on "/main", so the next
    // row can be pressed.
    for (const [row, page] of [
      ['changePassword', '/forgetPassword'],
      ['help', '/help'],
      ['about', '/about'],
    ]) {
      fireEvent.press(screen.getByTestId(`me.row.${row}`));
      await waitForTopPage(page);
      act(() => {
        // Pages underneath may still be mounted with back buttons of their own; the last match is
        // taken as the one on top. getAllByTestId throws when nothing matches, so pop cannot
        // return undefined here.
        fireEvent.press(screen.getAllByTestId('appbar.back').pop()!);
      });
      await waitForTopPage('/main');
    }
  });
});
