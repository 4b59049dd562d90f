import type React from 'react';

import type { RecipeEditModel } from './recipe_edit_model';

export interface RecipeAiBannerProps {
  model: RecipeEditModel;
  frameId: string;
}

/**
 * The assistant's creation banner at the top of the recipe editor: built by the assistant's
 * module, which registers it at start-up; until then the editor shows no banner.
 */
let banner: React.ComponentType<RecipeAiBannerProps> | null = null;

export function registerRecipeAiBanner(component: React.ComponentType<RecipeAiBannerProps> | null): void {
  banner = component;
}

export function recipeAiBanner(): React.ComponentType<RecipeAiBannerProps> | null {
  return banner;
}
