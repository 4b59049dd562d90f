/*
 * Lists one frame's recipes under a row of meal category tabs and opens the dialogs and pages that
 * act on them. The whole list sits in state and the category is applied while rendering, so
 * changing tabs sends no request. The page doesn't patch its own copy: after a saved edit, a
 * delete or a saved meal plan it reads the list again from the service. Most steps wait on a
 * request, a dialog or another page, so the mounted ref is checked before the list or the spinner
 * is written.
 */
import { DateTime } from 'luxon';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RecipeDTO } from '@/net/model/recipe_dto';
import { zoneContext } from '@/utils/zone/zone_context';
import { ApiScheduleDataSource } from '@/repository/schedule_data_source';
import { ARouter } from '@/router/a_router';
import type { RecipeListArgs } from '@/router/routes';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue, argbToColor } from '@/widgets/app_colors';
import { showAppConfirmDialog, showAppDialog } from '@/widgets/app_dialogs';
import { CommonAppBar } from '@/widgets/common_app_bar';

import { MEAL_KINDS, type MealType } from './meal_types';
import { openPlanMealPage } from './plan_meal_page';
import { RecipeBody, recipeDialogStyles, RecipeTitleRow } from './recipe_detail';
import { onTap, runTap } from '@/utils/tap';

/**
 * The promise is dropped on purpose, so a press handler never waits for the haptic feedback.
 */
const tap = () => void AppHaptics.tap();

/** Route "/recipeList": the frame's recipe book by meal category. */
export function RecipeListPage({ frameId, members }: RecipeListArgs): React.JSX.Element {
  const l = useAppLocal();
  const [category, setCategory] = useState<MealType>(1);
  const [recipes, setRecipes] = useState<RecipeDTO[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, not state: callbacks that resume after an await must read the current value, and
  // changing it needs no render.
  const mounted = useRef(true);

  const fetchRecipes = useCallback(async () => {
    // Without a frame there is nothing to ask for; the list stays as it was.
    if (frameId === '') return;
    const list = await new ApiScheduleDataSource().fetchRecipes(frameId);
    // The page may have closed while the request ran; its result is then dropped.
    if (mounted.current) setRecipes(list);
  }, [frameId]);

  // The first load and the pull gesture come through here and show the spinner. Reloads after a
  // save or a delete call fetchRecipes directly, so the list changes without it.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await fetchRecipes();
    if (mounted.current) setRefreshing(false);
  }, [fetchRecipes]);

  // refresh changes identity with frameId, through fetchRecipes, so another frame runs the cleanup
  // and then loads that frame's list.
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run left it false and later
    // results would be dropped.
    mounted.current = true;
    // The zero delay moves the load out of the effect itself and lets the cleanup cancel it before
    // any request is sent.
    const first = setTimeout(() => void refresh(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(first);
    };
  }, [refresh]);

  // Without a recipe the editor opens for a new one, preset to the category on screen; with a
  // recipe it gets that recipe and no preset.
  const goEdit = async (recipe?: RecipeDTO) => {
    const saved = await ARouter.pagePush(
      '/recipeEdit',
      recipe === undefined ? { frameId, initialMealType: category } : { frameId, recipe },
    );
    // Only an explicit true counts as saved; leaving the editor in another way keeps the list as
    // it is.
    if (saved === true) runTap('RecipeListPage goEdit', () => fetchRecipes());
  };

  const showDetail = (recipe: RecipeDTO) => {
    tap();
    runTap('RecipeListPage showDetail', () =>
      showAppDialog<void>((close) => (
        <View style={recipeDialogStyles.card} testID="recipeBook.detail">
          <RecipeTitleRow
            recipe={recipe}
            onEdit={() => {
              tap();
              // Closed before the editor is pushed, so the detail dialog, which holds the old
              // recipe, isn't left open.
              close();
              runTap('RecipeListPage goEdit', () => goEdit(recipe));
            }}
            onDelete={onTap('RecipeListPage onDelete', async () => {
              tap();
              const yes = await showAppConfirmDialog(l, l.deleteRecipeConfirmContent, { title: l.tips });
              // Declining leaves the detail dialog open, so close comes only after this check.
              if (!yes || !mounted.current) return;
              close();
              // A recipe without an id can't be named to the service: the dialog closes and no
              // delete is sent.
              if (recipe.id === undefined) return;
              await new ApiScheduleDataSource().deleteRecipe(recipe.id, frameId);
              runTap('RecipeListPage fetchRecipes', () => fetchRecipes());
            })}
          />
          <RecipeBody recipe={recipe} l={l} />
          <Pressable
            testID="recipeBook.planMeal"
            accessibilityRole="button"
            style={styles.plan}
            onPress={onTap('RecipeListPage recipeBook.planMeal onPress', async () => {
              tap();
              close();
              // The date is now in the app's zone, not the device's, so the plan starts on the day
              // the app shows. A recipe with id 7 is preselected as a set holding 7; one without
              // an id gives an empty set. A missing meal_point falls back to 1.
              const saved = await openPlanMealPage({
                frameId,
                initialDate: DateTime.now().setZone(zoneContext.tzLocation),
                mealType: recipe.meal_point ?? 1,
                members,
                recipeIds: new Set(recipe.id === undefined ? [] : [recipe.id]),
                fromRecipeDetail: true,
              });
              if (saved === true) runTap('RecipeListPage fetchRecipes', () => fetchRecipes());
            })}
          >
            <Text style={styles.planText}>{`🍽 ${l.plan_meal_title}`}</Text>
          </Pressable>
        </View>
      )),
    );
  };

  // Strict match: category 3 keeps only recipes whose meal_point is 3, and one with no meal_point
  // equals none of the categories.
  const shown = recipes.filter((r) => r.meal_point === category);

  return (
    <View style={styles.page} testID="recipeBook.page">
      <CommonAppBar title={l.recipes} />
      <View style={styles.bar}>
        {MEAL_KINDS.map((k) => {
          // The selected tab gets a white, outlined frame. The others get their own colour with 40
          // appended as hex alpha, 64 of 255, so about a quarter opaque.
          const on = k.mealType === category;
          return (
            <Pressable
              key={k.mealType}
              testID={`recipeBook.tab.${k.mealType}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              style={[styles.cellFrame, on ? styles.cellFrameOn : { backgroundColor: `${argbToColor(k.color)}40` }]}
              onPress={() => {
                tap();
                setCategory(k.mealType);
              }}
            >
              <View style={[styles.cell, { backgroundColor: argbToColor(k.color) }]}>
                <Text style={styles.cellText}>{k.label(l)}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        style={styles.fill}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onTap('RecipeListPage refresh', () => refresh())} />
        }
      >
        {shown.length === 0 ? (
          <Text style={styles.empty}>{l.no_recipes_yet}</Text>
        ) : (
          shown.map((r, i) => (
            <Pressable
              key={`${r.id ?? ''}-${i}`}
              testID={`recipeBook.recipe.${r.id ?? ''}`}
              style={styles.row}
              onPress={() => showDetail(r)}
            >
              <Text style={styles.name}>{r.recipe_name ?? ''}</Text>
              <Text style={styles.chevron}>›</Text>
            </Pressable>
          ))
        )}
        <View style={styles.clearance} />
      </ScrollView>
      <Pressable
        testID="recipeBook.add"
        accessibilityRole="button"
        style={styles.add}
        onPress={() => {
          tap();
          runTap('RecipeListPage goEdit', () => goEdit());
        }}
      >
        <Text style={styles.addText}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * The add button floats over the list and reaches 32 + 56 = 88 from the bottom. The clearance of
 * 96 at the end of the list lets the last row scroll clear of it, so these sizes change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', padding: 12 },
  cellFrame: { flex: 1, marginHorizontal: 3, padding: 3, borderRadius: 8 },
  cellFrameOn: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#151321' },
  cell: { borderRadius: 6, paddingVertical: 8, alignItems: 'center' },
  cellText: { color: '#FFFFFF' },
  empty: { textAlign: 'center', color: '#999999', marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 14,
    borderRadius: 10,
  },
  name: { flex: 1, color: '#151321' },
  chevron: { fontSize: 18, color: '#999999' },
  clearance: { height: 96 },
  add: {
    position: 'absolute',
    right: 24,
    bottom: 32,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: '#FFFFFF', fontSize: 28 },
  plan: { marginTop: 16, paddingVertical: 12, borderRadius: 10, backgroundColor: accentBlue, alignItems: 'center' },
  planText: { color: '#FFFFFF', fontWeight: '600' },
});
