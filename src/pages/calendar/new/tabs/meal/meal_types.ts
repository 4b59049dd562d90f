import type { AppLocalizations } from '@/gen_l10n/app_localizations';

/** 1 breakfast, 2 lunch, 3 dinner, 4 snack: a recipe's meal_point and a meal slot alike. */
export type MealType = 1 | 2 | 3 | 4;

export interface MealKind {
  mealType: MealType;
  /** The lower-case slot key, also written into a planned meal's planSubType. */
  key: 'breakfast' | 'lunch' | 'dinner' | 'snack';
  label: (l: AppLocalizations) => string;
  /** ARGB. */
  color: number;
}

export const MEAL_KINDS: readonly MealKind[] = [
  { mealType: 1, key: 'breakfast', label: (l) => l.breakfast, color: 0xff8eba95 },
  { mealType: 2, key: 'lunch', label: (l) => l.lunch, color: 0xffffa23a },
  { mealType: 3, key: 'dinner', label: (l) => l.dinner, color: 0xffda9aed },
  { mealType: 4, key: 'snack', label: (l) => l.snack, color: 0xff66c1ff },
];

/** The meal code of a planned meal's planSubType; breakfast for anything unknown. */
export function mealTypeOfSubType(planSubType: string | undefined | null): MealType {
  const key = (planSubType ?? '').toLowerCase();
  return MEAL_KINDS.find((k) => k.key === key)?.mealType ?? 1;
}

/** A recipe id text read as a decimal integer, white space around it allowed; undefined otherwise. */
export function parseRecipeId(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** The recipe ids of an entry that read as integers, in order, each once. */
export function recipeIdSet(recipes: readonly string[] | undefined): Set<number> {
  const out = new Set<number>();
  for (const text of recipes ?? []) {
    const id = parseRecipeId(text);
    if (id !== undefined) out.add(id);
  }
  return out;
}
