import { MealPlanAiEntry, RecipeAiBanner } from './assistant';
import { registerMealPlanAiEntry } from '../meal_tab_seams';
import { registerRecipeAiBanner } from '../recipe_edit_seams';

// The recipe editor and the meal tab show the assistant through their slots. It comes with the
// pages' own chunk: a chunk of its own would share most of its libraries with the pages, and the
// web export moves whatever two split chunks share into the first load.
registerRecipeAiBanner(RecipeAiBanner);
registerMealPlanAiEntry(MealPlanAiEntry);
