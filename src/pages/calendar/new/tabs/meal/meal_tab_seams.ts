import type React from 'react';

import type { MealTabViewModel } from '@/pages/calendar/new/view_models/meal_tab_view_model';

export interface MealPlanAiEntryProps {
  /** The tab's week, to fetch again after a generated plan was added. */
  viewModel: MealTabViewModel;
  frameId: string;
}

/**
 * The assistant's meal-plan entry under the meal tab's header: built by the assistant's module,
 * which registers it at start-up; until then the tab shows none.
 */
let entry: React.ComponentType<MealPlanAiEntryProps> | null = null;

export function registerMealPlanAiEntry(component: React.ComponentType<MealPlanAiEntryProps> | null): void {
  entry = component;
}

export function mealPlanAiEntry(): React.ComponentType<MealPlanAiEntryProps> | null {
  return entry;
}
