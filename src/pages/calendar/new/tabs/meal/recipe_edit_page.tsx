/*
 * Shows and runs the recipe editor: the page creates one RecipeEditModel from its route arguments,
 * redraws whenever that model notifies, and sends each edit back through the model's setters.
 * Saving turns the model into a record and creates or updates it through the data source; deleting
 * asks first. Both writes share one guard and, on success, close the page with `true`. Picking a
 * picture uploads it at once, but only a save ties its url to the recipe. Work that waits checks
 * that the page is still mounted before it touches the model or the route.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { imagePicker } from '@/platform/image_picker';
import { useFrames } from '@/provider/frames_provider';
import { ApiScheduleDataSource } from '@/repository/schedule_data_source';
import { ARouter } from '@/router/a_router';
import type { RecipeEditArgs } from '@/router/routes';
import { uploadPickedPicture } from '@/services/picked_picture_upload';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';
import { CommonAppBar } from '@/widgets/common_app_bar';
import { useWriteGuard } from '@/utils/write_guard';

import './ai/register_assistant';
import { MealSaveAction } from './meal_save_action';
import { DESCRIPTION_CUT, type IngredientRow, NAME_CUT, RecipeEditModel } from './recipe_edit_model';
import { recipeAiBanner } from './recipe_edit_seams';
import { isProFrame } from './recipe_pro_frame';
import { onTap } from '@/utils/tap';

const tap = () => void AppHaptics.tap();

/**
 * The meal codes the chips offer, in display order. A code outside these four leaves every chip
 * unselected.
 */
const CATEGORIES = [1, 2, 3, 4] as const;

function categoryLabel(l: AppLocalizations, mealType: number): string {
  switch (mealType) {
    case 1:
      return l.breakfast;
    case 2:
      return l.lunch;
    case 3:
      return l.dinner;
    case 4:
      return l.snack;
    default:
      return '';
  }
}

/** Rows an assistant answer made slide down from 28 points above while fading in. */
function IngredientLine(props: { row: IngredientRow; children: React.ReactNode }): React.JSX.Element {
  // The value runs from 1 (start) to 0 (at rest). The state initializer creates it once per
  // mounted line, so redrawing while the user types does not start the slide again.
  const [v] = useState(() => new Animated.Value(props.row.animateIn ? 1 : 0));
  useEffect(() => {
    if (!props.row.animateIn) return;
    Animated.timing(v, { toValue: 0, duration: 620, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [props.row.animateIn, v]);
  if (!props.row.animateIn) return <View style={styles.ingredientLine}>{props.children}</View>;
  // Opacity is 1 - v and the offset is -28 * v: at v = 1 the row is invisible and 28 points up, at
  // 0.5 it is half visible and 14 up, at 0 it is in place.
  return (
    <Animated.View
      style={[
        styles.ingredientLine,
        { opacity: Animated.subtract(1, v), transform: [{ translateY: Animated.multiply(v, -28) }] },
      ]}
    >
      {props.children}
    </Animated.View>
  );
}

const DESCRIPTION_LINE = 20;
const DESCRIPTION_MAX_LINES = 15;

/** The description field's height for its text's height: one line at least, 15 at most (then it scrolls). */
function descriptionBoxHeight(contentHeight: number): number {
  // Before the first layout the height is 0, which gives 20; 47.2 gives 48, rounded up so the last
  // line is not clipped; 400 gives 300.
  return Math.min(DESCRIPTION_LINE * DESCRIPTION_MAX_LINES, Math.max(DESCRIPTION_LINE, Math.ceil(contentHeight)));
}

/** Route "/recipeEdit": one recipe's name, category, ingredients, description and picture. */
export function RecipeEditPage(props: RecipeEditArgs): React.JSX.Element {
  const l = useAppLocal();
  // Built on the first render only, so later changes of the props do not replace what the user has
  // entered.
  const [model] = useState(() => new RecipeEditModel(props));
  // Comes from the hidden copy of the text below the field. The zero-width space at that copy's
  // end gives an empty text, or a new last line, a height to measure.
  const [descriptionHeight, setDescriptionHeight] = useState(0);
  // The model changes its own fields in place, so React learns of an edit only through this
  // subscription.
  useNotifier(model);
  const frames = useFrames();
  // The picker, the upload, the question and the writes can all finish after the user has left.
  // Without this flag they would change a disposed model or pop a page that is not this one.
  const mounted = useRef(true);
  // Name inputs by row key, not by position, because positions shift when a row above is removed.
  const nameRefs = useRef(new Map<number, TextInput | null>());
  const [pictureFailed, setPictureFailed] = useState(false);
  // Save and delete: one write at a time, however fast the taps.
  const writes = useWriteGuard();

  // The flag drops before the model is disposed, so work that resumes later finds it false and
  // leaves the model alone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      model.dispose();
    };
  }, [model]);

  const addIngredient = () => {
    tap();
    const row = model.addIngredient();
    // The new row's input does not exist until React has rendered the change, so focusing waits a
    // frame. If the row has no input by then, nothing happens.
    requestAnimationFrame(() => nameRefs.current.get(row.key)?.focus());
  };

  const pickImage = async () => {
    let picked;
    try {
      // No overlay is up while the picker is open, so backing out of it, which gives null, leaves
      // nothing to dismiss.
      picked = await imagePicker.pickFromLibrary({ quality: 50 });
    } catch (e) {
      ALogger.e(`recipe picture pick: ${String(e)}`);
      showToast(l.failed_pick_image);
      return;
    }
    if (picked === null || !mounted.current) return;
    showLoading({ mask: true });
    try {
      // A null url means there is no new picture: the old one stays, and this page adds no message
      // of its own.
      const url = await uploadPickedPicture(l, picked);
      if (url !== null && mounted.current) {
        // Clears an earlier load failure; otherwise the placeholder would go on covering the new
        // picture.
        setPictureFailed(false);
        model.setPictureUrl(url);
      }
    } finally {
      // Pairs with the `showLoading` above on each way out: a url, null, a thrown error, or a page
      // closed during the upload.
      dismissLoading();
    }
  };

  const save = async () => {
    tap();
    // Checked before the guard and the overlay, so a blank name costs no request. The model trims
    // again when it builds the record.
    if (model.name.trim() === '') {
      showToast(l.please_enter_recipe_name);
      return;
    }
    // Takes the focus from the ingredient names before the overlay appears. Entries can be null,
    // as React clears a ref when its input goes away.
    nameRefs.current.forEach((r) => r?.blur());
    await writes.run(async () => {
      showLoading({ mask: true });
      let ok: boolean;
      try {
        const record = model.buildRecord();
        const source = new ApiScheduleDataSource();
        // The id decides, not edit mode: a recipe handed over without an id is created as a new
        // one.
        ok = model.recipeId !== undefined ? await source.updateRecipe(record) : await source.createRecipe(record);
      } catch (e) {
        ALogger.e(`recipe save: ${String(e)}`);
        return;
      } finally {
        // Runs after the `return` in the catch as well, and before the page closes or a toast
        // appears, so the overlay never outlasts the write.
        dismissLoading();
      }
      if (!mounted.current) return;
      // Save and delete both hand `true` to the opener, which therefore cannot tell them apart by
      // this result.
      if (ok) ARouter.pagePop(true);
      else showToast(l.save_failed_retry);
    });
  };

  const remove = async () => {
    const id = model.recipeId;
    // Stops before the haptic and the question: a recipe without an id has nothing stored to
    // delete, although its button is shown.
    if (id === undefined) return;
    // The guard is taken before the question, so it is held while the dialog is open and a save
    // cannot start in between.
    await writes.run(async () => {
      tap();
      const yes = await showAppConfirmDialog(l, l.deleteRecipeConfirmContent, { title: l.tips });
      // The user may have left the page while the question was open, so a yes alone is not enough
      // to delete.
      if (!yes || !mounted.current) return;
      showLoading({ mask: true });
      let ok: boolean;
      try {
        ok = await new ApiScheduleDataSource().deleteRecipe(id, model.frameId);
      } catch (e) {
        ALogger.e(`recipe delete: ${String(e)}`);
        return;
      } finally {
        dismissLoading();
      }
      if (!mounted.current) return;
      if (ok) ARouter.pagePop(true);
      else showToast(l.delete_recipe_failed);
    });
  };

  // The banner is looked up only for a pro frame and may still be null. It receives the model
  // itself, so an assistant's answer can fill the same fields the user is editing.
  const Banner = isProFrame(frames, model.frameId) ? recipeAiBanner() : null;

  // Ingredient rows are keyed by `row.key`, so removing one keeps the inputs, focus and animation
  // of the others; test ids and setters use the current position instead. The counter shows the
  // untrimmed length, which can be more than what a save stores.
  return (
    <View style={styles.page} testID="recipeEdit.page">
      <CommonAppBar
        title={model.isEditMode ? l.edit_recipe : l.add_recipe_title}
        actions={<MealSaveAction testID="recipeEdit.save" onPress={onTap('RecipeEditPage save', () => save())} />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {Banner !== null ? <Banner model={model} frameId={model.frameId} /> : null}
        <Text style={styles.label}>{l.recipe_name_label}</Text>
        <TextInput
          testID="recipeEdit.name"
          style={styles.field}
          value={model.name}
          placeholder={l.recipe_name_hint}
          placeholderTextColor="#B0B0B0"
          onChangeText={(t) => model.setName(t)}
        />
        <Text style={styles.label}>{l.category}</Text>
        <View style={styles.chips}>
          {CATEGORIES.map((c) => {
            // Compared with the model on each render, so a category filled in by an assistant
            // moves the selection just as a tap does.
            const on = model.category === c;
            return (
              <Pressable
                key={c}
                testID={`recipeEdit.category.${c}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: on }}
                style={[styles.chip, on ? styles.chipOn : null]}
                onPress={() => {
                  tap();
                  model.setCategory(c);
                }}
              >
                <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{categoryLabel(l, c)}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.label}>{l.add_ingredients}</Text>
        <View style={styles.card}>
          {model.rows.map((row, i) => (
            <View key={row.key} style={i > 0 ? styles.divider : null}>
              <IngredientLine row={row}>
                <TextInput
                  ref={(r) => {
                    // This callback is new on each render, so React calls it with null for the old
                    // one and with the input for the new one. Readers of the map must therefore
                    // expect null.
                    nameRefs.current.set(row.key, r);
                  }}
                  testID={`recipeEdit.ingredient.${i}.name`}
                  style={[styles.rowField, { flex: 5 }]}
                  value={row.name}
                  placeholder={l.add_ingredient_hint}
                  placeholderTextColor="#B0B0B0"
                  maxLength={NAME_CUT}
                  onChangeText={(t) => model.setRowName(i, t)}
                />
                <TextInput
                  testID={`recipeEdit.ingredient.${i}.unit`}
                  style={[styles.rowField, { flex: 3 }]}
                  value={row.unit}
                  placeholder={l.unit}
                  placeholderTextColor="#B0B0B0"
                  onChangeText={(t) => model.setRowUnit(i, t)}
                />
                <Pressable
                  testID={`recipeEdit.ingredient.${i}.remove`}
                  accessibilityRole="button"
                  hitSlop={6}
                  style={styles.remove}
                  onPress={() => {
                    nameRefs.current.delete(row.key);
                    model.removeIngredient(i);
                  }}
                >
                  <MaterialIcons name="close" size={14} color="#666666" />
                </Pressable>
              </IngredientLine>
            </View>
          ))}
          <Pressable
            testID="recipeEdit.addIngredient"
            accessibilityRole="button"
            style={[styles.addLine, model.rows.length > 0 ? styles.divider : null]}
            onPress={addIngredient}
          >
            <Text style={styles.addText}>{l.add_ingredients}</Text>
            <Text style={styles.plus}>+</Text>
          </Pressable>
        </View>
        <Text style={styles.label}>{l.description}</Text>
        <View style={styles.descriptionBox}>
          <TextInput
            testID="recipeEdit.description"
            style={[styles.description, { height: descriptionBoxHeight(descriptionHeight) }]}
            value={model.description}
            placeholder={l.description_hint}
            placeholderTextColor="#B0B0B0"
            multiline
            numberOfLines={1}
            maxLength={DESCRIPTION_CUT}
            onChangeText={(t) => model.setDescription(t)}
          />
          {/* The text laid out as the field shows it: the field takes its height, since a browser's
              text area keeps its first height; typed, filled in or cleared alike. */}
          <Text
            style={[styles.description, styles.descriptionMirror]}
            pointerEvents="none"
            aria-hidden
            onLayout={(e) => setDescriptionHeight(e.nativeEvent.layout.height)}
          >
            {`${model.description}\u200b`}
          </Text>
          <Pressable
            testID="recipeEdit.picture"
            accessibilityRole="imagebutton"
            style={styles.picture}
            onPress={onTap('RecipeEditPage pickImage', () => pickImage())}
          >
            {model.pictureUrl !== '' && !pictureFailed ? (
              <Image
                testID="recipeEdit.picture.image"
                source={{ uri: model.pictureUrl }}
                style={styles.pictureImage}
                resizeMode="cover"
                onError={() => setPictureFailed(true)}
              />
            ) : (
              <View style={styles.placeholder} testID="recipeEdit.picture.placeholder">
                <Text style={styles.placeholderIcon}>🍽</Text>
              </View>
            )}
          </Pressable>
        </View>
        <Text
          style={styles.counter}
          testID="recipeEdit.counter"
        >{`${model.description.length}/${DESCRIPTION_CUT}`}</Text>
        {model.isEditMode ? (
          <Pressable
            testID="recipeEdit.delete"
            accessibilityRole="button"
            style={styles.delete}
            onPress={onTap('RecipeEditPage remove', () => remove())}
          >
            <Text style={styles.deleteText}>{`🗑 ${l.delete}`}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Some numbers depend on each other. The mirror's insets of 12 equal the box's padding, so its
 * text wraps at the field's width and its height can be trusted. The box's bottom padding of 56
 * holds the picture (44 high, 8 from the edge) and leaves 4 points below the text. Chips have a
 * border in both states, so selecting one does not shift the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  body: { padding: 16, paddingBottom: 48 },
  label: { marginTop: 18, marginBottom: 8, fontSize: 14, fontWeight: '600', color: '#151321' },
  field: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  chips: { flexDirection: 'row' },
  chip: {
    flex: 1,
    marginHorizontal: 3,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: '#ECECEC',
    borderWidth: 1,
    borderColor: '#ECECEC',
  },
  chipOn: { backgroundColor: '#FFFFFF', borderColor: accentBlue },
  chipText: { color: '#666666' },
  chipTextOn: { color: accentBlue },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, paddingHorizontal: 12 },
  ingredientLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  // A browser's input keeps its own width unless allowed to shrink; the remove button stays on screen.
  rowField: { paddingVertical: 8, marginRight: 8, fontSize: 14, minWidth: 0, flexBasis: 0 },
  remove: {
    flexShrink: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#EDEDED',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  addText: { flex: 1, color: '#B0B0B0' },
  plus: { color: accentBlue, fontSize: 20, fontWeight: '600' },
  descriptionBox: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 12, paddingBottom: 56 },
  description: { fontSize: 14, lineHeight: DESCRIPTION_LINE, color: '#151321', padding: 0 },
  descriptionMirror: { position: 'absolute', left: 12, right: 12, top: 12, opacity: 0 },
  picture: { position: 'absolute', right: 8, bottom: 8, width: 44, height: 44 },
  pictureImage: { width: 44, height: 44, borderRadius: 6 },
  placeholder: {
    width: 44,
    height: 44,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E5E5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderIcon: { fontSize: 20 },
  counter: { alignSelf: 'flex-end', marginTop: 6, fontSize: 12, color: '#999999' },
  delete: {
    marginTop: 28,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  deleteText: { color: '#FF4D4F', fontWeight: '600' },
});
