/*
 * Checks the plain functions that turn loosely typed reward replies into typed records, request
 * keys, bar fills and date text. Each case passes literal values and compares the result, with no
 * rendering and no request.
 */
import { MemberModel } from '@/net/model/member_model';

import {
  formatRedeemedDate,
  parseRewardUsers,
  redeemedRecordFromMap,
  rewardProgress,
  rewardRequestKey,
} from './reward_models';

describe('reward records', () => {
  it('files each member\'s rewards under "user_id" or "userId", the last of the reply first', () => {
    const parsed = parseRewardUsers({
      list: [
        { user_id: 12, rewards: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, 'junk', { id: 3, name: 'C' }] },
        { userId: '15', rewards: [{ id: '4', stars: '7', repeatable: '1' }] },
        { user_id: 'x', rewards: [{ id: 5 }] },
        { user_id: null, userId: 16, rewards: 'none' },
      ],
    });
    // The entry with id 'x' is dropped because Number('x') is NaN. The null user_id falls through
    // to userId, which files that entry under 16.
    expect([...parsed.keys()]).toEqual([12, 15, 16]);
    // 'junk' is filtered out before the order is turned round, so A, B, C becomes C, B, A.
    expect(parsed.get(12)!.map((r) => r.name)).toEqual(['C', 'B', 'A']);
    expect(parsed.get(15)![0]).toEqual({ id: 4, name: '', stars: 7, emoji: '', description: '', repeatable: true });
    expect(parsed.get(16)).toEqual([]);
    expect(parseRewardUsers({ list: 'x' }).size).toBe(0);
  });

  // Only a value read as the number 1 counts: '1' does, while true and 2 do not.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [2, false],
    [undefined, false],
  ])('reads repeatable %j as %s', (value, expected) => {
    expect(parseRewardUsers({ list: [{ user_id: 1, rewards: [{ repeatable: value }] }] }).get(1)![0].repeatable).toBe(
      expected,
    );
  });

  it('keys a load by the frame and the numeric member ids', () => {
    const members = [new MemberModel({ id: 12 }), new MemberModel({}), new MemberModel({ id: 15 })];
    // The member without an id leaves no gap or stray comma in the key.
    expect(rewardRequestKey('F', members)).toBe('F:12,15');
    expect(rewardRequestKey('F', [])).toBe('F:');
  });

  it.each([
    [3, 10, 0.3],
    [10, 10, 1],
    [12, 10, 1],
    [5, 0, 0],
  ])('a balance of %d toward %d fills %d', (balance, price, fill) => {
    expect(rewardProgress(balance, price)).toBe(fill);
  });

  it('reads a redeemed record, with repeatable unknown when the record does not say', () => {
    const record = redeemedRecordFromMap({ id: 7, rewardName: 'Candy', starsCost: '3', status: 1, redeemedAt: 99 });
    expect(record).toMatchObject({ id: '7', starsCost: 3, redeemedAt: '99', repeatable: undefined });
    expect(redeemedRecordFromMap({ repeatable: 0 }).repeatable).toBe(false);
  });

  // Noon is built in local time and formatted in local time, so the expected day holds in any time
  // zone.
  it.each([
    [String(new Date(2025, 2, 5, 12).getTime()), 'Mar 5,2025'],
    ['abc', 'abc'],
    ['', ''],
  ])('shows the redeemed-at text %j as %j', (text, shown) => {
    expect(formatRedeemedDate(text, 'en')).toBe(shown);
  });
});
