import { signedInUser } from '@/user/signed_in_user';
import { lenientInt } from '@/utils/lenient_int';

import { type JsonMap, mapOfKeys, readInt, readNum, readStr } from './json_read';

export const DEFAULT_MEMBER_COLOR = 0xffff6f6f;

export interface MemberFields {
  id?: number;
  frame_id?: string;
  name?: string;
  email?: string;
  url?: string;
  color?: number;
  birth_year?: number;
  birth_month?: number;
  birth_day?: number;
  height?: number;
  weight?: number;
  role?: string;
  score?: number;
  isActive?: number;
}

const FIELD_ORDER = [
  'id',
  'frame_id',
  'name',
  'email',
  'url',
  'color',
  'birth_year',
  'birth_month',
  'birth_day',
  'height',
  'weight',
  'role',
  'score',
  'isActive',
] as const satisfies readonly (keyof MemberFields)[];

/**
 * Lenient integer: integers as they are, other numbers truncated, integer texts parsed;
 * anything else gives undefined.
 */
export function _parseInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return lenientInt(value);
}

/** A family member of one frame: an account holder or a role without an account. */
export class MemberModel implements MemberFields {
  id?: number;
  frame_id?: string;
  name?: string;
  email?: string;
  url?: string;
  color?: number;
  birth_year?: number;
  birth_month?: number;
  birth_day?: number;
  height?: number;
  weight?: number;
  role?: string;
  score?: number;
  isActive?: number;
  /** Picker state; never sent. */
  isSelected = true;

  constructor(fields: MemberFields = {}) {
    takeDefined(this, fields);
  }

  static fromMap(map: JsonMap): MemberModel {
    return new MemberModel({
      id: readNum(map, 'id'),
      frame_id: readStr(map, 'frame_id'),
      name: readStr(map, 'name'),
      email: readStr(map, 'email'),
      url: readStr(map, 'url'),
      color: readInt(map, 'color') ?? DEFAULT_MEMBER_COLOR,
      birth_year: _parseInt(map['birth_year']),
      birth_month: _parseInt(map['birth_month']),
      birth_day: _parseInt(map['birth_day']),
      height: _parseInt(map['height']),
      weight: _parseInt(map['weight']),
      role: readStr(map, 'role'),
      score: readInt(map, 'score') ?? 0,
      isActive: readInt(map, 'isActive') ?? 0,
    });
  }

  toMap(): JsonMap {
    return mapOfKeys(this, FIELD_ORDER);
  }

  /** 2 a role, 1 the signed-in user, 0 another account holder. */
  get type(): number {
    if (this.isActive !== 1) return 2;
    const me = signedInUser().getId();
    return me !== null && this.id !== undefined && this.id === Number(me) ? 1 : 0;
  }

  /** Takes the other member's values where it has one; keeps the selection state. */
  updateWithModel(other: MemberModel): void {
    takeDefined(this, other);
  }
}

/** Copies the fields `from` has a value for; the others keep theirs. */
function takeDefined(into: MemberFields, from: MemberFields): void {
  for (const k of FIELD_ORDER) {
    if (from[k] !== undefined) into[k] = from[k] as never;
  }
}
