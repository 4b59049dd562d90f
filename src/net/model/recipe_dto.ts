import { lenientInt } from '@/utils/lenient_int';

import { type JsonMap, isJsonMap, mapOfKeys, readInt, readStr, textOf } from './json_read';

/** Integer as given, else its text parsed as a decimal integer; undefined when that fails. */
function readLenientInt(map: JsonMap, key: string): number | undefined {
  return lenientInt(map[key]);
}

/** Any number as given, else its text parsed as a number; undefined when that fails. */
function lenientNum(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const t = textOf(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** One ingredient: a name and the amount with its unit as typed. */
export class RecipeIngredient {
  constructor(
    public name?: string,
    public unit?: string,
  ) {}

  /** An integer `id` is accepted and dropped. */
  static fromMap(map: JsonMap): RecipeIngredient {
    readInt(map, 'id');
    return new RecipeIngredient(readStr(map, 'name'), readStr(map, 'unit'));
  }

  toMap(): JsonMap {
    return { name: this.name ?? null, unit: this.unit ?? null };
  }
}

export interface RecipeFields {
  id?: number;
  frame_id?: string;
  user_id?: number;
  recipe_name?: string;
  ingredients?: string;
  meal_point?: number;
  description?: string;
  url?: string;
  is_deleted?: number;
  action?: number;
  etag?: number;
  created?: string;
  updated?: string;
}

const RECIPE_KEYS = [
  'id',
  'frame_id',
  'user_id',
  'recipe_name',
  'ingredients',
  'meal_point',
  'description',
  'url',
  'is_deleted',
  'action',
  'etag',
  'created',
  'updated',
] as const satisfies readonly (keyof RecipeFields)[];

/** One recipe of a frame's recipe book; meal_point 1 breakfast, 2 lunch, 3 dinner, 4 snack. */
export class RecipeDTO implements RecipeFields {
  id?: number;
  frame_id?: string;
  user_id?: number;
  recipe_name?: string;
  ingredients?: string;
  meal_point?: number;
  description?: string;
  url?: string;
  is_deleted?: number;
  action?: number;
  etag?: number;
  created?: string;
  updated?: string;

  constructor(fields: RecipeFields = {}) {
    for (const k of RECIPE_KEYS) (this as RecipeFields)[k] = fields[k] as never;
  }

  /** Text keys are strict; the number keys fall back to absent rather than fail. */
  static fromJson(json: JsonMap): RecipeDTO {
    return new RecipeDTO({
      id: readLenientInt(json, 'id'),
      frame_id: readStr(json, 'frame_id'),
      user_id: readLenientInt(json, 'user_id'),
      recipe_name: readStr(json, 'recipe_name'),
      ingredients: readStr(json, 'ingredients'),
      meal_point: readLenientInt(json, 'meal_point'),
      description: readStr(json, 'description'),
      url: readStr(json, 'url'),
      is_deleted: readLenientInt(json, 'is_deleted'),
      action: readLenientInt(json, 'action'),
      etag: lenientNum(json, 'etag'),
      created: readStr(json, 'created'),
      updated: readStr(json, 'updated'),
    });
  }

  toMap(): JsonMap {
    return mapOfKeys(this, RECIPE_KEYS);
  }

  /** The ingredients in display order; anything unreadable gives an empty list. */
  get ingredientList(): RecipeIngredient[] {
    if (this.ingredients === undefined || this.ingredients === '') return [];
    try {
      const decoded: unknown = JSON.parse(this.ingredients);
      if (!Array.isArray(decoded)) return [];
      return decoded.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('ingredient is not an object');
        return RecipeIngredient.fromMap(item);
      });
    } catch {
      return [];
    }
  }
}
