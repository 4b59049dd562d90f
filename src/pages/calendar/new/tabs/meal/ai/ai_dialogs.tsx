import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';

import { VectorAnimation, type VectorAnimationSource } from '@/platform/vector_animation';
import { showRouteOverlay } from '@/router/a_router';
import { celebrationPlate } from '@/widgets/app_colors';
import { runTap } from '@/utils/tap';

// Our own animations: a spinning orange while the assistant works, ribbons when it is done.
const ORANGE = require('../../../../../../../assets/json/orange.json') as VectorAnimationSource;
const RIBBON = require('../../../../../../../assets/json/ribbon.json') as VectorAnimationSource;

const SUCCESS_CLOSE_MS = 3000;

/** Closes the dialog on mount when it was asked to close before it was first drawn. */
function CloseIfAsked(props: { asked: () => boolean; close: () => void; children: React.ReactNode }) {
  const { asked, close } = props;
  useEffect(() => {
    if (asked()) close();
  }, [asked, close]);
  return <>{props.children}</>;
}

/**
 * A dialog that only the flow that opened it closes: no tap outside closes it. Returns its
 * close, which may be called any number of times and before the dialog is drawn.
 */
export function openBlockingDialog(content: React.ReactNode): () => void {
  let closeRoute: (() => void) | null = null;
  let asked = false;
  runTap('AiDialogs showRouteOverlay', () =>
    showRouteOverlay<void>(
      (close) => {
        closeRoute = () => close();
        return (
          <CloseIfAsked asked={() => asked} close={() => close()}>
            {content}
          </CloseIfAsked>
        );
      },
      { kind: 'dialog', barrierDismissible: false },
    ),
  );
  return () => {
    if (asked) return;
    asked = true;
    closeRoute?.();
  };
}

/** The looping orange with a white line of text over it (recipe and meal-plan generation). */
export function AiLoadingDialog(props: { text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.loading} testID={props.testID}>
      <VectorAnimation source={ORANGE} loop style={StyleSheet.absoluteFill} testID="ai.loading.animation" />
      <Text style={styles.loadingText}>{props.text}</Text>
    </View>
  );
}

/** The ribbons, then the picture and texts fading in; closes on a tap, after 3 s or at the animation's end, once. */
export function AiSuccessDialog(props: { title: string; message: string; onClose: () => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const fade = useRef(new Animated.Value(0)).current;
  const closed = useRef(false);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const closeOnce = useRef(() => {
    if (closed.current) return;
    closed.current = true;
    onClose.current();
  }).current;

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 500,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(closeOnce, SUCCESS_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [fade, closeOnce]);

  return (
    <Pressable style={[styles.success, { width, height: width }]} onPress={closeOnce} testID="ai.success">
      <VectorAnimation source={RIBBON} style={StyleSheet.absoluteFill} onFinish={closeOnce} />
      <Animated.View style={[styles.successBody, { opacity: fade }]} testID="ai.success.plate">
        <Ionicons name="checkmark-circle" size={60} color="#FFFFFF" />
        <Text style={styles.successTitle}>{props.title}</Text>
        <Text style={styles.successMessage}>{props.message}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** Shows the success dialog; it closes by itself. */
export function showAiSuccessDialog(title: string, message: string): void {
  runTap('AiDialogs showRouteOverlay', () =>
    showRouteOverlay<void>((close) => <AiSuccessDialog title={title} message={message} onClose={() => close()} />, {
      kind: 'dialog',
      barrierDismissible: true,
    }),
  );
}

const styles = StyleSheet.create({
  loading: { width: 260, height: 260, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 28 },
  loadingText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  success: { alignItems: 'center', justifyContent: 'center' },
  successBody: {
    alignItems: 'center',
    backgroundColor: celebrationPlate,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
    maxWidth: '90%',
  },
  successTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', marginTop: 12 },
  successMessage: { color: '#FFFFFF', fontSize: 15, marginTop: 6, textAlign: 'center' },
});
