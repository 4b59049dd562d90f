/*
 * Tests the reward editor's view model without rendering the sheet, against a family service whose
 * request log can be read back. Two members are created once for the whole file, and each test
 * builds its own editor from them. The cases cover the limits on name and stars, the order of the
 * checks before a save, and the request bodies for creating and editing. Toast history and the
 * service are shared between tests, so the history is emptied before each one.
 */
import { MemberModel } from '@/net/model/member_model';
import { familyServiceForFile } from '@/net/testing/family_service';
import { appLocal } from '@/utils/app_local';
import { overlayState } from '@/utils/overlay';

import {
  type CreateRewardArgs,
  CreateRewardViewModel,
  DEFAULT_REWARDS,
  limitGraphemes,
} from './create_reward_view_model';

const family = familyServiceForFile();
/**
 * Filled in beforeAll, so these may be read inside a test or hook but not in an `it.each` table,
 * which is evaluated earlier. The refusal table therefore uses the literal ids 1 and 2.
 */
let kid: MemberModel;
let dad: MemberModel;
beforeAll(async () => {
  await family.signIn();
  // Adds a member through the service and converts the reply, so the tests use ids that the
  // service knows.
  const add = async (name: string) =>
    MemberModel.fromMap((await family.post('/info/addattendee', { frame_id: 'F1', name })).data);
  kid = await add('Kid');
  dad = await add('Dad');
});
beforeEach(() => {
  // Setting the length empties the existing array, so the overlay code keeps writing to the same
  // one that lastToast reads.
  overlayState.toastHistory.length = 0;
});

/**
 * `args` is spread last and so overrides the defaults. Without a `rewardId` the editor is in
 * create mode.
 */
const editor = (args: Partial<CreateRewardArgs> = {}) =>
  new CreateRewardViewModel({ frameId: 'F1', members: [kid, dad], ...args });

const lastToast = () => overlayState.toastHistory[overlayState.toastHistory.length - 1];

/** The body of the last request to a path, as the service logged it. */
function lastBody(path: string): Record<string, unknown> {
  // The log is copied because `reverse` works in place. The space after the path stops a longer
  // path with the same start from matching.
  const line = [...family.local.log].reverse().find((l) => l.startsWith(`POST ${path} `))!;
  // The body is taken to start at the first brace of the line.
  return JSON.parse(line.slice(line.indexOf('{')));
}

describe('the name', () => {
  it('holds at most 50 characters as the user sees them', () => {
    const vm = editor();
    // One thumb with a skin tone is four UTF-16 units, so the 51 typed are 204 units; the cut must
    // leave 50 whole emoji, or 200 units.
    vm.setName('👍🏽'.repeat(51));
    expect([vm.nameLength, vm.name]).toEqual([50, '👍🏽'.repeat(50)]);
    // The flag is two code points but one visible character; a cut by code points would leave half
    // of it.
    expect(limitGraphemes('a🇩🇪b', 2)).toBe('a🇩🇪');
  });
});

describe('the stars', () => {
  // Columns are the typed text, the text shown and the number held. The empty row is the one where
  // the last two differ: the field stays blank while the value is 1.
  it.each([
    ['0', '1', 1],
    ['007', '7', 7],
    ['', '', 1],
    ['999', '999', 999],
  ])('typing %j shows %j and holds %d', (typed, shown, value) => {
    const vm = editor();
    vm.handleStarsInputChanged(typed);
    expect([vm.starsText, vm.stars]).toEqual([shown, value]);
  });

  it('steps between 1 and 999', () => {
    const vm = editor();
    expect(vm.stepDown()).toBe(false);
    vm.setStars(999);
    // Asks for 1000, which must be clamped to 999.
    vm.stepUp();
    expect(vm.stars).toBe(999);
  });

  it('a reward of 0 stars opens with 1, and blanks as description leave the switch off', () => {
    const vm = editor({ rewardId: 5, stars: 0, description: '   ', name: ' Toy ' });
    expect([vm.starsText, vm.isDescriptionOn, vm.name]).toEqual(['1', false, 'Toy']);
  });

  it('a preset replaces name, emoji and stars and nothing else', () => {
    const vm = editor({ initialSelectedMemberIds: [kid.id!] });
    vm.setName('typed');
    vm.setRepeatable(false);
    // Index 18 is the last preset, so adding or reordering presets changes what this test expects.
    vm.selectDefaultReward(DEFAULT_REWARDS[18], appLocal());
    expect([vm.name, vm.emoji, vm.starsText, vm.repeatable, vm.selectedIds]).toEqual([
      'Pet Dog',
      '🐕',
      '999',
      false,
      [kid.id],
    ]);
  });
});

describe('saving', () => {
  // The rows follow the order of the checks in saveReward, each passing those before it. The first
  // row breaks two rules to show that the frame is reported first.
  it.each<[string, Partial<CreateRewardArgs>, string]>([
    ['no frame, even with no name', { frameId: '', name: '' }, 'Please bind a frame first'],
    ['a name of blanks', { name: '   ', emoji: '🍬' }, 'Please enter reward name'],
    ['no emoji', { name: 'Candy' }, 'Please select emoji'],
    ['no member', { name: 'Candy', emoji: '🍬' }, 'Please select member'],
    [
      'two members of a reward being edited',
      { rewardId: 1, name: 'Candy', emoji: '🍬', initialSelectedMemberIds: [1, 2] },
      'Please select one member',
    ],
  ])('is refused with %s', async (_name, args, toast) => {
    // An unchanged log length shows that the refusal came before any request was sent.
    const before = family.local.log.length;
    expect(await editor(args).saveReward()).toBeUndefined();
    expect(lastToast()).toBe(toast);
    expect(family.local.log.length).toBe(before);
  });

  it('creates for two members in one request, without a description while its switch is off', async () => {
    const vm = editor({ name: 'Candy', emoji: '🍬' });
    vm.toggleMember(kid);
    vm.toggleMember(dad);
    vm.setDescription('ignored');
    // An emptied star field must still be saved as 1.
    vm.handleStarsInputChanged('');
    const saved = await vm.saveReward();
    expect(saved).toBeDefined();
    const body = lastBody('/v2/reward/create-reward');
    expect(body).toMatchObject({ user_ids: [String(kid.id), String(dad.id)], stars: 1, repeatable: true, status: 0 });
    // toMatchObject ignores extra keys, so the absence of the description needs its own check.
    expect('description' in body).toBe(false);
  });

  it('an edit moves the reward to the one member tapped and sends an empty description when off', async () => {
    // Stored directly through the service, so that the edit below refers to a reward that exists.
    const created = await family.post('/v2/reward/create-reward', {
      frame_id: 'F1',
      name: 'Toy',
      user_ids: [String(kid.id)],
      stars: 3,
      repeatable: true,
      emoji: '🐻',
      description: 'Soft',
    });
    const vm = editor({ rewardId: created.data.list[0].id, name: 'Toy', emoji: '🐻', stars: 3, description: 'Soft' });
    vm.toggleMember(kid);
    // In edit mode this second tap replaces Kid, which leaves Dad as the only member to send.
    vm.toggleMember(dad);
    vm.setDescriptionOn(false);
    expect(await vm.saveReward()).toBeDefined();
    expect(lastBody('/v2/reward/update-reward')).toMatchObject({ user_id: dad.id, description: '', stars: 3 });
  });

  it('a refusal of the service shows its message and keeps the sheet', async () => {
    // Passes the local checks, so the refusal has to come from the service.
    const vm = editor({ rewardId: 999999, name: 'Gone', emoji: '🍬', initialSelectedMemberIds: [kid.id!] });
    expect(await vm.saveReward()).toBeUndefined();
    expect([lastToast(), vm.saving, vm.name]).toEqual(['reward not available', false, 'Gone']);
  });
});
