/** Screen tests of the recipe editor: the page pushed on the app's navigator, over a home page. */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NotifierProvider } from '@/base/provider_scope';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';
import type { RecipeDTO } from '@/net/model/recipe_dto';
import { FramesProvider } from '@/provider/frames_provider';
import { ARouter } from '@/router/a_router';
import type { RouteArguments } from '@/router/app_route';
import { AppNavigator } from '@/router/app_navigator';
import { RouterContext } from '@/router/router_context';
import { testRouteGenerator, waitForNavigator } from '@/router/test_navigator';
import { SCREEN } from '@/testing/waits';
import { AppLocaleScope } from '@/utils/app_local_scope';
import { overlayState } from '@/utils/overlay';

import { RecipeEditPage } from '../recipe_edit_page';

/**
 * The editor is rendered under these same strings, so tests can compare shown texts with them.
 */
export const en = lookupAppLocalizations('en');

/** Opens the editor as the app does; resolves to what the page returns when it closes. */
export async function openRecipeEditor(args: {
  frameId: string;
  recipe?: RecipeDTO;
  initialMealType?: number;
}): Promise<{ result: Promise<unknown> }> {
  // The router context is one shared instance that outlives a test, so it is reset before a new
  // navigator is rendered.
  RouterContext.instance.resetForTest();
  render(
    <AppLocaleScope value={en}>
      <NotifierProvider of={FramesProvider.context} value={FramesProvider.instance}>
        <AppNavigator
          routeGenerator={testRouteGenerator({
            '/': () => <Text>home</Text>,
            '/recipeEdit': (a: RouteArguments | undefined) => (
              <RecipeEditPage
                frameId={(a?.frameId as string) ?? ''}
                recipe={a?.recipe as RecipeDTO | undefined}
                initialMealType={(a?.initialMealType as number | undefined) ?? 1}
              />
            ),
          })}
        />
      </NotifierProvider>
    </AppLocaleScope>,
  );
  // The navigator must be ready before the push below.
  await waitForNavigator();
  // A starting value is needed because the real promise is assigned inside a callback.
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    // The arguments are spread last, so a given initialMealType of 3 replaces the 1.
    result = ARouter.pagePush('/recipeEdit', { initialMealType: 1, ...args });
  });
  await screen.findByTestId('recipeEdit.page', {}, SCREEN);
  // Wrapped in an object because an async function that returned the bare promise would make its
  // caller wait until the page closes.
  return { result };
}

/**
 * Looks at the newest toast alone, so earlier ones do not matter. With no toast yet it compares
 * undefined and keeps waiting until the time limit.
 */
export async function lastToastIs(text: string): Promise<void> {
  await waitFor(() => expect(overlayState.toastHistory[overlayState.toastHistory.length - 1]).toBe(text), SCREEN);
}
