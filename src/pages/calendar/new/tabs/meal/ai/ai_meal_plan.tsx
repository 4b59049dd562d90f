/*
 * Offers an AI meal plan on the meal tab and carries it from questionnaire to import. The entry
 * button passes a host to the flow, giving it the texts, the calendar hub, a check that the page
 * is still shown and a way to refresh. The flow then runs in one line: a sheet collects the
 * answers, a request fetches entries behind a blocking dialog, a preview and an overwrite question
 * ask for consent, and one batch request sends the entries back. Each overlay resolves to the
 * user's choice, and the flow stops when consent is missing or the page has gone. Preview days are
 * derived from the entries, while the import uses the entries themselves.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { HttpManager } from '@/net/http_manager';
import type { CalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model';
import { useCalendarViewModel } from '@/pages/calendar/new/view_models/calendar_view_model_scope';
import { forgetScheduleReads } from '@/repository/schedule_data_source';
import { showRouteOverlay } from '@/router/a_router';
import { ALogger } from '@/utils/a_logger';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';

import type { MealPlanAiEntryProps } from '../meal_tab_seams';

import { AiLoadingDialog, openBlockingDialog } from './ai_dialogs';
import {
  AI_MEAL_QUESTIONS,
  type AiMealAnswers,
  type AiMealEntry,
  type AiMealPreviewDay,
  type AiMealQuestion,
  buildAiMealPreviewDays,
  buildQuestionnairePayload,
  EMPTY_ANSWERS,
  extractAiMealEvents,
  getLocalTimezone,
  isStepComplete,
  planDurationDays,
  type QuestionnaireSection,
  toggleFoodPreference,
  toggleFoodRestriction,
  withDefaultAttendee,
} from './ai_meal_plan_logic';
import { onTap } from '@/utils/tap';

/**
 * Not awaited, so feedback never delays the action it goes with.
 */
const tap = () => void AppHaptics.tap();

/**
 * What the questionnaire sheet resolves to; requestAiMealPlan passes its fields on in the request.
 */
export interface AiMealPlanSubmission {
  frameId: string;
  questionnaire: QuestionnaireSection[];
  timezone: string;
  /** The ISO dates to plan, as the calendar shows the chosen week. */
  days: string[];
}

/** What the flow needs of the meal tab page. */
export interface AiMealPlanHost {
  l: AppLocalizations;
  /**
   * Read at the time of use: the selected frame when the flow starts, the members only when the
   * import is sent.
   */
  hub: CalendarViewModel;
  /** Whether the meal tab page is still shown. */
  isShown: () => boolean;
  /** Fetches the tab's week again after an import. */
  refresh: () => Promise<void>;
}

/** The entry control under the week header: only for a selected frame of the pro line. */
export function AiMealHeaderButton(props: AiMealPlanHost): React.JSX.Element | null {
  // Redraws the button when the hub notifies, for instance to follow the selected frame. As a hook
  // it must stay above the early return.
  useNotifier(props.hub);
  const frame = props.hub.selectedFrame;
  if (frame === undefined || frame === null || !frame.isPro) return null;
  return (
    <Pressable
      style={styles.entry}
      accessibilityRole="button"
      testID="meal.ai.entry"
      onPress={onTap('AiMealPlan showAiMealWizard', () => showAiMealWizard(props))}
    >
      <Ionicons name="restaurant-outline" size={16} color={accentBlue} />
      <Text style={styles.entryText}>Mivo AI</Text>
    </Pressable>
  );
}

/** The meal tab's slot: the entry control over the hub of the page it sits in. */
export function MealPlanAiEntry(props: MealPlanAiEntryProps): React.JSX.Element | null {
  const l = useAppLocal();
  const hub = useCalendarViewModel();
  // A ref, because the flow outlives many renders and has to see the current value after each
  // wait, not the one from the tap.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as StrictMode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { viewModel } = props;
  return (
    <AiMealHeaderButton
      l={l}
      hub={hub}
      isShown={() => shown.current}
      refresh={() => viewModel.fetchEventsBySelectDate()}
    />
  );
}

/** The whole flow: questionnaire, request, preview, overwrite confirm and import. */
export async function showAiMealWizard(host: AiMealPlanHost): Promise<void> {
  tap();
  // Surrounding spaces are cut, so ' F1 ' becomes 'F1'. A missing or blank id ends the flow before
  // a sheet is opened.
  const frameId = (host.hub.selectedFrame?.frame_id ?? '').trim();
  if (frameId === '') return;
  const submission = await showRouteOverlay<AiMealPlanSubmission>(
    (close) => <AiMealPlanBottomSheet frameId={frameId} onSubmit={close} />,
    { kind: 'sheet' },
  );
  // No submission means the sheet was closed without finishing. The page is checked as well, since
  // it may have gone while the sheet was open.
  if (submission === undefined || !host.isShown()) return;
  await requestAiMealPlan(host, submission);
}

/**
 * Runs everything after the questionnaire. A failed request is turned into a toast here and does
 * not reach the caller; after each wait for the user or the server, the page is checked again
 * before going on.
 */
export async function requestAiMealPlan(host: AiMealPlanHost, submission: AiMealPlanSubmission): Promise<void> {
  const l = host.l;
  // Stays empty on each path that sets an error, so the one length check after the request covers
  // refusals, exceptions and empty plans alike.
  let entries: AiMealEntry[] = [];
  let error: string | undefined;
  // The user cannot dismiss this dialog by tapping outside, so the returned close has to be
  // called. The catch below lets failures run on to that call too.
  const closeLoading = openBlockingDialog(<AiLoadingDialog text={l.aiMealPlanGenerating} testID="meal.ai.loading" />);
  try {
    // The reply's message is handled below instead, once the loading dialog has been closed.
    const reply = await HttpManager.instance.doRequest('/llm-ai/meal-plan', {
      parameters: {
        frame_id: submission.frameId,
        questionnaire: submission.questionnaire,
        timezone: submission.timezone,
        days: submission.days,
      },
      receiveTimeout: 300_000,
      showTost: false,
    });
    // Any code but 0 is a refusal. Code 422 with a text shows that text; with an empty or absent
    // text it shows the general network error.
    if (reply.code !== 0)
      error = reply.msg !== undefined && reply.msg !== null && reply.msg !== '' ? reply.msg : l.network_error;
    else {
      entries = extractAiMealEvents(reply.data);
      // An accepted reply without usable entries counts as a failure, whatever its message says.
      if (entries.length === 0) error = l.network_error;
    }
  } catch (e) {
    ALogger.w(`AI meal plan request failed: ${String(e)}`);
    error = l.network_error;
  }
  // Closed before the toast and the preview, so neither has to share the screen with the loading
  // dialog.
  closeLoading();
  if (error !== undefined) showToast(error);
  // Comes after the toast, so an error is still told when the page has gone, but no preview opens.
  if (!host.isShown() || entries.length === 0) return;

  // The preview receives days built from the entries and leaves the entries as the thing to
  // import. It resolves to true only through Add Plan.
  const add = await showRouteOverlay<boolean>(
    (close) => <AiMealResultDialog l={l} days={buildAiMealPreviewDays(entries)} onClose={close} />,
    { kind: 'sheet', barrierDismissible: false },
  );
  // Compared with true because an overlay can also resolve to undefined; that counts as a no, just
  // like Cancel.
  if (add !== true || !host.isShown()) return;
  // Asked as a second step, after Add Plan, and before anything is sent.
  const overwrite = await showRouteOverlay<boolean>((close) => <OverwriteConfirm l={l} onClose={close} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
  if (overwrite !== true || !host.isShown()) return;
  await submitGeneratedAiMealPlans(host, entries);
}

/** Sends every entry back in one batch (also those the preview could not place) and refreshes the tab. */
export async function submitGeneratedAiMealPlans(host: AiMealPlanHost, entries: readonly AiMealEntry[]): Promise<void> {
  const l = host.l;
  // Entries without a usable attendee get a default taken from the members. With a first member
  // lacking an id and a second with id 12, an entry without attendees is sent with '12', while one
  // that names 5 keeps it.
  const events = withDefaultAttendee(entries, host.hub.members ?? undefined);
  showLoading({ mask: true });
  try {
    // A read can also begin while the import is on its way, so this call does not replace the one
    // after the reply.
    forgetScheduleReads();
    const reply = await HttpManager.instance.doRequest('/v2/editor-recipe/batch-create-with-events', {
      parameters: { events },
      showTost: false,
    });
    // The refresh below must not join a read of the entries or recipes asked before the import.
    forgetScheduleReads();
    // Awaited inside the try, so the mask stays up until the week has been fetched again, and a
    // refresh that throws ends in the same catch as the request.
    if (reply.code === 0) await host.refresh();
    else showToast(reply.msg !== undefined && reply.msg !== null && reply.msg !== '' ? reply.msg : l.network_error);
  } catch (e) {
    ALogger.w(`AI meal plan import failed: ${String(e)}`);
    showToast(l.network_error);
  } finally {
    // Runs on success, refusal and exception alike, so the mask cannot be left over the page.
    dismissLoading();
  }
}

/**
 * The questionnaire in three steps, numbered 0 to 2. One answers object serves all the steps, so
 * earlier answers are still there when the last step builds the submission.
 */
function AiMealPlanBottomSheet(props: { frameId: string; onSubmit: (s: AiMealPlanSubmission) => void }) {
  const l = useAppLocal();
  const [step, setStep] = useState(0);
  const [answers, setAnswers] = useState<AiMealAnswers>(EMPTY_ANSWERS);
  // Covers the wait for the time zone, in which a second press would otherwise submit again.
  const [submitting, setSubmitting] = useState(false);
  // Tells primary, after its wait, whether the sheet is still there to submit.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Worked out anew on each render, so taking back an answer switches the button off again.
  const complete = isStepComplete(step, answers);
  const enabled = complete && !submitting;

  const choose = (q: AiMealQuestion, value: string) => {
    tap();
    // Built on the latest state rather than the rendered one, so two quick taps both count.
    setAnswers((a) => {
      // Preferences and restrictions hold several values and go through their own toggle
      // functions; any other question holds one string, which a new choice replaces.
      if (q.answer === 'foodPreferences')
        return { ...a, foodPreferences: toggleFoodPreference(a.foodPreferences, value) };
      if (q.answer === 'foodRestrictions')
        return { ...a, foodRestrictions: toggleFoodRestriction(a.foodRestrictions, value) };
      return { ...a, [q.answer]: value };
    });
  };

  const primary = async () => {
    // The button is only styled and announced as disabled; its press handler still fires, so this
    // check is what blocks an incomplete step.
    if (!complete || submitting) return;
    tap();
    // Steps 0 and 1 just move on; step 2 goes on to submit.
    if (step < 2) {
      setStep(step + 1);
      return;
    }
    setSubmitting(true);
    // The days are worked out at this moment, not when the duration was chosen. Everything is
    // gathered before onSubmit, because that call closes the sheet.
    const submission = {
      frameId: props.frameId.trim(),
      questionnaire: buildQuestionnairePayload(answers),
      timezone: await getLocalTimezone(),
      days: planDurationDays(answers.planDuration),
    };
    // The sheet may have been dismissed during the wait; its overlay then must not be given a
    // result.
    if (shown.current) props.onSubmit(submission);
  };

  // Indexed by step, so the order has to match the step numbers of the questions.
  const sectionTitle = [l.aiMealFamilyInfo, l.aiMealDietHealth, l.aiMealLifestyleHabits][step];
  return (
    <View style={styles.sheet} testID="meal.ai.sheet">
      <View style={styles.handle} />
      <Text style={styles.sheetTitle}>{l.aiMealPlanTitle}</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.description}>{l.aiMealPlanDescription}</Text>
        <View style={styles.sectionTitle}>
          <View style={styles.sectionBar} />
          <Text style={styles.sectionText} testID="meal.ai.section">
            {sectionTitle}
          </Text>
        </View>
        {AI_MEAL_QUESTIONS.filter((q) => q.step === step).map((q) => (
          <View key={q.answer}>
            <Text style={styles.question}>{l[q.title] as string}</Text>
            <OptionGrid
              q={q}
              l={l}
              isSelected={(v) => {
                // A single-choice answer is a string and is compared; a multiple-choice answer is
                // a collection and is asked for the value.
                const a = answers[q.answer];
                return typeof a === 'string' ? a === v : a.has(v);
              }}
              onTap={(v) => choose(q, v)}
            />
          </View>
        ))}
      </ScrollView>
      <Pressable
        style={[styles.primary, !enabled && styles.primaryOff]}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        testID="meal.ai.primary"
        onPress={onTap('AiMealPlan primary', () => primary())}
      >
        <Text style={styles.primaryText}>{step < 2 ? l.next : l.create}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Lays out one question's options as equal tiles. It keeps no state: selection comes in through
 * isSelected and a tap goes out through onTap.
 */
function OptionGrid(props: {
  q: AiMealQuestion;
  l: AppLocalizations;
  isSelected: (v: string) => boolean;
  onTap: (v: string) => void;
}) {
  const { width } = useWindowDimensions();
  const columns = props.q.columns;
  // 32 is the sheet's padding on both sides and 10 the gap between tiles. With 3 columns on a
  // width of 390 this gives (390 − 32 − 20) / 3, about 112.7. Widths above 600 count as 600, so
  // tiles stop growing there.
  const tileWidth = (Math.min(width, 600) - 32 - (columns - 1) * 10) / columns;
  return (
    <View style={styles.grid}>
      {props.q.options.map((o) => {
        // The tile looks the same for single and multiple choice, except that the check mark
        // appears only where several values may be chosen.
        const selected = props.isSelected(o.value);
        return (
          <Pressable
            key={o.value}
            style={[styles.tile, { width: tileWidth }, selected && styles.tileOn]}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={`meal.ai.option.${o.value}`}
            onPress={() => props.onTap(o.value)}
          >
            <Text style={[styles.tileText, selected && styles.tileTextOn]}>
              {o.label !== undefined ? (props.l[o.label] as string) : o.value}
            </Text>
            {selected && props.q.multiple ? (
              <Ionicons name="checkmark-circle" size={12} color={accentBlue} style={styles.check} />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Decides both the order of the sections within a day and which meals get one. A meal outside this
 * list, such as brunch, is not drawn in the preview but is still imported.
 */
const MEAL_ORDER = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
/**
 * Keyed by the names in MEAL_ORDER; a meal added there needs a tint here, or its section has no
 * background.
 */
const MEAL_TINTS: Record<string, string> = {
  breakfast: 'rgba(142,186,149,0.2)',
  lunch: 'rgba(255,162,58,0.2)',
  dinner: '#F3E5FE',
  snack: 'rgba(102,193,255,0.2)',
};

/**
 * A meal without a translation is returned as it came, so 'brunch' stays 'brunch'.
 */
export function mealTitle(l: AppLocalizations, meal: string): string {
  return (
    ({ breakfast: l.breakfast, lunch: l.lunch, dinner: l.dinner, snack: l.snack } as Record<string, string>)[meal] ??
    meal
  );
}

/** The generated plan by day and meal, with Cancel (false) and Add Plan (true). */
export function AiMealResultDialog(props: {
  l: AppLocalizations;
  /**
   * Shown in the order given; this component does not sort them.
   */
  days: AiMealPreviewDay[];
  onClose: (add: boolean) => void;
}): React.JSX.Element {
  const { l } = props;
  // The sheet takes at most 78% of the window, 624 on a height of 800; longer plans scroll between
  // the fixed header and footer.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.result, { maxHeight: height * 0.78 }]} testID="meal.ai.preview">
      <View style={styles.resultHeader}>
        <Ionicons name="restaurant" size={22} color={accentBlue} />
        <Text style={styles.logo}>Mivo AI</Text>
      </View>
      <Text style={styles.resultTitle}>{l.aiMealGeneratedCompleted}</Text>
      <ScrollView style={styles.resultList}>
        {props.days.map((d) => (
          <View
            key={d.day.toFormat('yyyy-MM-dd')}
            style={styles.dayRow}
            testID={`meal.ai.preview.day.${d.day.toFormat('yyyy-MM-dd')}`}
          >
            <View style={styles.dayDisc}>
              <Text style={styles.dayDiscText}>{d.day.day}</Text>
            </View>
            <View style={styles.daySections}>
              {MEAL_ORDER.filter((m) => (d.meals.get(m) ?? []).length > 0).map((m) => (
                <View
                  key={m}
                  style={[styles.section, { backgroundColor: MEAL_TINTS[m] }]}
                  testID={`meal.ai.preview.section.${m}`}
                >
                  <Text style={styles.sectionMeal}>{mealTitle(l, m)}</Text>
                  {(d.meals.get(m) ?? []).map((name, i) => (
                    <View key={`${name}-${i}`} style={styles.recipeBox}>
                      <Text style={styles.recipeName}>{name}</Text>
                    </View>
                  ))}
                </View>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          style={[styles.footerButton, styles.outlined]}
          accessibilityRole="button"
          onPress={() => props.onClose(false)}
        >
          <Text style={styles.outlinedText}>{l.cancel}</Text>
        </Pressable>
        <Pressable
          style={[styles.footerButton, styles.filled]}
          accessibilityRole="button"
          testID="meal.ai.preview.add"
          onPress={() => props.onClose(true)}
        >
          <Text style={styles.primaryText}>{l.aiMealAddPlan}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The last question before the import. The flow opens it without a dismissible barrier, so the
 * answer is expected from one of the two buttons: false for cancel, true for confirm.
 */
function OverwriteConfirm(props: { l: AppLocalizations; onClose: (yes: boolean) => void }) {
  return (
    <View style={styles.confirm} testID="meal.ai.overwrite">
      <Text style={styles.confirmText}>{props.l.aiMealPlanOverwriteConfirm}</Text>
      <View style={styles.confirmButtons}>
        <Pressable style={styles.confirmButton} accessibilityRole="button" onPress={() => props.onClose(false)}>
          <Text style={styles.confirmCancel}>{props.l.cancel_button}</Text>
        </Pressable>
        <View style={styles.confirmLine} />
        <Pressable
          style={styles.confirmButton}
          accessibilityRole="button"
          testID="meal.ai.overwrite.confirm"
          onPress={() => props.onClose(true)}
        >
          <Text style={styles.confirmOk}>{props.l.confirm_button}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sheet's padding of 16 and the grid's gap of 10 are repeated as numbers in OptionGrid's tile
 * width. Change them together, or the tiles no longer fill the row and may wrap too early.
 */
const styles = StyleSheet.create({
  entry: {
    height: 28,
    marginHorizontal: 12,
    marginBottom: 6,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: '#6C7CF0',
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { marginLeft: 6, fontSize: 13, fontWeight: '700', color: '#5A4FCF' },
  sheet: {
    height: 560,
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#DDDDDD', marginBottom: 8 },
  sheetTitle: { textAlign: 'center', fontSize: 17, fontWeight: '700', color: '#151321' },
  body: { flex: 1, marginTop: 8 },
  description: { fontSize: 13, color: '#666666', marginBottom: 12 },
  sectionTitle: { alignSelf: 'flex-start', marginBottom: 8 },
  sectionBar: { position: 'absolute', left: -12, right: -12, bottom: 2, height: 5, backgroundColor: '#FFD9B0' },
  sectionText: { fontSize: 15, fontWeight: '700', color: '#151321' },
  question: { fontSize: 14, color: '#151321', marginTop: 10, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { height: 36, borderRadius: 8, backgroundColor: '#F2F3F5', alignItems: 'center', justifyContent: 'center' },
  tileOn: { backgroundColor: 'rgba(63,116,239,0.1)', borderWidth: 1, borderColor: accentBlue },
  tileText: { fontSize: 12, color: '#333333' },
  tileTextOn: { color: accentBlue },
  check: { position: 'absolute', top: 2, right: 2 },
  primary: {
    height: 44,
    borderRadius: 22,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  primaryOff: { backgroundColor: '#C5CAD3' },
  primaryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  result: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
  },
  resultHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { marginLeft: 6, fontSize: 15, fontWeight: '700', color: '#5A4FCF' },
  resultTitle: { textAlign: 'center', fontSize: 16, fontWeight: '700', marginTop: 6, color: '#151321' },
  resultList: { marginTop: 10, paddingHorizontal: 16 },
  dayRow: { flexDirection: 'row', marginBottom: 12 },
  dayDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayDiscText: { color: '#FFFFFF', fontWeight: '700' },
  daySections: { flex: 1, marginLeft: 10 },
  section: { borderRadius: 10, padding: 8, marginBottom: 6 },
  sectionMeal: { fontSize: 13, fontWeight: '600', color: '#333333', marginBottom: 4 },
  recipeBox: {
    height: 44,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  recipeName: { fontSize: 13, color: '#151321' },
  footer: {
    flexDirection: 'row',
    padding: 16,
    gap: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    backgroundColor: '#FFFFFF',
  },
  footerButton: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: '#C5CAD3' },
  outlinedText: { color: '#333333', fontSize: 15 },
  filled: { backgroundColor: accentBlue },
  confirm: { width: 290, backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden' },
  confirmText: { padding: 20, textAlign: 'center', fontSize: 15, color: '#151321' },
  confirmButtons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  confirmButton: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  confirmLine: { width: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  confirmCancel: { color: '#888888', fontSize: 15 },
  confirmOk: { color: accentBlue, fontSize: 15, fontWeight: '700' },
});
