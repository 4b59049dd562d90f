import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { showRouteOverlay } from '@/router/a_router';
import { appLocal } from '@/utils/app_local';

import { accentBlue } from './app_colors';
const lineGrey = '#E5E5E5';

/**
 * Shows any content as a modal dialog on the app's navigator and resolves with
 * the value it is closed with: `close(value)` or `ARouter.pagePop(value)`;
 * undefined for a tap outside (when `barrierDismissible`, the default) or back.
 */
export function showAppDialog<T = unknown>(
  builder: (close: (result?: T) => void) => React.ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return showRouteOverlay<T>(builder, { kind: 'dialog', barrierDismissible: options.barrierDismissible ?? true });
}

export interface ConfirmDialogOptions {
  title?: string;
  /** Default: the catalogue's `confirm_button`, or "Confirm" without a catalogue. */
  confirmText?: string;
  /** Default: the catalogue's `cancel_button`, or "Cancel" without a catalogue. */
  cancelText?: string;
  /** Whether a tap outside closes the dialog (with the answer false); default true. */
  barrierDismissible?: boolean;
}

function rootCatalogue(): AppLocalizations | null {
  try {
    return appLocal();
  } catch {
    return null;
  }
}

/**
 * The app's one yes/no question. Answers true only when the confirm button is
 * tapped; cancel, a tap outside and the system back action answer false.
 * The first argument may be the calling screen's catalogue (from `useAppLocal()`);
 * without it the root's catalogue is used, and without that the English literals.
 */
export function showAppConfirmDialog(question: string, options?: ConfirmDialogOptions): Promise<boolean>;
export function showAppConfirmDialog(
  context: AppLocalizations | null | undefined,
  question: string,
  options?: ConfirmDialogOptions,
): Promise<boolean>;
export async function showAppConfirmDialog(
  first: string | AppLocalizations | null | undefined,
  second?: string | ConfirmDialogOptions,
  third?: ConfirmDialogOptions,
): Promise<boolean> {
  const hasContext = typeof first !== 'string';
  const question = (hasContext ? second : first) as string;
  const options = ((hasContext ? third : second) as ConfirmDialogOptions | undefined) ?? {};
  const l10n = (hasContext && first instanceof AppLocalizations ? first : null) ?? rootCatalogue();
  const confirmText = options.confirmText ?? l10n?.confirm_button ?? 'Confirm';
  const cancelText = options.cancelText ?? l10n?.cancel_button ?? 'Cancel';
  const result = await showAppDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title={options.title}
        question={question}
        confirmText={confirmText}
        cancelText={cancelText}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    { barrierDismissible: options.barrierDismissible ?? true },
  );
  return result === true;
}

function ConfirmDialog(props: {
  title?: string;
  question: string;
  confirmText: string;
  cancelText: string;
  onCancel: () => void;
  onConfirm: () => void;
}): React.JSX.Element {
  const hasTitle = props.title !== undefined && props.title !== '';
  return (
    <View style={styles.card} testID="confirm.dialog">
      {hasTitle ? <Text style={styles.title}>{props.title}</Text> : null}
      <Text style={[styles.question, !hasTitle && styles.questionTop]}>{props.question}</Text>
      <View style={styles.hLine} />
      <View style={styles.row}>
        <Pressable style={styles.button} accessibilityRole="button" onPress={props.onCancel} testID="confirm.cancel">
          <Text style={styles.cancelText}>{props.cancelText}</Text>
        </Pressable>
        <View style={styles.vLine} />
        <Pressable style={styles.button} accessibilityRole="button" onPress={props.onConfirm} testID="confirm.confirm">
          <Text style={styles.confirmText}>{props.confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export interface CustomCupertinoAlertDialogProps {
  /** Drawn as the caller made it. */
  title: React.ReactNode;
  content: React.ReactNode;
  /** At least one; each button decides whether and with what result to close the dialog. */
  actions: React.ReactNode[];
}

/** A dialog frame for the caller's title, body and row of action buttons; it never closes itself. */
export function CustomCupertinoAlertDialog({
  title,
  content,
  actions,
}: CustomCupertinoAlertDialogProps): React.JSX.Element {
  const cells: React.ReactNode[] = [];
  actions.forEach((action, i) => {
    if (i > 0) cells.push(<View key={`line${i}`} style={styles.vLine} testID="alert.divider" />);
    cells.push(
      <View key={`action${i}`} style={styles.cell}>
        {action}
      </View>,
    );
  });
  return (
    <View style={styles.card} testID="alert.dialog">
      {title}
      {content}
      <View style={styles.hLine} />
      <View style={styles.row}>{cells}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 280, maxWidth: '100%', backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  title: {
    marginTop: 20,
    marginHorizontal: 16,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#222222',
  },
  question: {
    marginTop: 8,
    marginBottom: 20,
    marginHorizontal: 16,
    fontSize: 14,
    textAlign: 'center',
    color: '#333333',
  },
  questionTop: { marginTop: 20 },
  hLine: { height: StyleSheet.hairlineWidth, backgroundColor: lineGrey },
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 48 },
  cell: { flex: 1 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  vLine: { width: StyleSheet.hairlineWidth, backgroundColor: lineGrey },
  cancelText: { fontSize: 16, color: '#999999' },
  confirmText: { fontSize: 16, fontWeight: '600', color: accentBlue },
});
