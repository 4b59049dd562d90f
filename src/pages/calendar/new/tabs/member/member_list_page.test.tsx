/*
 * Drives the members tab through its own route against a test service and checks both what the
 * screen shows and what the service stored. A test usually seeds roles through openMembers, acts
 * on cards and dialogs by test ID, then reads the frame_roles table, the request counts, the toast
 * history or the shared UsersProvider list. Screen changes arrive asynchronously, so presses are
 * followed by waits before anything is read. The tests cover adding, editing, clearing stars,
 * deleting, and a frame without plan support.
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';

import { UsersProvider } from '@/provider/users_provider';
import { overlayState } from '@/utils/overlay';

import {
  openTab,
  press,
  pressWhenShown,
  screen,
  servedCount,
  testServiceForFile,
  waitForIdle,
  waitForToast,
  WAIT,
  type SignedIn,
} from '../__tests__/tab_harness';

const svc = testServiceForFile();

/**
 * A running count, so a test compares it with zero or with a reading taken earlier.
 */
const served = (path: string) => servedCount(svc, path);

interface RoleRow {
  id: number;
  name: string;
  color: number | null;
  birth_year: number | null;
  birth_month: number | null;
  birth_day: number | null;
  height: number | null;
  weight: number | null;
  role: string | null;
  score: number;
}
/**
 * Reads the table directly, so a check cannot pass on screen state alone. Ordering by id puts the
 * earliest role at index 0. The signed-in account has a card on the tab but no row here, which is
 * why deleting the sole role leaves an empty result.
 */
const rolesOf = (frameId: string) =>
  svc.service.ctx.db.prepare('SELECT * FROM frame_roles WHERE frame_id = ? ORDER BY id').all(frameId) as RoleRow[];

/**
 * Throws on a refusal so that a bad seed fails here with the service's message, not later as a
 * card that never appears.
 */
async function addRole(me: SignedIn, fields: object): Promise<number> {
  const reply = await me.post('/info/addattendee', { frame_id: me.frameId, ...fields });
  if (reply.code !== 0) throw new Error(reply.msg);
  return reply.data.id;
}

/**
 * Returns once the account's own card is on screen. Role cards get no wait here, so a test that
 * needs one waits for it itself. Plan support is on unless the second argument turns it off.
 */
async function openMembers(seed?: (me: SignedIn) => Promise<void>, supportPlan = true): Promise<SignedIn> {
  const me = await openTab(svc, '/memberListPage', { frame: { supportPlan }, seed });
  await screen.findByTestId(`members.card.${me.userId}`, {}, WAIT);
  return me;
}

/**
 * Matches the test ID the page builds for a member with an id; suffixes such as .edit or .score
 * address the parts of the card.
 */
const card = (id: number) => `members.card.${id}`;

describe('the members tab', () => {
  it('adds a member once the nickname is valid, with role, birth date, height, weight and colour', async () => {
    const me = await openMembers();
    await pressWhenShown('members.add');
    expect(await screen.findByText('Edit Member', {}, WAIT)).toBeTruthy();

    // An empty name and a name of blanks are refused with different messages. The count of zero
    // below shows that both stop in the editor, before a request is made.
    press('memberEditor.confirm');
    await waitForToast('Please enter a nickname');
    fireEvent.changeText(screen.getByTestId('memberEditor.name'), '   ');
    press('memberEditor.confirm');
    await waitForToast('Enter a valid nickname');
    expect(served('/info/addattendee')).toBe(0);

    fireEvent.changeText(screen.getByTestId('memberEditor.name'), 'Leo');
    press('memberEditor.role.Son');
    press('memberEditor.color.4');
    expect(screen.getByTestId('memberEditor.birth.value')).toHaveTextContent('--');
    press('memberEditor.birth');
    // Wheel cells are addressed by plain numbers, while the row shows the date padded: 2015, 3 and
    // 7 become 2015/03/07.
    for (const id of ['year.2015', 'month.3', 'day.7']) await pressWhenShown(`memberEditor.birthSheet.wheel.${id}`);
    press('memberEditor.birthSheet.confirm');
    await waitFor(() => expect(screen.getByTestId('memberEditor.birth.value')).toHaveTextContent('2015/03/07'), WAIT);

    press('memberEditor.height');
    const height = await screen.findByTestId('memberEditor.height.field', {}, WAIT);
    // The letter is dropped and at most three digits stay, so 12a34 ends as 123.
    fireEvent.changeText(height, '12a34');
    expect(height.props.value).toBe('123');
    // Tapping the weight row ends the height edit.
    press('memberEditor.weight');
    expect(await screen.findByTestId('memberEditor.height.value', {}, WAIT)).toHaveTextContent('123');
    // Leaving the weight field without typing shows a dash on screen, yet the row saved below
    // holds 0, not null.
    fireEvent(await screen.findByTestId('memberEditor.weight.field', {}, WAIT), 'blur');
    expect(await screen.findByTestId('memberEditor.weight.value', {}, WAIT)).toHaveTextContent('--');

    press('memberEditor.confirm');
    await waitForToast('Created Successfully');
    await waitFor(() => expect(screen.queryByTestId('memberEditor.name')).not.toBeOnTheScreen(), WAIT);
    const [leo] = rolesOf(me.frameId);
    expect(leo).toMatchObject({
      name: 'Leo',
      role: 'Son',
      color: 0xff87cf45,
      birth_year: 2015,
      birth_month: 3,
      birth_day: 7,
      height: 123,
      weight: 0,
    });
    expect(within(await screen.findByTestId(card(leo.id), {}, WAIT)).getByText('Leo')).toBeTruthy();
    // The shared members, which the schedule draws its colour bands from, carry the colour.
    expect(UsersProvider.instance.users.find((u) => u.id === leo.id)?.color).toBe(0xff87cf45);
  });

  it('opens a stored member as the editor reads it, and fetches again only after a save', async () => {
    let id = 0;
    const me = await openMembers(async (m) => {
      // Three values the editor cannot take as they stand: a role in capitals, a colour outside
      // the palette and 30 February. The id is handed out through the outer variable because a
      // seed returns nothing.
      id = await addRole(m, {
        name: 'Mia',
        role: 'MOM',
        color: 0xff123456,
        birth_year: 2021,
        birth_month: 2,
        birth_day: 30,
      });
    });
    await pressWhenShown(`${card(id)}.edit`);
    // The stored MOM selects the Mom choice, so roles are matched without regard to case.
    expect((await screen.findByTestId('memberEditor.role.Mom', {}, WAIT)).props.accessibilityState.selected).toBe(true);
    // A colour the palette lacks checks no circle and is kept.
    for (let i = 0; i < 12; i++) {
      expect(screen.getByTestId(`memberEditor.color.${i}`).props.accessibilityState.selected).toBe(false);
    }
    // 30 February is not a real date, so the row shows the empty mark even though year, month and
    // day are all stored. The height was never given and shows the same mark.
    expect(screen.getByTestId('memberEditor.birth.value')).toHaveTextContent('--');
    expect(screen.getByTestId('memberEditor.height.value')).toHaveTextContent('--');
    // The wheel opens on the first of the stored month.
    press('memberEditor.birth');
    for (const [column, value] of [
      ['year', 2021],
      ['month', 2],
      ['day', 1],
    ] as const) {
      const cell = await screen.findByTestId(`memberEditor.birthSheet.wheel.${column}.${value}`, {}, WAIT);
      expect(cell.props.accessibilityState.selected).toBe(true);
    }
    // Cancelling must not adopt the day the wheel opened on, so the birth date stays empty.
    press('memberEditor.birthSheet.cancel');
    await waitFor(() => expect(screen.queryByTestId('memberEditor.birthSheet')).not.toBeOnTheScreen(), WAIT);
    expect(screen.getByTestId('memberEditor.birth.value')).toHaveTextContent('--');

    // Baseline taken with the editor already open. Cancelling has to leave it unchanged, and the
    // later save has to raise it by exactly one.
    const fetches = served('/info/getframeuser');
    press('memberEditor.cancel');
    await waitFor(() => expect(screen.queryByTestId('memberEditor.name')).not.toBeOnTheScreen(), WAIT);
    expect(served('/info/getframeuser')).toBe(fetches);

    await pressWhenShown(`${card(id)}.edit`);
    await pressWhenShown('memberEditor.confirm');
    await waitForToast('Member Edited Successfully');
    await waitFor(() => expect(served('/info/getframeuser')).toBe(fetches + 1), WAIT);
    // Saving without touching a field still normalises the row: MOM becomes Mom and the missing
    // height and weight become 0, while the unlisted colour survives.
    expect(rolesOf(me.frameId)[0]).toMatchObject({ role: 'Mom', color: 0xff123456, height: 0, weight: 0 });

    // Picking a palette colour replaces it.
    await pressWhenShown(`${card(id)}.edit`);
    await pressWhenShown('memberEditor.color.2');
    expect(screen.getByTestId('memberEditor.color.2').props.accessibilityState.selected).toBe(true);
    press('memberEditor.confirm');
    await waitForToast('Member Edited Successfully');
    expect(rolesOf(me.frameId)[0].color).toBe(0xffffa23a);
  });

  it('asks before clearing stars; a refused clearing still closes its question', async () => {
    let id = 0;
    const me = await openMembers(async (m) => {
      id = await addRole(m, { name: 'Zoe' });
      // Starting from 7 makes a cancelled clearing, which keeps 7, distinguishable from a
      // confirmed one, which gives 0.
      svc.service.ctx.db.prepare('UPDATE frame_roles SET score = 7 WHERE id = ?').run(id);
    });
    expect(await screen.findByTestId(`${card(id)}.score`, {}, WAIT)).toHaveTextContent('7');

    press(`${card(id)}.clear`);
    expect(await screen.findByText('Are you sure you want to clear all stars?', {}, WAIT)).toBeTruthy();
    press('members.clear.cancel');
    await waitFor(() => expect(screen.queryByTestId('members.clear.confirm')).not.toBeOnTheScreen(), WAIT);
    expect(served('/api/purge_score')).toBe(0);
    expect(rolesOf(me.frameId)[0].score).toBe(7);

    press(`${card(id)}.clear`);
    await pressWhenShown('members.clear.confirm');
    await waitFor(() => expect(screen.getByTestId(`${card(id)}.score`)).toHaveTextContent('0'), WAIT);
    expect(rolesOf(me.frameId)[0].score).toBe(0);
    expect(screen.queryByTestId('members.clear.confirm')).not.toBeOnTheScreen();

    // Removing the row behind the page's back leaves a stale card on screen, so the next clearing
    // is refused by the service.
    svc.service.ctx.db.prepare('DELETE FROM frame_roles WHERE id = ?').run(id);
    // The toast history accumulates, so only entries after this mark are compared. Exact equality
    // also rules out a second toast for the same refusal.
    const mark = overlayState.toastHistory.length;
    press(`${card(id)}.clear`);
    await pressWhenShown('members.clear.confirm');
    await waitFor(() => expect(overlayState.toastHistory.slice(mark)).toEqual(['No such member']), WAIT);
    await waitFor(() => expect(screen.queryByTestId('members.clear.confirm')).not.toBeOnTheScreen(), WAIT);
  });

  it('offers edit on the own card, delete only on roles, and deletes only when confirmed', async () => {
    let id = 0;
    const me = await openMembers(async (m) => {
      id = await addRole(m, { name: 'Rex' });
    });
    await screen.findByTestId(card(id), {}, WAIT);
    expect(screen.getByTestId(`${card(me.userId)}.edit`)).toBeTruthy();
    expect(screen.queryByTestId(`${card(me.userId)}.delete`)).not.toBeOnTheScreen();

    press(`${card(id)}.delete`);
    expect(await screen.findByText('Are you sure you want to delete this member?', {}, WAIT)).toBeTruthy();
    // Tapping outside the dialog counts as declining, so the role must still be stored.
    press('route.barrier');
    await waitFor(() => expect(screen.queryByTestId('confirm.dialog')).not.toBeOnTheScreen(), WAIT);
    expect(rolesOf(me.frameId)).toHaveLength(1);

    press(`${card(id)}.delete`);
    await pressWhenShown('confirm.confirm');
    await waitFor(() => expect(screen.queryByTestId(card(id))).not.toBeOnTheScreen(), WAIT);
    await waitForIdle();
    expect(rolesOf(me.frameId)).toHaveLength(0);
    // With the role gone the shared list holds only the account itself, which lets the checks
    // below use index 0 for it.
    expect(UsersProvider.instance.users.map((u) => u.id)).toEqual([me.userId]);

    // The own e-mail, which the editor never shows, goes back unchanged.
    press(`${card(me.userId)}.edit`);
    await pressWhenShown('memberEditor.confirm');
    await waitForToast('Member Edited Successfully');
    // Log entries start with the method and path and include the body, so the last match is the
    // update just sent.
    const update = svc.log.filter((l) => l.startsWith('POST /api/updateuser ')).at(-1)!;
    expect(update).toContain(`"email":"${UsersProvider.instance.users[0].email}"`);
    // Without this, an empty address on both sides would satisfy the comparison above.
    expect(UsersProvider.instance.users[0].email).toMatch(/@example\.com$/);
  });

  it('shows no stars and no clearing without plan support', async () => {
    let id = 0;
    const me = await openMembers(async (m) => {
      id = await addRole(m, { name: 'Ada' });
    }, false);
    await screen.findByTestId(card(id), {}, WAIT);
    // Both kinds of card are checked. Finding the edit button proves the card's action bar was
    // drawn, so the missing stars and clear button are not just a card that failed to render.
    for (const who of [me.userId, id]) {
      expect(screen.queryByTestId(`${card(who)}.score`)).not.toBeOnTheScreen();
      expect(screen.queryByTestId(`${card(who)}.clear`)).not.toBeOnTheScreen();
      expect(screen.getByTestId(`${card(who)}.edit`)).toBeTruthy();
    }
  });
});
