import { DateTime } from 'luxon';

import { EventDTO, isCrossDay } from '@/net/model/event_dto';
import type { MemberModel } from '@/net/model/member_model';
import { zoneContext } from '@/utils/zone/zone_context';
import { UserManager } from '@/user/user_manager';
import { appLocal } from '@/utils/app_local';
import { formatTimeWithSystem } from '@/utils/time_util';

import { CalendarItem, type MemberInfo, opaque, SIGNED_IN_ROW_COLOR } from '../calendar_models';

// The steps that turn one day's occurrence copies into rows, shared by the schedule, to-do and
// habits tabs; each tab adds its own filters, titles and order around them.

/** Member id → the day's copies that list it, in the order members are first met. */
export function groupEventsByAttendees(copies: readonly EventDTO[]): Map<number, EventDTO[]> {
  const byMember = new Map<number, EventDTO[]>();
  for (const copy of copies) {
    let parts: string[];
    if (copy.attendees === undefined || copy.attendees === null) {
      const me = UserManager.instance.getId();
      parts = me === null || me === undefined ? [] : [String(me)];
    } else {
      parts = copy.attendees.split(',');
    }
    for (const part of parts) {
      const text = part.trim();
      if (!/^[+-]?\d+$/.test(text)) continue;
      const id = Number.parseInt(text, 10);
      let list = byMember.get(id);
      if (!list) byMember.set(id, (list = []));
      list.push(copy);
    }
  }
  return byMember;
}

/** One entry per key (id, else title), with the member ids that list it, in first-seen order. */
export function mergeByEntry(byMember: Map<number, EventDTO[]>): { entry: EventDTO; memberIds: number[] }[] {
  const merged = new Map<string, { entry: EventDTO; memberIds: number[] }>();
  for (const [memberId, copies] of byMember) {
    for (const copy of copies) {
      const key = copy.id !== undefined && copy.id !== null ? String(copy.id) : (copy.title ?? '');
      let row = merged.get(key);
      if (!row) merged.set(key, (row = { entry: copy, memberIds: [] }));
      row.memberIds.push(memberId);
    }
  }
  return [...merged.values()];
}

/** The members of a row; ids without a member of the frame are skipped, and none left shows the signed-in user. */
export function rowMemberInfos(memberIds: readonly number[], members: readonly MemberModel[]): MemberInfo[] {
  const infos: MemberInfo[] = [];
  for (const id of memberIds) {
    const m = members.find((x) => x.id === id);
    if (!m) continue;
    infos.push({ name: m.name ?? 'Member', color: opaque(m.color), id, avatarUrl: m.url });
  }
  if (infos.length === 0) {
    infos.push({ name: UserManager.instance.getName() ?? 'User', color: SIGNED_IN_ROW_COLOR, id: 0 });
  }
  return infos;
}

/** The row of an entry with its members. */
export function entryRow(entry: EventDTO, infos: MemberInfo[], title?: string, subtitle?: string): CalendarItem {
  return new CalendarItem({
    status: entry.todayFinish,
    title,
    subtitle,
    memberName: infos[0].name,
    memberColor: infos[0].color,
    event: entry,
    members: infos,
  });
}

/** The time line of a row: only the local time of day of the entry's own start and end. */
export function parseSubtitle(entry: EventDTO, is24Hour: boolean): string {
  if (entry.allDay === 1) return appLocal().newScheduleDialogAllDay;
  const t = (ms: number) => formatTimeWithSystem(is24Hour, ms);
  const start = entry.dtstart ?? 0;
  const end = entry.dtend ?? 0;
  if (isCrossDay(entry)) {
    switch (entry.crossDayPosition) {
      case 1: {
        const s = DateTime.fromMillis(start, { zone: zoneContext.tzLocation });
        return `${t(start)} ${t(s.set({ hour: 23, minute: 59, second: 59, millisecond: 0 }).toMillis())}`;
      }
      case 2:
        return '00:00 23:59';
      case 3:
        return `00:00 ${t(end)}`;
      default:
        return '';
    }
  }
  if (entry.planType === 'clock') return t(start);
  return `${t(start)} ${t(end)}`;
}

/**
 * The first title above the open rows and the second above the first finished one, in place;
 * no title at all when every row is finished.
 */
export function addGroupTitles(rows: CalendarItem[], firstTitle: string, completedTitle: string): void {
  if (rows.length === 0) return;
  const kept = rows.filter((r) => r.itemType !== 1);
  const hasOpen = kept.some((r) => r.status !== 1);
  rows.length = 0;
  rows.push(...kept);
  if (!hasOpen) return;
  rows.unshift(CalendarItem.header(firstTitle));
  const firstDone = rows.findIndex((r) => r.itemType !== 1 && r.status === 1);
  if (firstDone >= 0) rows.splice(firstDone, 0, CalendarItem.header(completedTitle));
}

/**
 * Entries without attendees belong to the signed-in user. The engine's display copies turn an
 * absent attendee text into "", which lists no one, so the owner is written in before expansion
 * (on copies: the cached entries stay as stored).
 */
export function withOwnerAttendee(entries: EventDTO[]): EventDTO[] {
  const me = UserManager.instance.getId();
  if (me === null || me === undefined) return entries;
  return entries.map((e) => {
    if (e.attendees !== undefined && e.attendees !== null) return e;
    const c = new EventDTO(e);
    c.attendees = String(me);
    return c;
  });
}
