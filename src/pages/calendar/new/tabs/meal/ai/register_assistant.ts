import { registerMealPlanAiEntry } from '../meal_tab_seams';
import { registerRecipeAiBanner } from '../recipe_edit_seams';

import { MealPlanAiEntry } from './ai_meal_plan';
import { RecipeAiBanner } from './recipe_ai_banner';

// The recipe editor and the meal tab show the assistant through their slots.
registerRecipeAiBanner(RecipeAiBanner);
registerMealPlanAiEntry(MealPlanAiEntry);
