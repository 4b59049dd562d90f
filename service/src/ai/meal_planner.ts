import { DateTime } from 'luxon';

export interface BookRecipe {
  id: number;
  recipe_name: string;
  ingredients: string | null;
  meal_point: number | null;
}

export interface PlanRequest {
  frameId: string;
  questionnaire: unknown;
  timezone: string;
  now: number;
  /** The ISO dates the app asks for (its weeks may start on any day); else the duration's days. */
  days?: unknown;
}

const MEALS = [
  { code: 1, name: 'breakfast', hour: 6, minute: 30 },
  { code: 2, name: 'lunch', hour: 11, minute: 30 },
  { code: 3, name: 'dinner', hour: 17, minute: 0 },
  { code: 4, name: 'snack', hour: 15, minute: 0 },
] as const;

// Words of a recipe's name and ingredients that a restriction rules out, or a preference looks for.
const RESTRICTION_WORDS: Record<string, string[]> = {
  Nuts: ['nut', 'almond', 'walnut', 'peanut', 'cashew', 'hazelnut', 'pecan', 'pistachio', 'macadamia', 'praline'],
  Seafood: [
    'fish',
    'salmon',
    'tuna',
    'cod',
    'shrimp',
    'prawn',
    'crab',
    'lobster',
    'mussel',
    'clam',
    'oyster',
    'squid',
  ].concat(['anchovy', 'anchovies', 'sardine', 'scallop', 'seafood', 'trout', 'mackerel', 'octopus']),
  'Lactose Intolerance': ['milk', 'cheese', 'butter', 'cream', 'yogurt', 'yoghurt', 'parmesan', 'mozzarella'].concat([
    'cheddar',
    'ricotta',
    'feta',
    'mascarpone',
    'ghee',
    'custard',
    'dairy',
  ]),
  'Gluten Intolerance': ['flour', 'bread', 'pasta', 'wheat', 'barley', 'rye', 'noodle', 'spaghetti', 'couscous'].concat(
    ['breadcrumb', 'tortilla', 'cracker', 'semolina', 'bulgur', 'dough', 'pastry', 'pancake', 'macaroni'],
  ),
};
const PREFERENCE_WORDS: Record<string, string[]> = {
  Meat: ['beef', 'pork', 'chicken', 'lamb', 'turkey', 'bacon', 'ham', 'sausage', 'meat', 'veal', 'duck', 'steak'],
  'Fish & Seafood': RESTRICTION_WORDS.Seafood,
  Vegetables: ['carrot', 'onion', 'tomato', 'spinach', 'broccoli', 'pepper', 'lettuce', 'cabbage', 'zucchini'].concat([
    'potato',
    'pea',
    'bean',
    'vegetable',
    'salad',
    'cucumber',
    'mushroom',
    'leek',
    'kale',
  ]),
  Dairy: RESTRICTION_WORDS['Lactose Intolerance'],
  Fruits: ['apple', 'banana', 'berry', 'berries', 'orange', 'lemon', 'mango', 'pear', 'peach', 'grape', 'fruit'].concat(
    ['cherry', 'cherries', 'pineapple', 'melon', 'kiwi', 'plum'],
  ),
};

/** The options the answers chose for the question whose description starts with `question`. */
export function answersTo(questionnaire: unknown, question: string): string[] {
  if (!Array.isArray(questionnaire)) return [];
  for (const section of questionnaire) {
    const questions = (section as { questions?: unknown })?.questions;
    if (!Array.isArray(questions)) continue;
    for (const q of questions) {
      const d = (q as { description?: unknown })?.description;
      const options = (q as { options?: unknown })?.options;
      if (typeof d === 'string' && d.toLowerCase().startsWith(question.toLowerCase()) && Array.isArray(options))
        return options.filter((o): o is string => typeof o === 'string');
    }
  }
  return [];
}

function wordsOf(r: BookRecipe): string[] {
  let names = '';
  try {
    const list = JSON.parse(r.ingredients ?? '[]') as unknown;
    if (Array.isArray(list)) names = list.map((i) => String((i as { name?: unknown })?.name ?? '')).join(' ');
  } catch {
    names = '';
  }
  return `${r.recipe_name} ${names}`
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

function mentions(words: string[], list: string[]): boolean {
  // "nuts" and "tomatoes" are found through "nut" and "tomato".
  return words.some((w) => list.some((k) => w === k || (w.startsWith(k) && w.length - k.length <= 3)));
}

function seededRandom(seedText: string): () => number {
  let h = 1779033703 ^ seedText.length;
  for (let i = 0; i < seedText.length; i++) {
    h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function zoneOrUtc(timezone: string): string {
  return DateTime.now().setZone(timezone).isValid ? timezone : 'UTC';
}

/** The days of the plan: the rest of this week from today, or the whole of next week (Monday to Sunday). */
export function planDays(duration: string, timezone: string, now: number): DateTime[] {
  const today = DateTime.fromMillis(now, { zone: zoneOrUtc(timezone) }).startOf('day');
  const next = /next/i.test(duration);
  const first = next ? today.startOf('week').plus({ weeks: 1 }) : today;
  const last = (next ? first : today).endOf('week').startOf('day');
  const days: DateTime[] = [];
  for (let d = first; d <= last; d = d.plus({ days: 1 })) days.push(d);
  return days;
}

const MAX_PLAN_DAYS = 14;

/** The app's own days: up to two weeks of distinct ISO dates in the zone, else null. */
export function askedDays(days: unknown, timezone: string): DateTime[] | null {
  if (!Array.isArray(days) || days.length === 0 || days.length > MAX_PLAN_DAYS) return null;
  const parsed = days.map((d) =>
    typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d) ? DateTime.fromISO(d, { zone: timezone }) : null,
  );
  if (parsed.some((d) => d === null || !d.isValid)) return null;
  const unique = [...new Map(parsed.map((d) => [d!.toISODate(), d!])).values()];
  return unique.sort((a, b) => a.toMillis() - b.toMillis());
}

export type PlanResult = { entries: Record<string, unknown>[] } | { refused: string };

/**
 * A meal plan from the frame's own recipe book: each meal of the book's recipes on each day of the
 * plan, the restricted ones left out, the preferred ones first, no recipe used in a meal more often
 * than the number of days needs. Seeded by the frame, the answers and the first day, so the same
 * answers give the same plan.
 */
export function planMeals(book: BookRecipe[], req: PlanRequest): PlanResult {
  if (book.length === 0) return { refused: 'The recipe book of this frame is empty: add recipes first' };
  const restrictions = answersTo(req.questionnaire, 'Food Restrictions').filter((r) => r !== 'None');
  const preferences = answersTo(req.questionnaire, 'Food Preferences');
  const duration = answersTo(req.questionnaire, 'Meal Plan Duration')[0] ?? 'This Week';
  const zone = zoneOrUtc(req.timezone);
  const days = askedDays(req.days, zone) ?? planDays(duration, zone, req.now);
  const allowed = book.filter((r) => {
    const words = wordsOf(r);
    return !restrictions.some((x) => RESTRICTION_WORDS[x] !== undefined && mentions(words, RESTRICTION_WORDS[x]));
  });
  if (allowed.length === 0) return { refused: 'No recipe of this frame fits these food restrictions' };
  const random = seededRandom(`${req.frameId}|${JSON.stringify(req.questionnaire)}|${days[0]?.toISODate() ?? ''}`);
  const score = (r: BookRecipe) => {
    const words = wordsOf(r);
    return preferences.filter((p) => PREFERENCE_WORDS[p] !== undefined && mentions(words, PREFERENCE_WORDS[p])).length;
  };
  const entries: Record<string, unknown>[] = [];
  for (const meal of MEALS) {
    // A recipe without a meal serves lunch or dinner.
    const pool = allowed.filter(
      (r) => r.meal_point === meal.code || (r.meal_point === null && (meal.code === 2 || meal.code === 3)),
    );
    if (pool.length === 0) continue;
    const ordered = pool
      .map((r) => ({ r, key: score(r) + random() }))
      .sort((a, b) => b.key - a.key)
      .map((x) => x.r);
    days.forEach((day, i) => {
      // Round robin: a recipe comes back only after every other one of the meal has had its turn.
      const recipe = ordered[i % ordered.length];
      const start = day.set({ hour: meal.hour, minute: meal.minute });
      entries.push({
        frame_id: req.frameId,
        title: recipe.recipe_name,
        allDay: 0,
        dtstart: start.toMillis(),
        dtend: start.plus({ hours: 1 }).toMillis(),
        eventTimezone: zone,
        calendar_type: 2,
        planSubType: meal.name,
        recipes: [String(recipe.id)],
        attendees: [],
        mealPlan: [{ date: day.toISODate(), recipe_name: recipe.recipe_name, recipe_id: recipe.id }],
      });
    });
  }
  entries.sort((a, b) => (a.dtstart as number) - (b.dtstart as number));
  return { entries };
}
