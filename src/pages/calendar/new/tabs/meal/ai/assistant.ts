// The assistant's screens, loaded together as one chunk when a slot first shows them.
export { MealPlanAiEntry } from './ai_meal_plan';
export { RecipeAiBanner } from './recipe_ai_banner';
