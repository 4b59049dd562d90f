/*
 * Shows a popup in which the text of a plan is edited below an optional image. The caller's data
 * only seeds local state, so an edit reaches the caller solely as the value passed to close, which
 * becomes the result of the promise. Closing with the text keeps the edit; closing without an
 * argument drops it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { showRouteOverlay } from '@/router/a_router';
import { NetworkImageAutoSize } from '@/widgets/network_image_size';

export interface PlanContentData {
  planImage?: string;
  planContent?: string;
}

/** Stored content "null" stands for none. */
export function shownPlanContent(text: string | undefined): string {
  // The match is exact and case-sensitive, so any other spelling would appear as ordinary text.
  return text === undefined || text === 'null' ? '' : text;
}

function EditPlanContentDialog(props: {
  data: PlanContentData;
  l: AppLocalizations;
  close: (text?: string) => void;
}): React.JSX.Element {
  // There is no setter, so the image stays the one given at the first render.
  const [planImage] = useState(props.data.planImage);
  const [text, setText] = useState(() => shownPlanContent(props.data.planContent));
  // An empty address counts as no image; it also picks the lower card, 220 instead of 440.
  const hasImage = planImage !== undefined && planImage !== '';
  const window = useWindowDimensions();
  // Typing changes state but not the props object, so the listener is renewed when the parent
  // renders again, not on each keystroke.
  React.useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      props.close();
      // True marks the back press as handled, so the screen underneath does not react to it too.
      return true;
    });
    return () => sub.remove();
  }, [props]);
  // Later siblings lie on top: the card and the buttons take their own taps, and the full-size
  // Pressable before them gets the rest.
  return (
    <View style={[styles.wrap, { width: window.width, height: window.height }]}>
      {/* A tap outside the card keeps the text, like the confirm button. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={() => props.close(text)} testID="planContent.outside" />
      <View style={[styles.card, { height: hasImage ? 440 : 220 }]} testID="planContent.dialog">
        <ScrollView contentContainerStyle={styles.content}>
          {hasImage ? <NetworkImageAutoSize imageUrl={planImage} /> : null}
          <TextInput
            testID="planContent.input"
            style={styles.input}
            multiline
            value={text}
            onChangeText={setText}
            placeholder={props.l.description}
          />
        </ScrollView>
      </View>
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={() => props.close()} testID="planContent.close">
          <MaterialIcons name="close" size={20} color="#333333" />
        </Pressable>
        <Pressable
          style={[styles.button, { marginTop: 50 }]}
          onPress={() => props.close(text)}
          testID="planContent.confirm"
        >
          <MaterialIcons name="check" size={20} color="#333333" />
        </Pressable>
      </View>
    </View>
  );
}

/** The plan content popup: the edited text on confirm or a tap outside; none for close or back. */
export function showEditPlanContentDialog(l: AppLocalizations, data: PlanContentData): Promise<string | undefined> {
  // The barrier must not dismiss by itself, because it has no access to the edited text; the
  // dialog's own outside Pressable closes with it.
  return showRouteOverlay<string>((close) => <EditPlanContentDialog data={data} l={l} close={close} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  card: { width: 240, backgroundColor: '#FFF4E5', borderRadius: 16, overflow: 'hidden' },
  content: { padding: 10, gap: 8 },
  input: { fontSize: 14, color: '#333333', minHeight: 120, textAlignVertical: 'top' },
  buttons: { marginLeft: 8 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
