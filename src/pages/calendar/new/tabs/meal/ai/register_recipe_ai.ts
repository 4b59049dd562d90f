import { registerRecipeAiBanner } from '../recipe_edit_seams';

import { RecipeAiBanner } from './recipe_ai_banner';

// The recipe editor shows the assistant's banner through its slot.
registerRecipeAiBanner(RecipeAiBanner);
