/*
 * Draws a row with a meal plan's text beside a 60 by 60 picture, both read from the view model
 * through selectors. Tapping the text waits for an edit dialog and writes its result back here,
 * while tapping the picture hands the view model to pickImageFromGallery, which uploads and stores
 * by itself. Neither value is copied into local state, so the row redraws from the view model.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { shownPlanContent, showEditPlanContentDialog } from '@/dialog/edit_plan_content_dialog';
import { useAppLocal } from '@/utils/app_local_scope';

import { useNewScheduleSelect, useNewScheduleViewModel } from './new_schedule_scope';
import { pickImageFromGallery } from './plan_image';
import { onTap } from '@/utils/tap';

/** A meal plan's content text and picture; the text opens the popup, the picture picks a new one. */
export function PlanContentBox(): React.JSX.Element {
  const l = useAppLocal();
  const vm = useNewScheduleViewModel();
  const content = useNewScheduleSelect((v) => v.planContent);
  const img = useNewScheduleSelect((v) => v.planImg);
  // The text after shownPlanContent, not the raw content, picks between the grey l.description and
  // the normal style.
  const text = shownPlanContent(content);
  const onText = async () => {
    // Reads the view model at tap time instead of the values of the last render. The form may be
    // gone when the dialog closes, hence the isDisposed test before the write.
    const edited = await showEditPlanContentDialog(l, { planImage: vm.planImg, planContent: vm.planContent });
    // Closed with X or back: the content stays as it was.
    if (edited !== undefined && !vm.isDisposed) vm.setPlanContent(edited);
  };
  return (
    <View style={styles.box}>
      <Pressable
        style={styles.textArea}
        onPress={onTap('PlanContentBox onText', () => onText())}
        testID="newSchedule.planContent"
      >
        <Text style={text === '' ? styles.placeholder : styles.text} numberOfLines={3}>
          {text === '' ? l.description : text}
        </Text>
      </Pressable>
      <Pressable
        style={styles.picture}
        onPress={onTap('PlanContentBox pickImageFromGallery', () => pickImageFromGallery(vm, l))}
        testID="newSchedule.planImage"
      >
        {img === '' ? (
          <Text style={styles.default}>🍽️</Text>
        ) : (
          <Image source={{ uri: img }} style={styles.image} resizeMode="cover" testID="newSchedule.planImage.picture" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The picture frame clips its content to the rounded corners. Frame and image are both 60 by 60,
 * so change the two sizes together.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F5F6F7',
    borderRadius: 10,
    padding: 8,
    minHeight: 76,
    gap: 8,
    marginVertical: 6,
  },
  textArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  text: { fontSize: 13, color: '#333333' },
  placeholder: { fontSize: 13, color: '#BBBBBB' },
  picture: {
    width: 60,
    height: 60,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  default: { fontSize: 24 },
  image: { width: 60, height: 60 },
});
