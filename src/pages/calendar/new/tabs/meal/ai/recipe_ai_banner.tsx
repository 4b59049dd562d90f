/*
 * Shows the ways to fill a recipe and turns the chosen one into a single request whose answer is
 * written into the editor. A tap opens a sheet as a route overlay; the value the sheet closes with
 * (a source, a text or a recording's path) goes to the JSON, photo or audio helper, and a sheet
 * closed without a value ends the flow silently. The helpers meet in one runner, which owns the
 * loading dialog, failure toasts, filling and success dialog. A ref tells it whether the editor is
 * still mounted. Recordings are files this code must delete itself, since the recorder's own
 * deletion is off.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { canonicalLanguageCode } from '@/gen_l10n/app_localizations';
import { files } from '@/platform/files';
import { imagePicker } from '@/platform/image_picker';
import { showRouteOverlay } from '@/router/a_router';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { setKeepLoadingWhileInactive } from '@/utils/keep_loading';
import { showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { createVoiceRecorderKey, InlineVoiceRecorder } from '@/widgets/inline_voice_recorder';

import { audioContentType, imageContentType, pathFileName, type AiRecipeTarget } from './ai_recipe_answer';
import { type AiRecipeOutcome, requestAiRecipeByFile, requestAiRecipeByJson } from './ai_recipe_requests';
import { AiLoadingDialog, openBlockingDialog, showAiSuccessDialog } from './ai_dialogs';
import { onTap, runTap } from '@/utils/tap';

/**
 * These strings choose the branch in onEntry and become part of the entries' test ids, so the
 * spelling has to change everywhere at once.
 */
type EntryId = 'Website' | 'Photo' | 'Talk' | 'Fride' | 'Text';
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * The labels are functions because the table is built at module load, while the localised texts
 * are known only at render.
 */
const ENTRIES: ReadonlyArray<{
  id: EntryId;
  icon: IconName;
  asksForText: boolean;
  label: (l: AppLocalizations) => string;
}> = [
  { id: 'Website', icon: 'globe-outline', asksForText: true, label: (l) => l.aiRecipeEntryWebsite },
  { id: 'Photo', icon: 'camera-outline', asksForText: false, label: (l) => l.aiRecipeEntryPhoto },
  { id: 'Talk', icon: 'mic-outline', asksForText: false, label: (l) => l.aiRecipeEntryTalk },
  { id: 'Fride', icon: 'snow-outline', asksForText: false, label: (l) => l.aiRecipeEntryFride },
  { id: 'Text', icon: 'document-text-outline', asksForText: true, label: (l) => l.aiRecipeEntryText },
];

/**
 * The limit is inclusive: a take of 60 seconds is sent, one of 61 is refused when it is stopped.
 * The recorder is told the value but does not cut the take off.
 */
export const MAX_TALK_SECONDS = 60;

/**
 * The promise is dropped on purpose, so the haptic never delays the action that follows.
 */
const tap = () => void AppHaptics.tap();

/** What the banner needs of the recipe editor: the model to fill and the link/text holder. */
export interface RecipeAiBannerProps {
  /**
   * InputSheet starts from aiInput and writes each change back through setAiInput; the request
   * answer goes in through applyAiRecipeData.
   */
  model: AiRecipeTarget & { aiInput: string; setAiInput(text: string): void };
  frameId: string;
}

/**
 * Runs one assistant request behind the loading dialog and writes its answer into the editor,
 * then shows the success dialog. `isOpen` tells whether the editor is still shown.
 */
export async function runAiRecipeRequest(
  l: AppLocalizations,
  target: AiRecipeTarget,
  isOpen: () => boolean,
  send: () => Promise<AiRecipeOutcome>,
  options: { keepLoading?: boolean; afterRequest?: () => Promise<void> } = {},
): Promise<boolean> {
  // Raised before the dialog opens and lowered in the finally below, so a failed request cannot
  // leave it set.
  if (options.keepLoading) setKeepLoadingWhileInactive(true);
  const closeLoading = openBlockingDialog(<AiLoadingDialog text={l.aiRecipeGenerating} testID="ai.recipe.loading" />);
  let outcome: AiRecipeOutcome;
  try {
    // Awaited inside the try, so both a synchronous throw and a rejection, such as a transport
    // failure of the file upload, become an ordinary failed outcome.
    outcome = await send();
  } catch (e) {
    ALogger.w(`AI recipe request failed: ${String(e)}`);
    outcome = { ok: false, message: l.network_error };
  } finally {
    if (options.keepLoading) setKeepLoadingWhileInactive(false);
    // Closed before the follow-up work, so deleting a file does not prolong the loading dialog.
    closeLoading();
    // Runs after success and failure alike. A rejection here would escape the runner and skip the
    // result handling, so the callback has to deal with its own errors.
    await options.afterRequest?.();
  }
  // Checked only after the cleanup: an editor closed meanwhile still gets its flag lowered, its
  // dialog closed and its recording deleted, but sees neither a toast nor a fill.
  if (!isOpen()) return false;
  if (!outcome.ok) {
    showToast(outcome.message);
    return false;
  }
  // Guarded separately from the request: an answer the model rejects by throwing ends in a toast
  // and false instead of a success dialog.
  try {
    target.applyAiRecipeData(outcome.fill);
  } catch (e) {
    ALogger.w(`AI recipe answer could not be applied: ${String(e)}`);
    showToast(l.network_error);
    return false;
  }
  showAiSuccessDialog(l.aiRecipeSuccessTitle, l.aiRecipeSuccessMessage);
  return true;
}

/** The assistant's banner of the recipe editor: five ways to fill the recipe. */
export function RecipeAiBanner(props: RecipeAiBannerProps): React.JSX.Element {
  const l = useAppLocal();
  // A ref and not state, because the handlers hold on to isOpen across long awaits and must read
  // the value of that later moment, not of the render they came from.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React can run the cleanup and then the effect once more on the
    // same instance, which would otherwise leave the ref false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isOpen = () => open.current;
  // The || also replaces an empty code, so requests always carry a language.
  const language = canonicalLanguageCode(l.localeName) || 'en';
  const { model, frameId } = props;

  // Serves the link and text entries, the ones that keep loading while the app is inactive. The
  // fallback becomes the recipe name when the answer has none.
  const byJson = (path: string, body: Record<string, unknown>, fallback: string) => {
    Keyboard.dismiss();
    return runAiRecipeRequest(l, model, isOpen, () => requestAiRecipeByJson(path, body, fallback), {
      keepLoading: true,
    });
  };

  // Picks first and opens the loading dialog only for a usable file. A cancelled pick (null) ends
  // silently, while a failed pick or a file that does not exist gives a toast.
  const byPhoto = async (source: 'camera' | 'library', path: string, defaultName: string) => {
    let picked;
    try {
      picked =
        source === 'camera'
          ? await imagePicker.pickFromCamera({ quality: 80 })
          : await imagePicker.pickFromLibrary({ quality: 80 });
    } catch (e) {
      ALogger.w(`AI photo pick failed: ${String(e)}`);
      showToast(l.failed_pick_image);
      return;
    }
    if (picked === null) return;
    if (!(await files.exists(picked.path))) {
      showToast(l.failed_pick_image);
      return;
    }
    const file = picked.path;
    // Name and content type come from the picker's name, or from the path when that name is empty:
    // '/tmp/a.png' with no name is sent as a.png with image/png. The default name is used only
    // when the last path segment is empty.
    await runAiRecipeRequest(l, model, isOpen, () =>
      requestAiRecipeByFile(path, frameId, language, {
        field: 'image',
        path: file,
        fileName: pathFileName(picked.name !== '' ? picked.name : file, defaultName),
        contentType: imageContentType(picked.name !== '' ? picked.name : file),
      }),
    );
  };

  const byAudio = async (recording: string): Promise<boolean> => {
    // Checked before the runner starts, so a missing recording gives a toast without a loading
    // dialog flashing up.
    if (!(await files.exists(recording))) {
      showToast(l.network_error);
      return false;
    }
    // Once its request has started the recording goes, whatever the request gives.
    return runAiRecipeRequest(
      l,
      model,
      isOpen,
      () =>
        requestAiRecipeByFile('/llm-ai/recipe-by-audio', frameId, language, {
          field: 'audio',
          path: recording,
          fileName: pathFileName(recording, 'recipe.m4a'),
          contentType: audioContentType(recording),
        }),
      { afterRequest: () => deleteQuietly(recording) },
    );
  };

  // Each branch awaits its sheet and then its request, so the returned promise settles when the
  // whole flow has ended.
  const onEntry = async (id: EntryId) => {
    tap();
    if (id === 'Photo' || id === 'Fride') {
      const options: SourceOption[] =
        id === 'Photo'
          ? [
              { label: l.aiRecipeTakePhoto, source: 'camera' },
              { label: l.aiRecipeChooseFromLibrary, source: 'library' },
            ]
          : [{ label: l.aiRecipeTakePhoto, source: 'camera' }];
      const source = await showRouteOverlay<'camera' | 'library'>(
        (close) => <SourceSheet options={options} cancel={l.cancel} onChoose={close} />,
        { kind: 'sheet' },
      );
      // Undefined means the sheet was cancelled or swiped away. The second test stops the picker
      // from opening over an editor that has gone.
      if (source === undefined || !isOpen()) return;
      tap();
      if (id === 'Photo') await byPhoto(source, '/llm-ai/recipe-by-food-photo', 'food.jpg');
      else await byPhoto(source, '/llm-ai/recipe-by-fridge-photo', 'fridge.jpg');
      return;
    }
    if (id === 'Talk') {
      const recording = await showRouteOverlay<string>((close) => <TalkSheet l={l} onSubmit={close} />, {
        kind: 'sheet',
      });
      // The path is handed over only by a finished take; after a swipe the value is undefined and
      // nothing is sent.
      if (recording !== undefined && recording !== '') await byAudio(recording);
      return;
    }
    const title = id === 'Website' ? l.aiRecipeImportFromLink : l.aiRecipeImportFromText;
    const hint = id === 'Website' ? l.aiRecipeLinkHint : l.aiRecipeTextHint;
    // Cleared before the sheet mounts, because InputSheet reads the held text once as its start
    // value; otherwise a link typed earlier would appear in the text sheet.
    model.setAiInput('');
    const text = await showRouteOverlay<string>(
      (close) => <InputSheet model={model} title={title} hint={hint} create={l.aiRecipeCreate} onCreate={close} />,
      { kind: 'sheet' },
    );
    const trimmed = (text ?? '').trim();
    // Covers a dismissed sheet, where the missing text became '', as well as an editor closed in
    // the meantime.
    if (trimmed === '' || !isOpen()) return;
    // A link has no useful fallback name and passes ''; the text entry passes the whole trimmed
    // text.
    if (id === 'Website') await byJson('/llm-ai/recipe-by-url', { frame_id: frameId, language, url: trimmed }, '');
    else await byJson('/llm-ai/recipe-by-text', { frame_id: frameId, language, text: trimmed }, trimmed);
  };

  return (
    <View style={styles.banner} testID="recipe.ai.banner">
      <View style={styles.bannerTitle}>
        <Ionicons name="sparkles" size={16} color={accentBlue} />
        <Text style={styles.bannerTitleText}>{l.aiRecipeCreate}</Text>
      </View>
      <View style={styles.entries}>
        {ENTRIES.map((e) => (
          <Pressable
            key={e.id}
            style={styles.entry}
            accessibilityRole="button"
            testID={`recipe.ai.entry.${e.id}`}
            onPress={onTap('RecipeAiBanner onEntry', () => onEntry(e.id))}
          >
            <View style={styles.entryIcon}>
              <Ionicons name={e.icon} size={26} color={accentBlue} />
            </View>
            <Text style={styles.entryLabel}>{e.label(l)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Logs a failure instead of throwing, which the runner's finally block relies on. A file that is
 * already gone is fine.
 */
async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch (e) {
    ALogger.w(`AI recording could not be deleted: ${String(e)}`);
  }
}

/**
 * Keeps the text in its own state for rendering and mirrors it into the model, so what was typed
 * outlives the sheet until an entry clears it.
 */
function InputSheet(props: {
  model: RecipeAiBannerProps['model'];
  title: string;
  hint: string;
  create: string;
  onCreate: (text: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState(props.model.aiInput);
  const enabled = text.trim() !== '';
  return (
    <View style={styles.sheet} testID="recipe.ai.input">
      <Text style={styles.sheetTitle}>{props.title}</Text>
      <TextInput
        style={styles.field}
        multiline
        numberOfLines={8}
        placeholder={props.hint}
        value={text}
        testID="recipe.ai.input.field"
        onChangeText={(t) => {
          setText(t);
          props.model.setAiInput(t);
        }}
      />
      <Pressable
        style={[styles.primary, !enabled && styles.primaryOff]}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        testID="recipe.ai.input.create"
        onPress={() => {
          tap();
          // Closes the sheet with the trimmed text; the disabled state above already rules out a
          // blank one.
          props.onCreate(text.trim());
        }}
      >
        <Text style={styles.primaryText}>{props.create}</Text>
      </Pressable>
    </View>
  );
}

interface SourceOption {
  label: string;
  source: 'camera' | 'library';
}

/**
 * Closes with the chosen source, or with undefined from the cancel row, which calls onChoose
 * without an argument. The source is also the React key, so it may occur only once in the options.
 */
function SourceSheet(props: {
  options: SourceOption[];
  cancel: string;
  onChoose: (source?: 'camera' | 'library') => void;
}): React.JSX.Element {
  return (
    <View style={styles.sourceSheet} testID="recipe.ai.source">
      <View style={styles.sourceCard}>
        {props.options.map((o, i) => (
          <Pressable
            key={o.source}
            style={[styles.sourceRow, i < props.options.length - 1 && styles.divider]}
            accessibilityRole="button"
            onPress={() => props.onChoose(o.source)}
          >
            <Text style={styles.sourceText}>{o.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        style={[styles.sourceCard, styles.sourceRow]}
        accessibilityRole="button"
        onPress={() => props.onChoose()}
      >
        <Text style={styles.sourceText}>{props.cancel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Moves from initial to recording on start and to recorded when the recorder reports its file;
 * clear leads back to initial, and a new start from recorded leads to recording.
 */
enum TalkPhase {
  initial,
  recording,
  recorded,
}

/**
 * The voice sheet: a recorder that records up to 60 s (not enforced), then the recording is
 * handed back with the sheet's close. A sheet swiped away keeps its file (the recorder's own
 * deletion is off) and sends nothing.
 */
function TalkSheet(props: { l: AppLocalizations; onSubmit: (path: string) => void }): React.JSX.Element {
  const { l } = props;
  const { width } = useWindowDimensions();
  const [phase, setPhase] = useState(TalkPhase.initial);
  // Used as the recorder's React key: raising it mounts a fresh recorder for each take, while the
  // recorder key below stays the same so that stop can still reach it.
  const [take, setTake] = useState(0);
  const key = useRef(createVoiceRecorderKey()).current;
  // A ref, because stop reads it right after its await, when the closure's state would still be
  // that of an older render.
  const recorded = useRef<{ path: string; seconds: number } | null>(null);
  // Set synchronously, so a second tap is turned away even before the dimmed button has been
  // drawn.
  const submitting = useRef(false);
  const [dimmed, setDimmed] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Forgets the take but leaves its file alone; a caller that wants the file gone deletes it
  // first.
  const clear = () => {
    recorded.current = null;
    setPhase(TalkPhase.initial);
  };

  const start = () => {
    tap();
    // A new take replaces the last one, whose file would otherwise be left behind.
    const last = recorded.current;
    // Runs in the background so that the new take starts at once. The path was copied beforehand,
    // since the ref is emptied on the next line.
    if (last !== null) runTap('RecipeAiBanner start', () => deleteQuietly(last.path));
    recorded.current = null;
    setTake((t) => t + 1);
    setPhase(TalkPhase.recording);
  };

  const stop = async () => {
    tap();
    if (submitting.current) return;
    // The recorder must have called onRecordingComplete by the time this resolves, because the
    // path and length are read from the ref that callback fills.
    const hasRecording = await InlineVoiceRecorder.stopRecording(key);
    // If the sheet was swiped away during the stop, the take is not submitted and its file stays.
    if (!hasRecording || !shown.current) return;
    const r = recorded.current;
    if (r === null || r.path === '') return;
    // Refuses a take that is too long instead of cutting it: the recorder is cleaned up, the file
    // deleted and the sheet returned to its start for another try.
    if (r.seconds > MAX_TALK_SECONDS) {
      showToast(l.aiRecipeAudioTooLong);
      await InlineVoiceRecorder.cleanupRecording(key);
      await deleteQuietly(r.path);
      clear();
      return;
    }
    // Never reset, as handing over the path closes the sheet; from here on the runner deletes the
    // file.
    submitting.current = true;
    setDimmed(true);
    props.onSubmit(r.path);
  };

  return (
    <View style={styles.sheet} testID="recipe.ai.talk">
      <Text style={styles.sheetTitle}>{l.aiRecipeImportFromTalk}</Text>
      {phase === TalkPhase.initial ? (
        <View style={styles.hintBubble}>
          <Text style={styles.hintHeading}>{l.aiRecipeTryToSpeak}</Text>
          <Text style={styles.hintText}>{l.aiRecipeTalkHint}</Text>
        </View>
      ) : (
        <View style={[styles.recorderStrip, { width: Math.max(0, width - 100) }]}>
          <InlineVoiceRecorder
            key={take}
            recorderKey={key}
            maxDurationSeconds={MAX_TALK_SECONDS}
            enforceMaxDuration={false}
            amplitudeWaveform
            showControlButton={false}
            allowPlayback={false}
            showCloseIcon={false}
            showDuration={false}
            deleteFileOnDispose={false}
            playbackMode={false}
            onRecordingComplete={(path, seconds) => {
              // Stored before the phase changes, so the data is there by the time the recorded
              // phase is drawn.
              recorded.current = { path, seconds };
              setPhase(TalkPhase.recorded);
            }}
            onClose={clear}
            onDelete={clear}
          />
        </View>
      )}
      <View style={styles.voiceIcon}>
        <Ionicons name="mic-circle" size={41} color={accentBlue} />
      </View>
      <Pressable
        style={[styles.primary, dimmed && styles.primaryDim]}
        accessibilityRole="button"
        testID="recipe.ai.talk.button"
        onPress={() => {
          if (submitting.current) return;
          // After a finished take that was not sent, the button starts a new one, which replaces
          // it.
          if (phase === TalkPhase.recording) runTap('RecipeAiBanner stop', () => stop());
          else start();
        }}
      >
        <Text style={styles.primaryText}>
          {phase === TalkPhase.recording ? l.aiRecipeStopRecording : l.aiRecipeStartRecording}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The recorder strip has no width here: TalkSheet adds the window width less 100, never below 0,
 * so a window of 390 gives 290.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: '#EEF3FF', borderRadius: 14, padding: 12, marginBottom: 16 },
  bannerTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  bannerTitleText: { marginLeft: 6, fontSize: 14, fontWeight: '700', color: '#151321' },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center' },
  entryIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryLabel: { marginTop: 4, fontSize: 12, color: '#333333', textAlign: 'center' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, width: '100%' },
  sheetTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center', marginBottom: 12, color: '#151321' },
  field: { minHeight: 160, backgroundColor: '#F4F5F7', borderRadius: 10, padding: 10, textAlignVertical: 'top' },
  primary: {
    marginTop: 16,
    height: 44,
    borderRadius: 22,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryOff: { backgroundColor: '#C5CAD3' },
  primaryDim: { opacity: 0.45 },
  primaryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  sourceSheet: { padding: 12, width: '100%' },
  sourceCard: { backgroundColor: '#FFFFFF', borderRadius: 14, marginTop: 8 },
  sourceRow: { height: 52, alignItems: 'center', justifyContent: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  sourceText: { fontSize: 16, color: '#151321' },
  hintBubble: { minWidth: 268, alignSelf: 'center', backgroundColor: '#F4F5F7', borderRadius: 12, padding: 12 },
  hintHeading: { fontSize: 12, color: '#888888' },
  hintText: { fontSize: 14, color: '#151321', marginTop: 4 },
  recorderStrip: { height: 49, alignSelf: 'center', justifyContent: 'center' },
  voiceIcon: { alignItems: 'center', marginTop: 12 },
});
