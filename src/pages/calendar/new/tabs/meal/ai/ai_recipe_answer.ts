/** What an assistant answer fills the recipe editor with (the editor's model takes this shape). */
export interface AiRecipeFill {
  name?: string | null;
  /** Used when the answer has no name. */
  fallbackName?: string | null;
  description?: string | null;
  /** The meal code 1-4, or none to keep the category. */
  type?: number | null;
  ingredients?: ReadonlyArray<{ name?: string | null; unit?: string | null }> | null;
}

/** The part of the recipe editor an answer is written into. */
export interface AiRecipeTarget {
  applyAiRecipeData(answer: AiRecipeFill): void;
}

type Json = unknown;

function isMap(v: Json): v is Record<string, Json> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value "as text": a missing one is "". */
function asText(v: Json): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const MEAL_POINTS: Record<string, number> = { breakfast: 1, lunch: 2, dinner: 3, snack: 4 };

/** The recipe object of an answer's `data`: its nested `data` map when it has one, else itself. */
export function extractAiRecipeData(data: Json): Record<string, Json> {
  if (!isMap(data)) return {};
  return isMap(data.data) ? data.data : data;
}

export function extractAiMealPoint(type: Json): number | undefined {
  return MEAL_POINTS[asText(type).trim().toLowerCase()];
}

/** The map elements of an ingredient list, each as a name (cut to 30 code units) and a unit. */
export function extractAiIngredients(list: Json): { name: string; unit: string }[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((i) => ({ name: asText(i.name).slice(0, 30), unit: asText(i.unit) }));
}

/** Reads an answer's `data` into what the editor takes; a list is the ingredient list alone. */
export function extractAiRecipe(data: Json, fallbackName = ''): AiRecipeFill {
  if (Array.isArray(data)) return { name: '', fallbackName, description: '', ingredients: extractAiIngredients(data) };
  const recipe = extractAiRecipeData(data);
  return {
    name: asText(recipe.recipe_name).trim(),
    fallbackName,
    description: asText(recipe.description).trim(),
    type: extractAiMealPoint(recipe.type),
    ingredients: extractAiIngredients(recipe.ingredients),
  };
}

/** A file's name from its path or URI: the last path segment; the default when that is empty. */
export function pathFileName(path: string, fallback: string): string {
  let name: string;
  try {
    const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? new URL(path) : null;
    const segments = uri?.pathname.split('/') ?? [];
    name =
      uri !== null && segments.length > 1
        ? decodeURIComponent(segments[segments.length - 1])
        : path.slice(path.lastIndexOf('/') + 1);
  } catch {
    name = path.slice(path.lastIndexOf('/') + 1);
  }
  return name === '' ? fallback : name;
}

function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

export function imageContentType(path: string): string {
  const ext = extensionOf(path);
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}

export function audioContentType(path: string): string {
  return (
    { wav: 'audio/wav', mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4' }[extensionOf(path)] ??
    'application/octet-stream'
  );
}
