/*
 * Supplies the inputs, error line, buttons and tagline from which the account forms are built. The
 * e-mail and password fields add their own defaults and hand everything to one common input, so
 * its look is changed in a single place. Nothing here keeps state: text, errors and handlers come
 * in as props, and the page owns them.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { accentBlue } from '@/widgets/app_colors';

/** Pieces shared by the account forms. */
export const ERROR_RED = '#FF3B30';
/**
 * Fixed text that does not follow the interface language, unlike the labels the pages pass in.
 */
export const TAGLINE = 'Innovation for Connection';

/**
 * Makes `testID` mandatory, which the platform's own props leave optional. `grey` is an addition
 * of this module and picks the background.
 */
type FormInputProps = TextInputProps & { testID: string; grey?: boolean };

/**
 * The defaults stand before the spread, so a caller can override them, for example to turn
 * auto-correction on. `style` is taken out first and merged last: a caller's style adds to the
 * base look instead of replacing it. Grey suits a white page, white a tinted one.
 */
export function FormInput(props: FormInputProps): React.JSX.Element {
  const { grey, style, ...rest } = props;
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor="#A0A4AB"
      {...rest}
      style={[styles.input, grey ? styles.inputGrey : styles.inputWhite, style]}
    />
  );
}

/** An e-mail address field: the e-mail keyboard, and autofill offers addresses. */
export function EmailInput(props: FormInputProps): React.JSX.Element {
  // The props are spread last, so a caller may still choose another keyboard or content type.
  return <FormInput keyboardType="email-address" textContentType="emailAddress" {...props} />;
}

/** A hidden password field; autofill offers to store a `newPassword` and fills a stored one otherwise. */
export function PasswordInput(props: FormInputProps & { newPassword?: boolean }): React.JSX.Element {
  // Removed from the rest because the text input below has no such prop.
  const { newPassword, ...rest } = props;
  return <FormInput secureTextEntry textContentType={newPassword ? 'newPassword' : 'password'} {...rest} />;
}

/** "*" and the error in red; invisible but keeping its place while there is none. */
export function ErrorLine(props: { text: string | null; testID: string }): React.JSX.Element {
  // Null and the empty string both count as no error, so a lone "*" is never drawn.
  const shown = props.text !== null && props.text !== '';
  // With no error a single blank is drawn fully transparent, and the minimum height keeps the
  // content below from jumping when a message appears. The two accessibility props hide the blank
  // from screen readers, one on iOS and the other on Android.
  return (
    <Text
      testID={props.testID}
      style={[styles.error, !shown && styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {shown ? `*${props.text}` : ' '}
    </Text>
  );
}

/**
 * Has no disabled state of its own, so a caller that must not run twice has to block further taps
 * itself, as the masked loading overlay does during a request.
 */
export function PrimaryButton(props: { label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
    >
      <Text style={styles.primaryText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Takes the same props as the primary button, so the two can be swapped; only the border, fill and
 * a smaller top margin differ.
 */
export function OutlinedButton(props: { label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <Text style={styles.outlinedText}>{props.label}</Text>
    </Pressable>
  );
}

export function Tagline(): React.JSX.Element {
  return (
    <View style={styles.taglineBox}>
      <Text style={styles.tagline}>{TAGLINE}</Text>
    </View>
  );
}

/**
 * Corner radii are half the heights, 25 for 50 and 24 for 48, which gives the round ends; change
 * both together.
 */
const styles = StyleSheet.create({
  input: {
    height: 50,
    borderRadius: 25,
    paddingHorizontal: 20,
    fontSize: 15,
    color: '#222222',
    marginTop: 16,
  },
  inputWhite: { backgroundColor: '#FFFFFF' },
  inputGrey: { backgroundColor: '#F2F3F5' },
  error: { color: ERROR_RED, fontSize: 11, marginTop: 8, minHeight: 14 },
  hidden: { opacity: 0 },
  primary: {
    height: 48,
    borderRadius: 24,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  outlined: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  outlinedText: { color: accentBlue, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
  taglineBox: { alignItems: 'center', marginTop: 10, marginBottom: 20 },
  tagline: { color: '#6B7280', fontSize: 14 },
});
