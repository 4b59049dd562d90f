import type { ImageSourcePropType } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { CalendarTab } from '@/pages/calendar/new/view_models/calendar_view_model';

/** One top tab of the hub's strip. */
export interface _TabData {
  id: number;
  label: (l: AppLocalizations) => string;
  icon: ImageSourcePropType;
}

/** Every tab cell of the strip is this wide. */
export const TAB_WIDTH = 80;
/** The scroll distance that collapses (or expands) the title area completely. */
export const COLLAPSE_DISTANCE = 60;

export const HUB_TABS: Readonly<Record<number, _TabData>> = {
  [CalendarTab.schedule]: {
    id: CalendarTab.schedule,
    label: (l) => l.schedule,
    icon: require('../../../../assets/images/icon_schedule_tab.png'),
  },
  [CalendarTab.todo]: {
    id: CalendarTab.todo,
    label: (l) => l.todo,
    icon: require('../../../../assets/images/icon_todo_tab.png'),
  },
  [CalendarTab.mealPlan]: {
    id: CalendarTab.mealPlan,
    label: (l) => l.meal_plan,
    icon: require('../../../../assets/images/icon_meal_plan_tab.png'),
  },
  [CalendarTab.habits]: {
    id: CalendarTab.habits,
    label: (l) => l.habits_plans,
    icon: require('../../../../assets/images/icon_habits_plan_tab.png'),
  },
  [CalendarTab.lists]: {
    id: CalendarTab.lists,
    label: (l) => l.lists,
    icon: require('../../../../assets/images/icon_lists_plan_tab.png'),
  },
  [CalendarTab.members]: {
    id: CalendarTab.members,
    label: (l) => l.member,
    icon: require('../../../../assets/images/icon_member_tab.png'),
  },
  [CalendarTab.rewards]: {
    id: CalendarTab.rewards,
    label: (l) => l.rewardFallbackName,
    icon: require('../../../../assets/images/icon_reward_tab.png'),
  },
};

const WITH_PLANS: readonly number[] = [0, 1, 2, 3, 4, 6, 5];
const WITHOUT_PLANS: readonly number[] = [0, 1, 5];

/** The tab ids in strip order: the plan tabs only when the frame supports plans; members last. */
export function visibleTabIds(supportPlan: boolean): readonly number[] {
  return supportPlan ? WITH_PLANS : WITHOUT_PLANS;
}

/** Where a tab sits in the strip; 0 for a tab that is not shown. */
export function stripIndexOf(tab: number, visible: readonly number[]): number {
  const i = visible.indexOf(tab);
  return i < 0 ? 0 : i;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The collapse after a scroll update of the shown tab's list by `delta` (down is positive), the
 * list now at `position`: scrolling down collapses; scrolling up expands only at the list's top,
 * and so does a pull beyond the top (a negative position).
 */
export function collapseAfterScroll(c: number, delta: number, position: number): number {
  let next = c;
  if (delta > 0 && c < 1) next = c + delta / COLLAPSE_DISTANCE;
  else if (delta < 0 && c > 0 && position <= 0) next = c + delta / COLLAPSE_DISTANCE;
  return clamp(next, 0, 1);
}

/** The collapse after a vertical drag on the strip by `delta` (down is positive, and expands). */
export function collapseAfterDrag(c: number, delta: number): number {
  const next = clamp(c - delta / COLLAPSE_DISTANCE, 0, 1);
  return Math.abs(next - c) > 0.001 ? next : c;
}

/** Measures of the strip at collapse `c`. */
export function stripMetrics(c: number): {
  height: number;
  spaceAbove: number;
  iconAreaHeight: number;
  iconOpacity: number;
  joinOpacity: number;
} {
  return {
    height: 62 - 18 * c,
    spaceAbove: 8 * (1 - c),
    iconAreaHeight: 32 * (1 - c),
    iconOpacity: c <= 0.3 ? clamp(1 - c / 0.3, 0, 1) : 0,
    joinOpacity: clamp(1 - c, 0, 1),
  };
}

export const JOIN_SIZE = 12;

export interface StripJoin {
  side: 'left' | 'right';
  /** Left edge of the join picture, measured from the highlight's left edge. */
  x: number;
  /** Inside the highlight's own width, where its white covers the picture's edge. */
  inner: boolean;
  opacity: number;
}

/**
 * The concave joins at the highlight's bottom corners: the inner pair always, an outer one only on a side where
 * a neighbouring tab lies (at the strip's end there is nothing to join). None once they would be invisible.
 */
export function stripJoins(index: number, count: number, c: number): StripJoin[] {
  const opacity = stripMetrics(c).joinOpacity;
  if (opacity <= 0) return [];
  const joins: StripJoin[] = [];
  if (index > 0) joins.push({ side: 'left', x: -JOIN_SIZE, inner: false, opacity });
  joins.push(
    { side: 'left', x: 0, inner: true, opacity },
    { side: 'right', x: TAB_WIDTH - JOIN_SIZE, inner: true, opacity },
  );
  if (index < count - 1) joins.push({ side: 'right', x: TAB_WIDTH, inner: false, opacity });
  return joins;
}

/** The strip's offset that centres a tab as far as the strip's ends allow; null when nothing moves. */
export function centringOffset(tab: number, visible: readonly number[], screenWidth: number): number | null {
  const count = visible.length;
  const i = visible.indexOf(tab);
  if (screenWidth >= count * TAB_WIDTH || i < 0) return null;
  return clamp(i * TAB_WIDTH - (screenWidth - TAB_WIDTH) / 2, 0, count * TAB_WIDTH - screenWidth);
}

/** The content panel's top corners: square where the selected tab meets an edge of the strip's view. */
export function contentTopCorners(
  index: number,
  stripOffset: number,
  screenWidth: number,
): { topLeft: number; topRight: number } {
  const leftTouch = stripOffset + 5 >= TAB_WIDTH * index;
  const rightTouch = TAB_WIDTH * index + TAB_WIDTH >= stripOffset + screenWidth - 5;
  if (leftTouch && !rightTouch) return { topLeft: 0, topRight: 12 };
  if (rightTouch && !leftTouch) return { topLeft: 12, topRight: 0 };
  return { topLeft: 12, topRight: 12 };
}
