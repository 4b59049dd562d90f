import { Handler, type Result } from 'htmlmetaparser';
import { Parser } from 'htmlparser2';

import {
  cut,
  DESCRIPTION_LIMIT,
  mealTypeIn,
  ParseBudget,
  parseRecipeText,
  readIngredientLine,
  type RecipeAnswer,
} from './recipe_text';

type Json = unknown;

function isObject(v: Json): v is Record<string, Json> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function list(v: Json): Json[] {
  return v === undefined || v === null ? [] : Array.isArray(v) ? v : [v];
}

function text(v: Json): string {
  if (typeof v === 'string') return decodeLeftovers(v).trim();
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.length > 0 ? text(v[0]) : '';
  if (isObject(v)) return text(v['@value'] ?? v.name ?? v.text ?? '');
  return '';
}

// Pages often put HTML inside their JSON-LD texts. A tag stops at the next "<": with /<[^>]*>/ a
// long run of "<" without a ">" is scanned to its end from each of them.
function decodeLeftovers(s: string): string {
  return s
    .replace(/<[^<>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ');
}

function isRecipeType(t: Json): boolean {
  return list(t).some((x) => typeof x === 'string' && /(^|[/#:])Recipe$/i.test(x.trim()));
}

/** Every object with the type Recipe in a JSON-LD value (graphs, lists and nested objects). */
function findRecipes(v: Json, out: Record<string, Json>[], depth = 0): void {
  if (depth > 12) return;
  if (Array.isArray(v)) {
    for (const x of v) findRecipes(x, out, depth + 1);
    return;
  }
  if (!isObject(v)) return;
  if (isRecipeType(v['@type'])) {
    out.push(v);
    return;
  }
  for (const [k, x] of Object.entries(v)) if (k === '@graph' || typeof x === 'object') findRecipes(x, out, depth + 1);
}

/** Instruction texts of `recipeInstructions`: a text, HowToStep items, HowToSection lists of them. */
function instructionTexts(v: Json, out: string[], depth = 0): void {
  if (depth > 8) return;
  if (typeof v === 'string') {
    const t = decodeLeftovers(v).trim();
    if (t !== '') out.push(t);
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) instructionTexts(x, out, depth + 1);
    return;
  }
  if (!isObject(v)) return;
  const items = v.itemListElement ?? v.steps;
  if (items !== undefined) {
    instructionTexts(items, out, depth + 1);
    return;
  }
  const t = text(v.text ?? v.name ?? v.description ?? '');
  if (t !== '') out.push(t);
}

function stepsText(steps: string[]): string {
  if (steps.length === 1) return steps[0];
  return steps.map((s, i) => `${i + 1}. ${s}`).join('\n');
}

/** A schema.org Recipe object (JSON-LD or microdata, whose values are lists) as the app's answer. */
export function recipeFromSchema(r: Record<string, Json>, budget = new ParseBudget()): RecipeAnswer {
  const ingredients: RecipeAnswer['ingredients'] = [];
  for (const line of list(r.recipeIngredient ?? r.ingredients)) {
    const read = readIngredientLine(text(line), budget);
    if (read) ingredients.push(read);
  }
  const steps: string[] = [];
  instructionTexts(r.recipeInstructions, steps);
  const description = steps.length > 0 ? stepsText(steps) : text(r.description);
  const category = list(r.recipeCategory).map(text).join(' ');
  return {
    recipe_name: text(r.name ?? r.headline),
    description: cut(description, DESCRIPTION_LIMIT),
    type: mealTypeIn(category),
    ingredients,
  };
}

/** The visible text of a page, a line per block, without scripts and styles. */
export function pageText(html: string): string {
  const out: string[] = [];
  let skip = 0;
  const blocks = /^(p|div|br|li|h[1-6]|tr|section|article|header|footer|ul|ol|table|title)$/;
  const parser = new Parser(
    {
      onopentag(name) {
        if (name === 'script' || name === 'style' || name === 'noscript' || name === 'template') skip++;
        if (blocks.test(name)) out.push('\n');
      },
      onclosetag(name) {
        if (name === 'script' || name === 'style' || name === 'noscript' || name === 'template')
          skip = Math.max(0, skip - 1);
        if (blocks.test(name)) out.push('\n');
      },
      ontext(t) {
        if (skip === 0) out.push(t);
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return out
    .join('')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n');
}

function metadata(html: string, url: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const handler = new Handler((err, result) => (err ? reject(err) : resolve(result)), { url });
    const parser = new Parser(handler, { decodeEntities: true });
    parser.write(html);
    parser.end();
  });
}

/**
 * Reads a recipe from a page: its JSON-LD Recipe first, then microdata, then the page's text
 * through the text reader.
 */
export async function recipeFromPage(html: string, url: string): Promise<RecipeAnswer> {
  let meta: Result | null = null;
  try {
    meta = await metadata(html, url);
  } catch {
    meta = null;
  }
  const found: Record<string, Json>[] = [];
  findRecipes(meta?.jsonld ?? [], found);
  if (found.length === 0) findRecipes(meta?.microdata ?? [], found);
  // One parser budget for all the page's recipes: a page may hold any number of them.
  const budget = new ParseBudget();
  for (const r of found) {
    const answer = recipeFromSchema(r, budget);
    if (answer.recipe_name !== '' || answer.ingredients.length > 0) return answer;
  }
  // A page's text is a recipe only when it lists ingredients: any page has a heading.
  const answer = parseRecipeText(pageText(html));
  if (answer.ingredients.length === 0) return { recipe_name: '', description: '', type: '', ingredients: [] };
  if (answer.recipe_name === '' && meta?.html?.title) answer.recipe_name = text(meta.html.title);
  return answer;
}
