import { _parseInt, type MemberModel } from '@/net/model/member_model';
import type { BaseResponse } from '@/net/base_response';
import { isJsonMap, type JsonMap } from '@/net/model/json_read';

/** One reward of a member; `stars` is its price. */
export interface RewardItem {
  id?: number;
  name: string;
  stars: number;
  emoji: string;
  description: string;
  repeatable: boolean;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function rewardItemFromMap(map: JsonMap): RewardItem {
  return {
    id: _parseInt(map['id']),
    name: textOf(map['name']),
    stars: _parseInt(map['stars']) ?? 0,
    emoji: textOf(map['emoji']),
    description: textOf(map['description']),
    repeatable: _parseInt(map['repeatable']) === 1,
  };
}

/**
 * The rewards of each member in a "/v2/reward/get-reward-full-list" reply, the last of the reply
 * first; anything that is not a readable entry is skipped.
 */
export function parseRewardUsers(data: unknown): Map<number, RewardItem[]> {
  const out = new Map<number, RewardItem[]>();
  if (!isJsonMap(data) || !Array.isArray(data['list'])) return out;
  for (const element of data['list']) {
    if (!isJsonMap(element)) continue;
    const raw = element['user_id'] ?? element['userId'];
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(id)) continue;
    const rewards = Array.isArray(element['rewards']) ? element['rewards'] : [];
    out.set(id, rewards.filter(isJsonMap).map(rewardItemFromMap).reverse());
  }
  return out;
}

/** What a rewards load asks for: the frame and the numeric member ids, in list order ("F:12,15"). */
export function rewardRequestKey(frameId: string, members: readonly MemberModel[]): string {
  return `${frameId}:${numericMemberIds(members).join(',')}`;
}

export function numericMemberIds(members: readonly MemberModel[]): number[] {
  return members.map((m) => m.id).filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

/** Fill of a progress bar: balance over price, within 0…1; 0 for a price that is not above 0. */
export function rewardProgress(balance: number, price: number): number {
  if (price <= 0) return 0;
  return Math.min(1, Math.max(0, balance / price));
}

/** A member's colour, opaque; the signed-in user's red where no member is chosen. */
export function memberColorOf(member: MemberModel | undefined): number {
  if (member === undefined) return 0xffff6f6f;
  return ((member.color ?? 0) | 0xff000000) >>> 0;
}

/** The colour at a given opacity. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** One redemption of the history. */
export interface RewardRedeemedRecord {
  id: string;
  userName: string;
  rewardName: string;
  rewardEmoji: string;
  rewardDesc: string;
  starsCost: number;
  /** Milliseconds since the epoch, as text. */
  redeemedAt: string;
  status: number;
  /** Undefined when the record does not say. */
  repeatable?: boolean;
}

export function redeemedRecordFromMap(map: JsonMap): RewardRedeemedRecord {
  return {
    id: textOf(map['id']),
    userName: textOf(map['userName']),
    rewardName: textOf(map['rewardName']),
    rewardEmoji: textOf(map['rewardEmoji']),
    rewardDesc: textOf(map['rewardDesc']),
    starsCost: _parseInt(map['starsCost']) ?? 0,
    redeemedAt: textOf(map['redeemedAt']),
    status: _parseInt(map['status']) ?? 0,
    repeatable: 'repeatable' in map ? _parseInt(map['repeatable']) === 1 : undefined,
  };
}

/** "Mar 5,2025" in English: the month's abbreviation, the day, a comma and the year, in local time. */
export function formatRedeemedDate(redeemedAt: string, locale: string): string {
  if (redeemedAt === '') return '';
  if (!/^[+-]?\d+$/.test(redeemedAt)) return redeemedAt;
  const date = new Date(Number(redeemedAt));
  if (Number.isNaN(date.getTime())) return redeemedAt;
  let month: string;
  try {
    month = new Intl.DateTimeFormat(locale, { month: 'short' }).format(date);
  } catch {
    month = new Intl.DateTimeFormat('en', { month: 'short' }).format(date);
  }
  return `${month} ${date.getDate()},${date.getFullYear()}`;
}

/** The first placeholder ("%s" or "%d") of a catalogue text replaced by the value. */
export function fillPlaceholder(text: string, value: string | number): string {
  const at = text.search(/%[sd]/);
  return at < 0 ? text : text.slice(0, at) + String(value) + text.slice(at + 2);
}

/** The member's new balance in a redeem or unredeem reply, when it carries one. */
export function scoreNowOf(res: BaseResponse): number | undefined {
  const user = isJsonMap(res.data) ? res.data['user'] : undefined;
  return isJsonMap(user) ? _parseInt(user['score_now']) : undefined;
}

/** The reply's message, else the call's own fallback text. */
export function failureText(res: BaseResponse, fallback: string): string {
  return res.msg ?? fallback;
}
