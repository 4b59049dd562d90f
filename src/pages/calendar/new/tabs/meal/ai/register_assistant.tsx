import React, { Suspense } from 'react';

import { type MealPlanAiEntryProps, registerMealPlanAiEntry } from '../meal_tab_seams';
import { type RecipeAiBannerProps, registerRecipeAiBanner } from '../recipe_edit_seams';

// One import() for both slots: the assistant stays out of the pages' shared first-load code.
const load = () => import('./assistant');
const LazyBanner = React.lazy(() => load().then((m) => ({ default: m.RecipeAiBanner })));
const LazyMealEntry = React.lazy(() => load().then((m) => ({ default: m.MealPlanAiEntry })));

function RecipeAiBannerSlot(props: RecipeAiBannerProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <LazyBanner {...props} />
    </Suspense>
  );
}

function MealPlanAiEntrySlot(props: MealPlanAiEntryProps): React.JSX.Element {
  return (
    <Suspense fallback={null}>
      <LazyMealEntry {...props} />
    </Suspense>
  );
}

// The recipe editor and the meal tab show the assistant through their slots.
registerRecipeAiBanner(RecipeAiBannerSlot);
registerMealPlanAiEntry(MealPlanAiEntrySlot);
