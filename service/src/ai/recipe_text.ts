import { parseIngredient } from 'parse-ingredient';

/** The recipe object the app reads from an assistant's answer. */
export interface RecipeAnswer {
  recipe_name: string;
  description: string;
  /** "breakfast", "lunch", "dinner", "snack" or "". */
  type: string;
  ingredients: { name: string; unit: string }[];
}

/** The app keeps at most this much of a name and a description. */
export const NAME_LIMIT = 30;
export const DESCRIPTION_LIMIT = 500;
const RECIPE_NAME_LIMIT = 200;
const MAX_INGREDIENTS = 60;

// The ingredient parser's work grows with the square of a line's runs of amount-like characters
// (digits, spaces, dashes, fractions): a hostile line of "1-1-1…" held the loop for seconds. What
// reaches it is bounded: a short prefix of a line, no long run of such characters, a hundred or so
// calls per text. A real ingredient line ("1 1/2 - 2 cups flour") fits well within each.
/** The part of a line the parser reads; the app keeps 30 characters of a name anyway. */
export const PARSED_LINE_CHARS = 120;
/** Longest run of characters other than letters (or an "e", which reads as an exponent) the parser reads. */
export const PARSED_RUN_CHARS = 12;
/** Parser calls one text may take: one for each ingredient the app keeps, and some for lines that are none. */
export const PARSES_PER_TEXT = MAX_INGREDIENTS + 40;
/** Lines of one text that are read at all (a page's text can run to thousands). */
export const LINES_PER_TEXT = 2000;

const INGREDIENT_HEADER =
  /^(ingredients?|what you(?:'ll)? need|zutaten|ingr[ée]dients?|ingredientes|ingredienti|sk[łl]adniki|ингредиенты|材料|재료|食材)\b\s*[:：]?\s*/i;
const STEPS_HEADER =
  /^(directions?|instructions?|method|steps?|preparation|how to make it|zubereitung|anleitung|pr[ée]paration|[ée]tapes|preparaci[óo]n|elaboraci[óo]n|pasos|procedimento|preparazione|przygotowanie|spos[óo]b przygotowania|modo de preparo|preparo|приготовление|作り方|手順|조리법|만드는 법|做法|步骤)\b\s*[:：]?\s*/i;
const TITLE_LABEL = /^(title|name|recipe name|recipe)\s*[:：]\s*/i;
const BULLET = /^([-*•·▪◦‣–—]|\d{1,2}[.)](?!\d))\s*/;
const STEP_NUMBER = /^(step\s*\d+[:.)]?|\d{1,2}[.)](?!\d))\s*/i;

const MEAL_WORDS: [RegExp, string][] = [
  [/\bbreakfast\b/i, 'breakfast'],
  [/\blunch\b/i, 'lunch'],
  [/\b(dinner|supper)\b/i, 'dinner'],
  [/\bsnacks?\b/i, 'snack'],
];

const NUMBER_WORDS: Record<string, string> = {
  a: '1',
  an: '1',
  one: '1',
  two: '2',
  three: '3',
  four: '4',
  five: '5',
  six: '6',
  seven: '7',
  eight: '8',
  nine: '9',
  ten: '10',
  eleven: '11',
  twelve: '12',
  half: '1/2',
};

/** The first `max` UTF-16 code units, as the app cuts. */
export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function formatQuantity(q: number): string {
  const whole = Math.floor(q);
  const rest = q - whole;
  const fractions: [number, string][] = [
    [0.25, '1/4'],
    [1 / 3, '1/3'],
    [0.5, '1/2'],
    [2 / 3, '2/3'],
    [0.75, '3/4'],
  ];
  if (rest < 0.01) return String(whole);
  const f = fractions.find(([v]) => Math.abs(v - rest) < 0.02);
  if (f) return whole > 0 ? `${whole} ${f[1]}` : f[1];
  return String(Number(q.toFixed(2)));
}

type Parsed = ReturnType<typeof parseIngredient>[number];

const LETTER = /\p{L}/u;
const isLetter = (c: string) => c !== 'e' && c !== 'E' && LETTER.test(c);

/** What the parser reads of a line: a short prefix, cut where a run of non-letters grows too long. */
export function parserInput(line: string): string {
  const max = Math.min(line.length, PARSED_LINE_CHARS);
  let run = 0;
  for (let i = 0; i < max; i++) {
    run = isLetter(line[i]) ? 0 : run + 1;
    if (run > PARSED_RUN_CHARS) return line.slice(0, i);
  }
  return line.slice(0, max);
}

/** Parser calls left to one text; past them, lines are no longer read as ingredients. */
export class ParseBudget {
  // A line is often tried as an ingredient, then read as one: the second time costs nothing.
  private lastInput = '';
  private lastParsed: Parsed | undefined;

  constructor(private left = PARSES_PER_TEXT) {}

  parse(line: string): Parsed | undefined {
    const input = parserInput(line);
    if (input === this.lastInput) return this.lastParsed;
    if (this.left <= 0) return undefined;
    this.left--;
    this.lastInput = input;
    this.lastParsed = parseIngredient(input)[0];
    return this.lastParsed;
  }
}

/** One ingredient line read as name and amount; null for a group heading or an empty line. */
export function readIngredientLine(line: string, budget: ParseBudget): { name: string; unit: string } | null {
  const text = line.replace(BULLET, '').trim();
  if (text === '') return null;
  const parsed = budget.parse(text);
  if (parsed === undefined || parsed.isGroupHeader) return null;
  const name = parsed.description.replace(/^of\s+/i, '').trim();
  if (name === '') return null;
  const amount: string[] = [];
  if (parsed.quantity !== null) {
    amount.push(
      parsed.quantity2 !== null
        ? `${formatQuantity(parsed.quantity)}-${formatQuantity(parsed.quantity2)}`
        : formatQuantity(parsed.quantity),
    );
  }
  if (parsed.unitOfMeasure) amount.push(parsed.unitOfMeasure);
  return { name: cut(name, NAME_LIMIT), unit: amount.join(' ') };
}

/** A step rather than an ingredient: a sentence of a few words. */
function isSentence(line: string): boolean {
  return /[.!]$/.test(line) && line.split(' ').length >= 3;
}

/** Whether a line without a heading above it reads as an ingredient (a short line that starts with an amount). */
function looksLikeIngredient(line: string, budget: ParseBudget): boolean {
  const text = line.replace(/^[-*•·▪◦‣]\s*/, '');
  if (text.length > 60 || /[.!?]\s+\S/.test(text)) return false;
  if (!/^(\d|[¼½¾⅓⅔⅛]|a\s|an\s)/i.test(text)) return false;
  const parsed = budget.parse(text);
  return parsed !== undefined && !parsed.isGroupHeader && parsed.quantity !== null;
}

/** The meal the text names first, or "". */
export function mealTypeIn(text: string): string {
  let best = '';
  let at = Infinity;
  for (const [re, meal] of MEAL_WORDS) {
    const m = re.exec(text);
    if (m && m.index < at) {
      at = m.index;
      best = meal;
    }
  }
  return best;
}

function joinSteps(steps: string[]): string {
  const clean = steps.map((s) => s.replace(STEP_NUMBER, '').trim()).filter((s) => s !== '');
  if (clean.length <= 1) return clean.join('');
  return clean.map((s, i) => `${i + 1}. ${s}`).join('\n');
}

const NAME_END = /[\s:：.]/;

// A trailing class run such as /[\s.]+$/ is tried from every character of a long run, which is
// quadratic: the ends of names are trimmed by a scan from the end instead.
/** The text without the characters at its end that `chars` matches (one character each). */
function trimEndOf(text: string, chars: RegExp): string {
  let end = text.length;
  while (end > 0 && chars.test(text[end - 1])) end--;
  return text.slice(0, end);
}

const TRAILING_FILLERS = new Set(['and', 'with', 'the', 'of', 'a']);
const SPACE = /\s/;

/** The name without the small words it ends on ("soup with" → "soup"), scanned word by word from the end. */
function withoutTrailingFillers(name: string): string {
  let end = name.length;
  for (;;) {
    let start = end;
    while (start > 0 && !SPACE.test(name[start - 1])) start--;
    let before = start;
    while (before > 0 && SPACE.test(name[before - 1])) before--;
    if (before === start || !TRAILING_FILLERS.has(name.slice(start, end).toLowerCase())) return name.slice(0, end);
    end = before;
  }
}

function finish(
  name: string,
  description: string,
  type: string,
  ingredients: RecipeAnswer['ingredients'],
): RecipeAnswer {
  return {
    recipe_name: cut(trimEndOf(name, NAME_END).trim(), RECIPE_NAME_LIMIT),
    description: cut(description.trim(), DESCRIPTION_LIMIT),
    type,
    ingredients: ingredients.slice(0, MAX_INGREDIENTS),
  };
}

/** Reads a speech-like text with no line breaks: "<name> ingredients <list> steps <steps>". */
function readRunOn(text: string, budget: ParseBudget): RecipeAnswer {
  const lower = text.toLowerCase();
  const ingAt = lower.search(/\bingredients?\b/);
  const stepsMatch = /\b(steps?|directions|instructions|method)\b/.exec(ingAt >= 0 ? lower.slice(ingAt) : lower);
  const stepsAt = stepsMatch ? (ingAt >= 0 ? ingAt : 0) + stepsMatch.index : -1;
  const nameEnd = ingAt >= 0 ? ingAt : stepsAt >= 0 ? stepsAt : text.length;
  let name = text.slice(0, nameEnd).trim();
  name = name.replace(/^(.*?\b(recipe (?:for|of)|how to (?:make|cook)|let'?s make|making)\s+)/i, '').trim();
  name = withoutTrailingFillers(name.replace(/^(a|an|the|some)\s+/i, ''));
  const ingredients: RecipeAnswer['ingredients'] = [];
  if (ingAt >= 0) {
    const listText = text
      .slice(ingAt, stepsAt > ingAt ? stepsAt : text.length)
      .replace(/^\s*ingredients?\b\s*(are|is)?\s*[:：]?/i, '');
    // Spoken lists have no commas: an amount word starts the next ingredient.
    const words = listText.split(/[\s,;]+/).filter((w) => w !== '');
    const items: string[][] = [];
    for (const raw of words) {
      const w = raw.toLowerCase();
      const amount = NUMBER_WORDS[w] ?? (/^\d+([./]\d+)?$/.test(w) ? w : undefined);
      // "to"/"too" open an item only where an amount is expected (a recogniser's "two").
      const heardTwo = (w === 'to' || w === 'too') && (items.length === 0 || items[items.length - 1].length > 1);
      if (amount !== undefined && w !== 'a' && w !== 'an') items.push([amount]);
      else if (heardTwo) items.push(['2']);
      else if (w === 'and' || w === 'plus') continue;
      else if (items.length === 0 || ((w === 'a' || w === 'an') && items[items.length - 1].length > 1))
        items.push(['1']);
      else items[items.length - 1].push(raw);
    }
    for (const item of items) {
      if (ingredients.length >= MAX_INGREDIENTS) break;
      if (item.length < 2) continue;
      const read = readIngredientLine(item.join(' '), budget);
      if (read) ingredients.push(read);
    }
  }
  const steps =
    stepsAt >= 0
      ? text
          .slice(stepsAt)
          .replace(/^\s*\S+\s*[:：]?/, '')
          .trim()
      : '';
  return finish(name, steps, mealTypeIn(text), ingredients);
}

/**
 * Reads a recipe from free text: the name, the ingredient lines (amount, unit, name) and the steps,
 * and the meal when the text names one. Nothing found gives an empty name and no ingredients.
 */
export function parseRecipeText(input: string): RecipeAnswer {
  const text = input.replace(/\r\n?/g, '\n').replace(/[ \t\u00a0]+/g, ' ');
  const lines: string[] = [];
  for (const l of text.split('\n', LINES_PER_TEXT * 4)) {
    const line = l.trim();
    if (line !== '') lines.push(line);
    if (lines.length >= LINES_PER_TEXT) break;
  }
  if (lines.length === 0) return finish('', '', '', []);
  const budget = new ParseBudget();
  if (lines.length === 1 && !looksLikeIngredient(lines[0], budget)) return readRunOn(lines[0], budget);

  let name = '';
  const ingredients: RecipeAnswer['ingredients'] = [];
  const steps: string[] = [];
  const other: string[] = [];
  let section: 'none' | 'ingredients' | 'steps' = 'none';
  for (const line of lines) {
    const title = TITLE_LABEL.exec(line);
    if (title && name === '') {
      name = line.slice(title[0].length);
      continue;
    }
    const ing = INGREDIENT_HEADER.exec(line);
    if (ing) {
      section = 'ingredients';
      const rest = line.slice(ing[0].length);
      for (const part of rest.split(/[,;]/, MAX_INGREDIENTS * 2)) {
        const read = readIngredientLine(part, budget);
        if (read) ingredients.push(read);
      }
      continue;
    }
    const st = STEPS_HEADER.exec(line);
    if (st && (st[0].length === line.length || /[:：]/.test(st[0]))) {
      section = 'steps';
      const rest = line.slice(st[0].length);
      if (rest !== '') steps.push(rest);
      continue;
    }
    if (section === 'ingredients' && isSentence(line) && !looksLikeIngredient(line, budget)) section = 'steps';
    if (section === 'ingredients') {
      if (/[:：]$/.test(line)) continue;
      const read = readIngredientLine(line, budget);
      if (read) ingredients.push(read);
    } else if (section === 'steps') {
      steps.push(line);
    } else if (looksLikeIngredient(line, budget)) {
      const read = readIngredientLine(line, budget);
      if (read) ingredients.push(read);
    } else if (STEP_NUMBER.test(line) && line.length > 12) {
      steps.push(line);
    } else if (name === '' && line.length <= 80 && !/[.!?]$/.test(line.replace(/\.\.\.$/, ''))) {
      name = line;
    } else {
      other.push(line);
    }
  }
  const description = steps.length > 0 ? joinSteps(steps) : other.join('\n');
  return finish(name, description, mealTypeIn(text), ingredients);
}

/** Whether an answer holds anything the user could keep. */
export function foundAnything(r: RecipeAnswer): boolean {
  return r.recipe_name !== '' || r.ingredients.length > 0;
}
