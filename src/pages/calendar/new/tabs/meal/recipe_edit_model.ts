import { ChangeNotifier } from '@/base/change_notifier';
import { RecipeDTO } from '@/net/model/recipe_dto';

export const NAME_CUT = 30;
export const DESCRIPTION_CUT = 500;

/** "" for a missing or empty text; else its first `max` code units. */
export function limitText(text: string | null | undefined, max: number): string {
  if (text === undefined || text === null || text === '') return '';
  return text.length > max ? text.slice(0, max) : text;
}

let nextRowKey = 1;

/** One editable ingredient; `animateIn` is set only on rows an assistant answer made. */
export class IngredientRow {
  readonly key = nextRowKey++;

  constructor(
    public name = '',
    public unit = '',
    readonly animateIn = false,
  ) {}
}

/** What an assistant answer brings to fill the editor with. */
export interface AiRecipeAnswer {
  name?: string | null;
  /** Used when the answer has no name. */
  fallbackName?: string | null;
  description?: string | null;
  /** The meal code; anything outside 1-4 keeps the category. */
  type?: number | null;
  ingredients?: ReadonlyArray<{ name?: string | null; unit?: string | null }> | null;
}

export interface RecipeEditArguments {
  frameId: string;
  recipe?: RecipeDTO;
  initialMealType: number;
}

/**
 * The fields of the recipe being edited: name, category, ingredient rows, description and
 * picture. The editor screen renders it; an assistant can fill it from outside through
 * `applyAiRecipeData`. Every change notifies once.
 */
export class RecipeEditModel extends ChangeNotifier {
  readonly frameId: string;
  readonly recipe: RecipeDTO | undefined;
  name = '';
  description = '';
  /** The assistant's link or text input. */
  aiInput = '';
  category: number;
  rows: IngredientRow[] = [];
  pictureUrl = '';

  constructor(args: RecipeEditArguments) {
    super();
    this.frameId = args.frameId;
    this.recipe = args.recipe;
    this.category = args.initialMealType;
    const r = args.recipe;
    if (r !== undefined) {
      this.name = r.recipe_name ?? '';
      this.description = limitText(r.description, DESCRIPTION_CUT);
      this.category = r.meal_point ?? 1;
      this.pictureUrl = r.url ?? '';
      this.rows = r.ingredientList.map((i) => new IngredientRow(limitText(i.name, NAME_CUT), i.unit ?? ''));
    }
  }

  /** Title and delete button show whenever a recipe was given. */
  get isEditMode(): boolean {
    return this.recipe !== undefined;
  }

  /** An update only for a recipe with an id; else it is saved as new. */
  get recipeId(): number | undefined {
    return this.recipe?.id;
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notifyListeners();
  }

  setAiInput(text: string): void {
    this.aiInput = text;
    this.notifyListeners();
  }

  setCategory(mealType: number): void {
    this.category = mealType;
    this.notifyListeners();
  }

  setPictureUrl(url: string): void {
    this.pictureUrl = url;
    this.notifyListeners();
  }

  /** Appends an empty row; returns it so the screen can focus its name field. */
  addIngredient(): IngredientRow {
    const row = new IngredientRow();
    this.rows = [...this.rows, row];
    this.notifyListeners();
    return row;
  }

  removeIngredient(index: number): void {
    if (index < 0 || index >= this.rows.length) return;
    this.rows = this.rows.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  setRowName(index: number, text: string): void {
    const row = this.rows[index];
    if (row === undefined) return;
    row.name = text;
    this.notifyListeners();
  }

  setRowUnit(index: number, text: string): void {
    const row = this.rows[index];
    if (row === undefined) return;
    row.unit = text;
    this.notifyListeners();
  }

  /**
   * Fills the editor from an assistant answer in one change: name and description only when
   * given, the category when it is a meal code, and every ingredient row replaced. The picture
   * stays, and nothing is saved.
   */
  applyAiRecipeData(answer: AiRecipeAnswer): void {
    const name = (answer.name ?? '') !== '' ? (answer.name ?? '') : (answer.fallbackName ?? '');
    if (name !== '') this.name = name;
    if ((answer.description ?? '') !== '') this.description = limitText(answer.description, DESCRIPTION_CUT);
    const type = answer.type;
    if (type === 1 || type === 2 || type === 3 || type === 4) this.category = type;
    this.rows = (answer.ingredients ?? []).map(
      (i) => new IngredientRow(limitText(i.name, NAME_CUT), i.unit ?? '', true),
    );
    this.notifyListeners();
  }

  /** The rows with a name, trimmed, as the compact JSON the service stores. */
  ingredientsJson(): string {
    const list = this.rows
      .map((r) => ({ name: limitText(r.name.trim(), NAME_CUT), unit: r.unit.trim() }))
      .filter((r) => r.name !== '');
    return JSON.stringify(list);
  }

  /** The record to send: only the editor's keys, `url` left out while there is no picture. */
  buildRecord(): RecipeDTO {
    return new RecipeDTO({
      id: this.recipeId,
      frame_id: this.frameId,
      recipe_name: this.name.trim(),
      ingredients: this.ingredientsJson(),
      meal_point: this.category,
      description: limitText(this.description.trim(), DESCRIPTION_CUT),
      url: this.pictureUrl === '' ? undefined : this.pictureUrl,
    });
  }
}
