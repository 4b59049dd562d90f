import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { emitAppLifecycleForTest } from '@/platform/app_lifecycle/index.web';
import { systemStandIn } from '@/platform/system/index.web';
import { SCREEN } from '@/testing/waits';
import { isLoadingShown, overlayState } from '@/utils/overlay';

import {
  getBytes,
  getJson,
  imagePickerStandIn,
  launchSignedIn,
  mediaLibraryTesting,
  requestsTo,
  routeNames,
  setStorageFaults,
  startTestService,
  waitForToast,
  waitForTopPage,
  type TestService,
} from '../__tests__/me_harness';

import { FeedBackProvider } from './feed_back_provider';
import { isApplePrivateOrTempEmail } from './feed_back_page';

const UI = SCREEN;

/**
 * Set in beforeAll and shared by the tests, so feedback stored by one test is still counted in the
 * next.
 */
let svc: TestService;
let dir: string;
beforeAll(async () => {
  svc = await startTestService();
  // mkdtempSync adds a random suffix, so runs side by side do not write into each other's
  // pictures.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feedback-page-'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await svc.close();
});

/** Library pictures with distinct bytes, oldest first. */
function seedLibrary(count: number): string[] {
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = path.join(dir, `lib${i}.jpg`);
    fs.writeFileSync(file, Buffer.from(`picture number ${i}`));
    mediaLibraryTesting.seed({ id: `a${i}`, file });
    files.push(file);
  }
  // The position matches the number in the ID: files[2] holds the bytes of a2, which is the newest
  // of three.
  return files;
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Reads back what the service has stored, which can differ from what the app sent: a refused
 * request shows up in requestsTo but not here.
 */
const received = async (): Promise<Array<{ msg: string; email: string; images: string[] }>> =>
  (await getJson(`${svc.origin}/_test/feedback`)).data;

/**
 * Needs the add tile on screen, so it fails once the form already holds five pictures.
 */
async function openPicker(): Promise<void> {
  fireEvent.press(screen.getByTestId('feedback.addPicture'));
  await screen.findByTestId('feedbackPicker.page', {}, UI);
}

/** Picks the two newest pictures in multi-select mode. */
async function addTwoPictures(): Promise<void> {
  // Expects seedLibrary(3) beforehand, since a2 and a1 are the two newest only in a library of
  // three.
  await openPicker();
  await screen.findByTestId('feedbackPicker.cell.a2', {}, UI);
  // The long press switches to multi-select and selects a2 as number 1. A plain press then adds
  // a1, which is why its badge reads 2.
  fireEvent(screen.getByTestId('feedbackPicker.cell.a2'), 'longPress');
  fireEvent.press(screen.getByTestId('feedbackPicker.cell.a1'));
  expect(screen.getByTestId('feedbackPicker.cell.a1.position')).toHaveTextContent('2');
  fireEvent.press(screen.getByTestId('feedbackPicker.next'));
  await waitFor(() => expect(screen.queryByTestId('feedbackPicker.page')).not.toBeOnTheScreen(), UI);
  // Tiles count from 0, so tile 1 proves that both pictures arrived.
  await screen.findByTestId('feedback.tile.1', {}, UI);
}

describe('feedback form', () => {
  // The address ending in a one-letter domain, example.c, is refused although the description is
  // empty too, which shows the address is checked first. The prefilled value is in lower case
  // while feedbackInitialEmail only trims, so the session already supplies it that way.
  it('checks the address before the description, and prefills the session address', async () => {
    await launchSignedIn(svc, '/feedback', { email: 'Pat.Feedback@example.com' });
    expect(screen.getByTestId('feedback.form.email').props.value).toBe('pat.feedback@example.com');
    type('feedback.form.email', 'pat@example.c');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    expect(overlayState.toastHistory).toEqual(['Enter a valid email']);
    type('feedback.form.email', 'pat@example.com');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    expect(overlayState.toastHistory).toEqual(['Enter a valid email', 'Please enter a problem description']);
    expect(requestsTo(svc, '/api/feedback')).toHaveLength(0);
  });

  // The mixed-case row covers the lower-casing before the comparison, and the icloud.com row shows
  // that an ordinary Apple mailbox still counts as a contact address.
  it.each([
    ['someone@privaterelay.appleid.com', true],
    ['SOMEONE@PrivateRelay.AppleID.com', true],
    ['someone@apple.temp', true],
    ['someone@icloud.com', false],
  ])('%s is one of the addresses Apple hands out: %s', (address, expected) => {
    expect(isApplePrivateOrTempEmail(address)).toBe(expected);
  });

  it('sends the description with two pictures; the service stores both and the page closes', async () => {
    await launchSignedIn(svc, '/feedback');
    const files = seedLibrary(3);
    const before = (await received()).length;
    await addTwoPictures();
    type('feedback.form.question', 'The frame shows no photos');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitForToast('Feedback successful');
    await waitFor(() => expect(routeNames()).not.toContain('/feedback'), UI);
    expect(isLoadingShown()).toBe(false);

    const all = await received();
    expect(all).toHaveLength(before + 1);
    const got = all[all.length - 1];
    expect(got.msg).toBe('The frame shows no photos');
    expect(got.images).toHaveLength(2);
    for (const [i, url] of got.images.entries()) {
      // The storage address keeps the service's port.
      expect(url.startsWith(`${svc.origin}/storage/`)).toBe(true);
      // Pictures are sent in the order they were selected, newest first: images[0] must equal
      // files[2] (a2) and images[1] must equal files[1] (a1).
      expect(await getBytes(url)).toEqual(fs.readFileSync(files[2 - i]));
    }
  });

  it('a picture the storage refuses keeps the page open with its text and pictures, and sends nothing', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(3);
    const before = (await received()).length;
    await addTwoPictures();
    type('feedback.form.question', 'Refused upload');
    // One 403 is enough to fail a submission of two pictures. The count of 1 uses the fault up, so
    // the second submit further down meets a working storage.
    setStorageFaults(svc.service.ctx, { status: 403, count: 1 });
    const sent = requestsTo(svc, '/api/feedback').length;
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitForToast('Upload failed');
    expect(overlayState.toastHistory).not.toContain('Feedback successful');
    // The feedback request goes out only after the uploads succeed, so the count must not move
    // here.
    expect(requestsTo(svc, '/api/feedback')).toHaveLength(sent);
    expect((await received()).length).toBe(before);
    await waitForTopPage('/feedback');
    expect(screen.getByTestId('feedback.form.question').props.value).toBe('Refused upload');
    expect(screen.getByTestId('feedback.tile.1')).toBeTruthy();
    expect(isLoadingShown()).toBe(false);

    // The storage takes it again: the same form goes through.
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitForToast('Feedback successful');
    // The refused attempt stored nothing, so the retry's entry lands exactly at index before.
    expect((await received())[before].images).toHaveLength(2);
  });

  // Here the request does reach the service, and the toast shows the text of its reply. The form
  // must keep the blanks exactly as typed.
  it('a refusal of the feedback itself shows its message and keeps the page', async () => {
    await launchSignedIn(svc, '/feedback');
    // Blanks pass the form's check; the service wants a description.
    type('feedback.form.question', '   ');
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitForToast('Please describe your issue');
    expect(overlayState.toastHistory).not.toContain('Feedback successful');
    await waitForTopPage('/feedback');
    expect(screen.getByTestId('feedback.form.question').props.value).toBe('   ');
  });

  it('a second tap while sending sends nothing more', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(3);
    await addTwoPictures();
    type('feedback.form.question', 'Tapped twice');
    // The delay keeps the first submission in flight while the second press arrives; without it
    // the two might not overlap.
    setStorageFaults(svc.service.ctx, { delayMs: 300 });
    const before = requestsTo(svc, '/v2/papi/get-upload-url').length;
    const sent = requestsTo(svc, '/api/feedback').length;
    fireEvent.press(screen.getByTestId('feedback.submit'));
    fireEvent.press(screen.getByTestId('feedback.submit'));
    await waitForToast('Feedback successful');
    // Two pictures need one upload address each. A second submission would raise the difference to
    // 4.
    expect(requestsTo(svc, '/v2/papi/get-upload-url').length - before).toBe(2);
    expect(requestsTo(svc, '/api/feedback').length - sent).toBe(1);
    expect(overlayState.toastHistory.filter((t) => t === 'Feedback successful')).toHaveLength(1);
  });

  // Checks both the route and the title passed along with it, since the chat opens in the general
  // "/web" page.
  it('opens the AI customer-service chat from its app bar', async () => {
    await launchSignedIn(svc, '/feedback');
    fireEvent.press(screen.getByTestId('feedback.customerService'));
    await waitForTopPage('/web');
    expect(screen.getByText('AI Customer Service')).toBeTruthy();
  });
});

describe('feedback picture picker', () => {
  it('is titled as a picture picker, and with five pictures selected says "Max 5 images"', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(7);
    await openPicker();
    expect(screen.getByText('Photos')).toBeTruthy();
    expect(screen.queryByText('Select Calendar')).not.toBeOnTheScreen();
    // The newest picture has to be loaded before select mode is switched on, because the current
    // preview is what becomes number 1.
    await screen.findByTestId('feedbackPicker.cell.a6', {}, UI);
    fireEvent.press(screen.getByTestId('feedbackPicker.selectMode'));
    // The preview (the newest) becomes number 1.
    expect(screen.getByTestId('feedbackPicker.cell.a6.position')).toHaveTextContent('1');
    // With a6 as number 1, these four take places 2 to 5. The press on a1 is then the sixth choice
    // and gets the toast instead of a number.
    for (const id of ['a5', 'a4', 'a3', 'a2']) fireEvent.press(screen.getByTestId(`feedbackPicker.cell.${id}`));
    fireEvent.press(screen.getByTestId('feedbackPicker.cell.a1'));
    expect(overlayState.toastHistory).toEqual(['Max 5 images']);
    expect(screen.getByTestId('feedbackPicker.cell.a1.unselected')).toBeTruthy();
    // The tapped picture still becomes the preview.
    expect(screen.getByTestId('feedbackPicker.cell.a1.previewing')).toBeTruthy();

    fireEvent.press(screen.getByTestId('feedbackPicker.next'));
    await screen.findByTestId('feedback.tile.4', {}, UI);
    // Five tiles, 0 to 4, reach the limit, so the form no longer offers the add tile.
    expect(screen.queryByTestId('feedback.addPicture')).not.toBeOnTheScreen();
  });

  // Two pictures are selected first, so a single tile at the end proves that the selection was
  // dropped and not merged with the photo.
  it('the camera photo comes back alone, whatever is selected', async () => {
    const photo = path.join(dir, 'camera.jpg');
    fs.writeFileSync(photo, 'camera');
    await launchSignedIn(svc, '/feedback');
    seedLibrary(3);
    await openPicker();
    await screen.findByTestId('feedbackPicker.cell.a2', {}, UI);
    fireEvent(screen.getByTestId('feedbackPicker.cell.a2'), 'longPress');
    fireEvent.press(screen.getByTestId('feedbackPicker.cell.a1'));
    // The answer must be queued before the camera cell is pressed, as the press is what asks for
    // it. "Next" is not needed afterwards: the photo itself closes the picker.
    imagePickerStandIn.answerNext({ path: photo, name: 'camera.jpg' });
    fireEvent.press(screen.getByTestId('feedbackPicker.camera'));
    await screen.findByTestId('feedback.tile.0', {}, UI);
    expect(screen.queryByTestId('feedback.tile.1')).not.toBeOnTheScreen();
    expect(imagePickerStandIn.requests.map((r) => r.source)).toEqual(['camera']);
  });

  it('builds the 8th cell from the end to start the next page, and stops at the album end', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(60);
    await openPicker();
    // a0 is the oldest of the 60, so its cell can appear only once the last page has been read.
    await screen.findByTestId('feedbackPicker.cell.a0', {}, UI);
    // The album cover, the first page and the one page after it.
    expect(mediaLibraryTesting.calls.pageReads).toBe(3);
  });

  it('without access: the banner, only the camera cell, and "Next" asks for a photo', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(2);
    mediaLibraryTesting.setPermission('denied');
    await openPicker();
    await screen.findByTestId('feedbackPicker.banner', {}, UI);
    expect(screen.queryByTestId('feedbackPicker.cell.a0')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('feedbackPicker.next'));
    // "Next" with nothing to return leaves the picker open, and the steps below rely on that.
    expect(overlayState.toastHistory).toEqual(['Select at least one photo']);
    fireEvent.press(screen.getByTestId('feedbackPicker.banner.settings'));
    expect(systemStandIn.settingsOpened).toBe(1);
    fireEvent.press(screen.getByTestId('feedbackPicker.banner.close'));
    expect(screen.queryByTestId('feedbackPicker.banner')).not.toBeOnTheScreen();
    // The form under the picker has an app bar of its own, so several back buttons can match; the
    // last one is taken as the picker's.
    act(() => fireEvent.press(screen.getAllByTestId('appbar.back').pop()!));
    await waitFor(() => expect(screen.queryByTestId('feedbackPicker.page')).not.toBeOnTheScreen(), UI);
    // Leaving by the back button returns no files, so the form gets no tile.
    expect(screen.queryByTestId('feedback.tile.0')).not.toBeOnTheScreen();
  });

  it('checks access again on a return to the foreground, but not within 1.5 s of the last check', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(2);
    mediaLibraryTesting.setPermission('denied');
    await openPicker();
    await screen.findByTestId('feedbackPicker.banner', {}, UI);
    // Waits until the first check has been made before access is changed, so that this check still
    // meets the denied state.
    await waitFor(() => expect(mediaLibraryTesting.calls.permissionRequests).toBe(1), UI);

    // Back from the system settings at once: no new check.
    mediaLibraryTesting.setPermission('authorized');
    act(() => emitAppLifecycleForTest('resumed'));
    expect(mediaLibraryTesting.calls.permissionRequests).toBe(1);

    const now = Date.now();
    // The last check came at or before now, so now + 1600 is at least 1.6 s after it and past the
    // 1.5 s limit. This avoids a real wait.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 1600);
    try {
      act(() => emitAppLifecycleForTest('resumed'));
      await screen.findByTestId('feedbackPicker.cell.a1', {}, UI);
      expect(mediaLibraryTesting.calls.permissionRequests).toBe(2);
      expect(screen.queryByTestId('feedbackPicker.banner')).not.toBeOnTheScreen();
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the clock frozen
      // for the tests that follow.
      clock.mockRestore();
    }
  });

  it('"Next" in single-select mode without a tap returns the newest picture', async () => {
    await launchSignedIn(svc, '/feedback');
    seedLibrary(3);
    await openPicker();
    // Waits for the preview mark, since the previewed picture is what "Next" returns when nothing
    // was tapped.
    await screen.findByTestId('feedbackPicker.cell.a2.previewing', {}, UI);
    fireEvent.press(screen.getByTestId('feedbackPicker.next'));
    await screen.findByTestId('feedback.tile.0', {}, UI);
    expect(screen.queryByTestId('feedback.tile.1')).not.toBeOnTheScreen();
  });
});

describe('FeedBackProvider pictures', () => {
  // Plain records are enough here, because the provider's list handling does not read the files.
  const pic = (n: number) => ({ path: `/p/${n}.jpg`, name: `${n}.jpg` });

  // setImages appends: after three pictures two places are left, so 4 and 5 go in while 6, 7 and 8
  // are dropped. At five a further call changes nothing. removeImage(1) takes out the second
  // picture, 2.jpg, and the rest move up.
  it('adds only as many as fit under five, and removes by position keeping the order', () => {
    const p = new FeedBackProvider();
    p.setImages([pic(1), pic(2), pic(3)]);
    p.setImages([pic(4), pic(5), pic(6), pic(7), pic(8)]);
    expect(p.images.map((i) => i.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    p.setImages([pic(9)]);
    expect(p.images).toHaveLength(5);
    p.removeImage(1);
    expect(p.images.map((i) => i.name)).toEqual(['1.jpg', '3.jpg', '4.jpg', '5.jpg']);
  });
});
