/*
 * Draws the pieces of a recipe's detail dialog: a title row with two tappable icons, a body with
 * ingredients and description, and the style of the card around them. Both components read the
 * recipe from props and never change it, and the icon taps go straight to the caller's callbacks,
 * so asking for confirmation or closing the dialog is up to the code that renders them. The only
 * state is a flag in the body for a picture that could not be loaded.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { RecipeDTO } from '@/net/model/recipe_dto';
import { argbToColor } from '@/widgets/app_colors';

/**
 * Fills the dot before each ingredient, whatever meal code the recipe itself has.
 */
const BREAKFAST = argbToColor(0xff8eba95);

/** The title row of a recipe's detail dialog: its name, edit and delete. */
export function RecipeTitleRow(props: {
  recipe: RecipeDTO;
  onEdit: () => void;
  onDelete: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} numberOfLines={2}>
        {props.recipe.recipe_name ?? ''}
      </Text>
      <Pressable testID="recipeDetail.edit" accessibilityRole="button" hitSlop={6} onPress={props.onEdit}>
        <MaterialIcons name="edit" size={20} color="#333333" style={styles.icon} />
      </Pressable>
      <Pressable testID="recipeDetail.delete" accessibilityRole="button" hitSlop={6} onPress={props.onDelete}>
        <Text style={styles.icon}>🗑</Text>
      </Pressable>
    </View>
  );
}

/** Ingredients and description of a recipe, each only when it has any. */
export function RecipeBody(props: { recipe: RecipeDTO; l: AppLocalizations }): React.JSX.Element {
  const { recipe, l } = props;
  const ingredients = recipe.ingredientList;
  const description = recipe.description ?? '';
  // Null and missing texts become '' here, so the single test against '' below decides both the
  // heading and each part under it.
  const url = recipe.url ?? '';
  // Set by the picture's onError, which takes the Image out of the tree. It belongs to this
  // mounted body and starts as false on each mount.
  const [pictureFailed, setPictureFailed] = useState(false);
  // The two sections are independent: a recipe with only a url skips the ingredients and shows the
  // description heading over the picture. Index keys are enough because the list is only displayed
  // and its rows hold no state.
  return (
    <>
      {ingredients.length > 0 ? (
        <>
          <Text style={styles.heading}>{l.ingredients}</Text>
          <ScrollView style={styles.ingredients} nestedScrollEnabled>
            {ingredients.map((x, i) => (
              <View key={i} style={styles.ingredient}>
                <View style={styles.dot} />
                <Text style={styles.name}>{x.name ?? ''}</Text>
                <Text style={styles.unit}>{x.unit ?? ''}</Text>
              </View>
            ))}
          </ScrollView>
        </>
      ) : null}
      {description !== '' || url !== '' ? (
        <>
          <Text style={styles.heading}>{l.description}</Text>
          <ScrollView style={styles.description} nestedScrollEnabled>
            {description !== '' ? <Text style={styles.descriptionText}>{description}</Text> : null}
            {url !== '' && !pictureFailed ? (
              <Image
                testID="recipeDetail.picture"
                source={{ uri: url }}
                style={styles.picture}
                resizeMode="cover"
                onError={() => setPictureFailed(true)}
              />
            ) : null}
          </ScrollView>
        </>
      ) : null}
    </>
  );
}

export const recipeDialogStyles = StyleSheet.create({
  card: { width: 320, maxWidth: '100%', backgroundColor: '#FFFFFF', borderRadius: 14, padding: 16 },
});

/**
 * The ingredient list has a fixed height of 120 even for one row, while the description grows with
 * its content and scrolls beyond 160.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: '#151321' },
  icon: { fontSize: 18, marginLeft: 12 },
  heading: { marginTop: 14, marginBottom: 6, fontSize: 14, fontWeight: '600', color: '#151321' },
  ingredients: { height: 120 },
  ingredient: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: BREAKFAST, marginRight: 8 },
  name: { flex: 1, color: '#333333' },
  unit: { color: '#666666' },
  description: { maxHeight: 160 },
  descriptionText: { color: '#333333' },
  picture: { width: 72, height: 72, borderRadius: 6, marginTop: 8 },
});
