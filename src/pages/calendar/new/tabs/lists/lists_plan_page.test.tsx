/*
 * Drives the lists tab on its own route against a test service, through the same controls a user
 * presses. Every test opens the tab with openTab, often with lists seeded first, then checks three
 * sides of each change: the screen, the toasts and the rows in the service's database. The order
 * inside a test matters: a press only starts work, so the toast or idle wait comes before the
 * stored rows are read. Open and shown flags are read from ListsProvider.instance, the view model
 * the page itself draws from.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ListsProvider } from '@/provider/lists_provider';
import { overlayState } from '@/utils/overlay';

import {
  openTab,
  press,
  pressWhenShown,
  screen,
  servedCount,
  testServiceForFile,
  toastsSince,
  waitForIdle,
  waitForToast,
  WAIT,
  type SignedIn,
} from '../__tests__/tab_harness';

/**
 * One service handle serves the whole file. Database reads are narrowed by frame id, and where an
 * exact number of requests matters, a test compares with a count it took earlier.
 */
const svc = testServiceForFile();

const served = (path: string) => servedCount(svc, path);

/**
 * Lists and groups share this table: parent_id is null for a list and holds the list's id for a
 * group. list_color is an unsigned ARGB number, so 0xff66c1ff must come back as 4284924415 and not
 * as a negative value.
 */
interface Row {
  category_id: number;
  category_name: string;
  list_color: number | null;
  parent_id: number | null;
}
/**
 * Ordered by id, so a list made first and its group made second come back as [0] and [1].
 */
const categoriesOf = (frameId: string) =>
  svc.service.ctx.db
    .prepare('SELECT * FROM todo_categories WHERE frame_id = ? ORDER BY category_id')
    .all(frameId) as Row[];
/**
 * Rows marked deleted are returned too, which lets the swipe test find the deleted item and look
 * at its is_delete.
 */
const itemsOf = (frameId: string) =>
  svc.service.ctx.db
    .prepare('SELECT title, status, is_delete FROM todo_items WHERE frame_id = ? ORDER BY item_id')
    .all(frameId) as { title: string; status: number; is_delete: number }[];

/** Lists made through the service, newest first on screen, each with its own items. */
async function seed(me: SignedIn, lists: { name: string; color?: number; items?: string[]; groups?: string[] }[]) {
  // Ids come back in the order the lists were given, the reverse of the order on screen. Group ids
  // are not included; tests take those from the view model.
  const ids: number[] = [];
  for (const list of lists) {
    const created = await me.post('/v2/todo-category/create-category', {
      frame_id: me.frameId,
      category_name: list.name,
      list_color: list.color ?? null,
    });
    ids.push(created.data.category_id);
    // A group needs the id of its list as parent_id, so the list is created first. Each call is
    // awaited to keep the creation order fixed.
    for (const g of list.groups ?? [])
      await me.post('/v2/todo-category/create-category', {
        frame_id: me.frameId,
        category_name: g,
        parent_id: created.data.category_id,
      });
    for (const title of list.items ?? [])
      await me.post('/v2/todo-item/create-item', {
        frame_id: me.frameId,
        category_id: created.data.category_id,
        title,
      });
  }
  return ids;
}

/**
 * Counts top-level lists only: a list with one group still counts as 1. It watches the view model
 * and not the screen, so callers look for the card separately.
 */
async function waitForLists(count: number): Promise<void> {
  await waitFor(() => expect(ListsProvider.instance.categories).toHaveLength(count), WAIT);
}

/**
 * Running the fetch inside act applies the redraws it causes before this returns, so callers can
 * check the screen at once without waiting.
 */
async function refetch(me: SignedIn): Promise<void> {
  await act(async () => {
    await ListsProvider.instance.fetchAll(me.frameId);
  });
}

/**
 * The closed add row and its text field share a test id prefix: pressing addId swaps the row for
 * the field. This returns once the submit is fired, not when the item is stored, so callers wait
 * for a toast or for idle.
 */
async function typeAndSubmit(addId: string, text: string): Promise<void> {
  await pressWhenShown(addId);
  const field = await screen.findByTestId(`${addId}.field`, {}, WAIT);
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

describe('the lists tab', () => {
  it('creates a list with a colour and a group, adds three items inline and completes one; all of it is stored', async () => {
    const me = await openTab(svc, '/listsPlan');
    // Waits until the tab has really asked the service for items, so the empty panel below is
    // judged after loading has begun.
    await waitFor(() => expect(served('/v2/todo-item/get-item-list-by-increase')).toBeGreaterThan(0), WAIT);

    // Without lists the panel offers the first one, as the add button does.
    expect(await screen.findByTestId('lists.empty', {}, WAIT)).toHaveTextContent('Create New List', { exact: false });
    await pressWhenShown('lists.empty');
    fireEvent.changeText(await screen.findByTestId('listDialog.name', {}, WAIT), 'Shopping');
    press('listDialog.color.7');
    expect(screen.getByTestId('listDialog.color.7').props.accessibilityState.selected).toBe(true);
    press('listDialog.confirm');
    await waitForToast('Shopping Added');
    const [list] = categoriesOf(me.frameId);
    expect(list).toMatchObject({ category_name: 'Shopping', list_color: 0xff66c1ff, parent_id: null });
    // A new list arrives collapsed; its header opens it. "Others" shows without any group.
    press(`lists.card.${list.category_id}.header`);
    expect(await screen.findByTestId(`lists.card.${list.category_id}.others`, {}, WAIT)).toHaveTextContent('Others');
    expect(screen.queryByTestId('lists.empty')).not.toBeOnTheScreen();
    // The add icon draws the label's plus: one plus, not two.
    expect(within(screen.getByTestId(`lists.add.${list.category_id}`)).getByText('Add item')).toBeTruthy();

    press(`lists.card.${list.category_id}.addGroup`);
    fireEvent.changeText(await screen.findByTestId('groupDialog.name', {}, WAIT), 'Fruit');
    press('groupDialog.confirm');
    await waitForToast('Fruit Added');
    const group = categoriesOf(me.frameId)[1];
    // The group gets a colour of its own without one being picked, not the 0xff66c1ff of its
    // parent.
    expect(group).toMatchObject({ category_name: 'Fruit', parent_id: list.category_id, list_color: 0xffa97fd9 });
    expect(await screen.findByTestId(`lists.group.${group.category_id}.name`, {}, WAIT)).toHaveTextContent('Fruit');

    // One item goes to the group and two to the list itself. Each add finishes before the next
    // starts, which fixes the id order that itemsOf is checked against.
    for (const [where, title] of [
      [group.category_id, 'Apples'],
      [list.category_id, 'Milk'],
      [list.category_id, 'Bread'],
    ] as const) {
      await typeAndSubmit(`lists.add.${where}`, title);
      await waitForToast(`${title} Added`);
      // Milk and Bread use the same add row, so the row must have closed again before the next
      // round presses it.
      await waitForIdle();
      // A successful add closes the row.
      await waitFor(() => expect(screen.getByTestId(`lists.add.${where}`)).toBeTruthy(), WAIT);
    }
    expect(itemsOf(me.frameId).map((i) => i.title)).toEqual(['Apples', 'Milk', 'Bread']);

    // A list's item_list holds just the items directly under it; Apples would be found in the
    // item_list of the group.
    const milk = ListsProvider.instance.categories[0].item_list.find((i) => i.title === 'Milk')!;
    press(`lists.item.${milk.item_id}.complete`);
    await waitForToast('Completed');
    // Status 10 is a done item and 0 an open one.
    expect(itemsOf(me.frameId).find((i) => i.title === 'Milk')!.status).toBe(10);
    expect(await screen.findByTestId(`lists.item.${milk.item_id}.done`, {}, WAIT)).toBeTruthy();

    // Hiding done items hides them on the card; the item stays done.
    press(`lists.card.${list.category_id}.showDone`);
    await waitFor(() => expect(screen.queryByTestId(`lists.item.${milk.item_id}`)).not.toBeOnTheScreen(), WAIT);
    // Shows done items again, since a hidden one has no title to tap.
    press(`lists.card.${list.category_id}.showDone`);
    // A tap on a done item reopens it.
    await pressWhenShown(`lists.item.${milk.item_id}.title`);
    await waitFor(() => expect(itemsOf(me.frameId).find((i) => i.title === 'Milk')!.status).toBe(0), WAIT);
  });

  it('keeps the typed text in the row and says why when the service refuses the add', async () => {
    // Assigned inside the seed callback, so it is usable only after openTab has resolved.
    let id = 0;
    const me = await openTab(svc, '/listsPlan', {
      seed: async (m) => {
        [id] = await seed(m, [{ name: 'Packing' }]);
      },
    });
    await waitForLists(1);
    // The first fetch for a frame opens its first list.
    await screen.findByTestId(`lists.card.${id}.others`, {}, WAIT);
    // Someone else deletes the list meanwhile.
    await me.post('/v2/todo-category/delete-category', { frame_id: me.frameId, category_id: id });

    // Marks the current end of the toast history. The exact match below then shows that the
    // refusal was the one toast raised since, with no "Added" beside it.
    const mark = overlayState.toastHistory.length;
    await typeAndSubmit(`lists.add.${id}`, 'Sunscreen');
    await waitFor(() => expect(toastsSince(mark)).toEqual(['No such list']), WAIT);
    await waitForIdle();
    const field = screen.getByTestId(`lists.add.${id}.field`);
    expect(field.props.value).toBe('Sunscreen');
    // With the saving mark gone the row accepts another submit; while it is set, submitInlineItem
    // ignores them.
    expect(screen.queryByTestId(`lists.add.${id}.saving`)).not.toBeOnTheScreen();
  });

  it('sends one add for a double submit, and nothing for blanks', async () => {
    let id = 0;
    const me = await openTab(svc, '/listsPlan', {
      seed: async (m) => {
        [id] = await seed(m, [{ name: 'Chores' }]);
      },
    });
    await waitForLists(1);
    await pressWhenShown(`lists.add.${id}`);
    const field = await screen.findByTestId(`lists.add.${id}.field`, {}, WAIT);
    // Taken before any submit, so both the blank and the double submit are measured from the same
    // point.
    const before = served('/v2/todo-item/create-item');

    // Three spaces trim to an empty title, and submitInlineItem returns before it calls the view
    // model. The later total of before + 1 also covers this submit.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    expect(served('/v2/todo-item/create-item')).toBe(before);

    fireEvent.changeText(field, 'Dishes');
    fireEvent(field, 'submitEditing');
    // The first submit puts the row's key in the saving set before it awaits anything, so this one
    // finds the key there and stops.
    fireEvent(field, 'submitEditing');
    await waitForToast('Dishes Added');
    await waitForIdle();
    expect(served('/v2/todo-item/create-item')).toBe(before + 1);
    expect(itemsOf(me.frameId).map((i) => i.title)).toEqual(['Dishes']);
  });

  it('keeps each list open or closed, and its done items shown or hidden, over a refetch', async () => {
    let a = 0;
    let b = 0;
    const me = await openTab(svc, '/listsPlan', {
      seed: async (m) => {
        [a, b] = await seed(m, [
          { name: 'A', items: ['a1'] },
          { name: 'B', items: ['b1'] },
        ]);
      },
    });
    await waitForLists(2);
    // Newest first: B is the first list, so B alone is open after the first fetch.
    await screen.findByTestId(`lists.card.${b}.content`, {}, WAIT);
    expect(screen.queryByTestId(`lists.card.${a}.content`)).not.toBeOnTheScreen();

    // B starts open and closes, A starts closed and opens, and only A hides its done items. Both
    // lists thus differ from their starting state, so a refetch that reset the flags would show.
    press(`lists.card.${b}.expand`);
    press(`lists.card.${a}.expand`);
    press(`lists.card.${a}.showDone`);
    await refetch(me);
    expect(screen.queryByTestId(`lists.card.${b}.content`)).not.toBeOnTheScreen();
    expect(screen.getByTestId(`lists.card.${a}.content`)).toBeTruthy();
    // The flags sit on the category objects themselves, beside the data a fetch brings, so they
    // have to outlive the fetch.
    expect(ListsProvider.instance.categories.map((c) => [c.category_name, c.expanded, c.isShow])).toEqual([
      ['B', false, true],
      ['A', true, false],
    ]);
  });

  it('renames in place, skips a rename to the same text, and deletes by swiping left', async () => {
    let id = 0;
    const me = await openTab(svc, '/listsPlan', {
      seed: async (m) => {
        [id] = await seed(m, [{ name: 'Garden', items: ['Rake', 'Seeds'] }]);
      },
    });
    await waitForLists(1);
    const [rake, seeds] = ListsProvider.instance.categories[0].item_list;

    await pressWhenShown(`lists.item.${rake.item_id}.title`);
    const edit = await screen.findByTestId(`lists.edit.${rake.item_id}.field`, {}, WAIT);
    const renames = served('/v2/todo-item/update-item');
    // The text is trimmed before it is compared: " Rake " becomes "Rake", equals the stored title,
    // and the row closes without a request.
    fireEvent.changeText(edit, ' Rake ');
    fireEvent(edit, 'submitEditing');
    // The plain row is back only after the edit row has closed, so the count below is read once
    // the submit has been dealt with.
    await screen.findByTestId(`lists.item.${rake.item_id}`, {}, WAIT);
    expect(served('/v2/todo-item/update-item')).toBe(renames);

    await pressWhenShown(`lists.item.${rake.item_id}.title`);
    fireEvent.changeText(await screen.findByTestId(`lists.edit.${rake.item_id}.field`, {}, WAIT), 'Big rake');
    fireEvent(screen.getByTestId(`lists.edit.${rake.item_id}.field`), 'submitEditing');
    await waitForToast('Big rakeUpdated');
    await waitForIdle();
    expect(itemsOf(me.frameId)[0].title).toBe('Big rake');

    // A drag that ends moving right leaves the icon hidden, however far left it went.
    const swipe = () => getByGestureTestId(`lists.item.${seeds.item_id}.swipe`);
    // A hidden icon is out of reach of the user and of the screen reader.
    const deleteIcon = () => screen.queryByTestId(`lists.item.${seeds.item_id}.delete`);
    // The last step goes from -80 to -75, which is 5 to the right. That direction decides,
    // although the drag still ends 75 left of its start.
    act(() =>
      fireGestureHandler(swipe(), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: -80 },
        { state: State.ACTIVE, translationX: -75 },
        { state: State.END },
      ]),
    );
    expect(deleteIcon()).toBeNull();
    // Ten to the left is enough, because the final step moves left.
    act(() =>
      fireGestureHandler(swipe(), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX: -10 },
        { state: State.END },
      ]),
    );
    expect(deleteIcon()).not.toBeNull();
    // The pointer going up at the end of the drag is no tap on the title.
    press(`lists.item.${seeds.item_id}.title`);
    expect(screen.queryByTestId(`lists.edit.${seeds.item_id}`)).not.toBeOnTheScreen();
    // Any redraw of the page hides the icon again, so finding it here also shows that the press on
    // the title caused none.
    fireEvent.press(deleteIcon()!);
    await waitForToast('SeedsDeleted');
    // Deleting an item marks its row and keeps it, whereas deleting a list takes its row out of
    // the table.
    expect(itemsOf(me.frameId).find((i) => i.title === 'Seeds')!.is_delete).toBe(1);
    await waitFor(() => expect(screen.queryByTestId(`lists.item.${seeds.item_id}`)).not.toBeOnTheScreen(), WAIT);
    expect(within(screen.getByTestId(`lists.card.${id}`)).getByText('Big rake')).toBeTruthy();
  });

  it('empties and closes every inline row of a list, its groups included, when the list closes', async () => {
    let id = 0;
    await openTab(svc, '/listsPlan', {
      seed: async (m) => {
        [id] = await seed(m, [{ name: 'Trip', groups: ['Bags'] }]);
      },
    });
    await waitForLists(1);
    const group = ListsProvider.instance.categories[0].children![0];
    // The list's row stays open when focus moves to the group's row because it holds text; an
    // empty one would close on blur.
    for (const where of [id, group.category_id!]) {
      await pressWhenShown(`lists.add.${where}`);
      fireEvent.changeText(await screen.findByTestId(`lists.add.${where}.field`, {}, WAIT), 'half typed');
    }
    // The first press closes the list and clears its rows, the second opens it again so that the
    // rows can be looked at.
    press(`lists.card.${id}.expand`);
    press(`lists.card.${id}.expand`);
    for (const where of [id, group.category_id!]) {
      expect(await screen.findByTestId(`lists.add.${where}`, {}, WAIT)).toBeTruthy();
      expect(screen.queryByTestId(`lists.add.${where}.field`)).not.toBeOnTheScreen();
    }
  });

  it('refuses an empty list name, stays open on a refused edit and leaves the card as it was', async () => {
    // A colour outside the palette preselects the first one.
    let id = 0;
    const me = await openTab(svc, '/listsPlan', {
      seed: async (m) => {
        [id] = await seed(m, [{ name: 'Books', color: 0xff123456 }]);
      },
    });
    await waitForLists(1);
    await pressWhenShown(`lists.card.${id}.more`);
    expect((await screen.findByTestId('listDialog.color.0', {}, WAIT)).props.accessibilityState.selected).toBe(true);
    const field = screen.getByTestId('listDialog.name');
    expect(field.props.value).toBe('Books');

    fireEvent.changeText(field, '');
    press('listDialog.confirm');
    await waitForToast('Please enter a nickname');
    // Blanks go to the service as typed; it refuses them.
    fireEvent.changeText(field, '   ');
    press('listDialog.confirm');
    await waitForToast('Please enter a list name');
    // Waits for all work to end first; otherwise a dialog that closed late would still pass the
    // next check.
    await waitForIdle();
    expect(screen.getByTestId('listDialog.name')).toBeTruthy();
    // The refused name must not reach the shared category object either, since the card is drawn
    // from it.
    expect(ListsProvider.instance.categories[0]).toMatchObject({ category_name: 'Books', list_color: 0xff123456 });

    fireEvent.changeText(field, 'Novels');
    press('listDialog.confirm');
    await waitForToast('NovelsUpdated');
    await waitFor(() => expect(screen.queryByTestId('listDialog.name')).not.toBeOnTheScreen(), WAIT);
    // Only the name was typed, but confirming also saves the preselected colour: 0xff123456
    // becomes 0xffff6f6f, the first of the palette.
    expect(categoriesOf(me.frameId)[0]).toMatchObject({ category_name: 'Novels', list_color: 0xffff6f6f });
    expect(within(screen.getByTestId(`lists.card.${id}`)).getByText('Novels')).toBeTruthy();

    // Delete asks first; declining keeps the list.
    await pressWhenShown(`lists.card.${id}.more`);
    await pressWhenShown('listDialog.delete');
    await pressWhenShown('confirm.cancel');
    expect(categoriesOf(me.frameId)).toHaveLength(1);
    // The list dialog is still open after the cancel, so delete can be pressed again without going
    // through the card.
    await pressWhenShown('listDialog.delete');
    await pressWhenShown('confirm.confirm');
    await waitForToast('Novels Deleted');
    expect(categoriesOf(me.frameId)).toHaveLength(0);
    await waitFor(() => expect(screen.queryByTestId(`lists.card.${id}`)).not.toBeOnTheScreen(), WAIT);
  });
});
