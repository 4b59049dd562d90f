import type { DateTime } from 'luxon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarType } from '@/enums/calendar_type';
import type { EventDTO } from '@/net/model/event_dto';
import type { MemberModel } from '@/net/model/member_model';
import { showRouteOverlay } from '@/router/a_router';
import { PlaceholderPage } from '@/router/placeholder_page';
import { runTap } from '@/utils/tap';

/** The arguments of the event editor sheet, in its order. */
export interface ScheduleEditorRequest {
  frameId?: string;
  planType: string;
  isAdd: boolean;
  members: MemberModel[];
  supportPlan: boolean;
  calendarType?: CalendarType;
  /** Add: a local date-time; edit: a UTC date-time with the entry's wall clock fields. */
  initialDate: DateTime;
  event?: EventDTO;
}

/** The arguments of the meal editor page. */
export interface MealPageRequest {
  frameId: string;
  initialDate: DateTime;
  /** 1 breakfast, 2 lunch, 3 dinner, 4 snack. */
  mealType: number;
  members: MemberModel[];
  recipeIds: Set<number>;
  fromRecipeDetail: boolean;
  event?: EventDTO;
}

export interface VoiceNoteProps {
  url: string;
  durationSeconds?: number;
}

/**
 * Where the schedule tab leads: the editor sheet, the meal editor and the voice-note player are
 * other modules' pages, which register themselves here at start-up; until they do, the tab opens
 * a placeholder and shows a still voice-note chip. The caller never waits for a result: the rows
 * follow the shared schedule state's notices.
 */
export interface ScheduleTabOpeners {
  openEditor(request: ScheduleEditorRequest): void;
  openMealPage(request: MealPageRequest): void;
  VoiceNotePlayer: React.ComponentType<VoiceNoteProps>;
}

const openPlaceholder = (): void => {
  runTap('ScheduleTabOpeners showRouteOverlay', () => showRouteOverlay(() => <PlaceholderPage />, { kind: 'sheet' }));
};

function StillVoiceNote(props: VoiceNoteProps): React.JSX.Element {
  const seconds = Math.max(0, Math.round(props.durationSeconds ?? 0));
  return (
    <View style={styles.chip} testID="schedule.voiceNote">
      <Text style={styles.chipText}>{`▶ ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`}</Text>
    </View>
  );
}

const defaults: ScheduleTabOpeners = {
  openEditor: openPlaceholder,
  openMealPage: openPlaceholder,
  VoiceNotePlayer: StillVoiceNote,
};

let current: ScheduleTabOpeners = { ...defaults };

export function scheduleTabOpeners(): ScheduleTabOpeners {
  return current;
}

/** Registers the pages that the tab opens; omitted ones keep what they had. */
export function registerScheduleTabOpeners(openers: Partial<ScheduleTabOpeners>): void {
  current = { ...current, ...openers };
}

export function resetScheduleTabOpenersForTest(): void {
  current = { ...defaults };
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  chipText: { fontSize: 12, color: '#151321' },
});
