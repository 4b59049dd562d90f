import type { EventDTO } from '@/net/model/event_dto';
import type { MemberModel } from '@/net/model/member_model';

const OPAQUE = 0xff000000;
/** The colour of the signed-in user on a row whose attendees name no current member. */
export const SIGNED_IN_ROW_COLOR = 0xffff6f6f;

/** Colour with the alpha byte forced to 0xFF, as an unsigned 32-bit value. */
export function opaque(color: number | undefined): number {
  return ((color ?? 0) | OPAQUE) >>> 0;
}

/** A member shown on a row. */
export interface MemberInfo {
  name: string;
  color: number;
  /** The member id written in the entry's attendees. */
  id: number;
  avatarUrl?: string;
}

/** One entry of a tab's member strip. */
export interface MemberCompletionItem {
  name: string;
  color: number;
  avatarUrl?: string;
  /** "done/total" for the day, or "" when the tab has no data for the day. */
  progressText?: string;
  score?: number;
  memberId?: number;
}

export const CalendarItemType = { occurrence: 0, header: 1 } as const;

/** One row of a day list: an occurrence (itemType 0) or a group header (itemType 1). */
export class CalendarItem {
  status?: number;
  title?: string;
  subtitle?: string;
  memberName?: string;
  memberColor?: number;
  itemType: number = CalendarItemType.occurrence;
  headerTitle = '';
  event?: EventDTO;
  members?: MemberInfo[];

  constructor(fields: Partial<CalendarItem> = {}) {
    Object.assign(this, fields);
  }

  static header(title: string): CalendarItem {
    return new CalendarItem({ itemType: CalendarItemType.header, headerTitle: title });
  }

  /** The first two members. */
  getDisplayMembers(): MemberInfo[] {
    return (this.members ?? []).slice(0, 2);
  }

  getDisplayBackgroundMembers(): MemberInfo[] {
    return this.members ?? [];
  }
}

/**
 * The members of an occurrence row, in attendee order; ids without a current member are skipped,
 * and a row that resolves none shows the signed-in user.
 */
export function resolveRowMembers(
  attendeeIds: readonly string[],
  members: readonly MemberModel[],
  signedInName: string | null | undefined,
): MemberInfo[] {
  const out: MemberInfo[] = [];
  for (const raw of attendeeIds) {
    const id = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(id)) continue;
    const m = members.find((x) => x.id === id);
    if (!m) continue;
    out.push({ name: m.name ?? 'Member', color: opaque(m.color), id, avatarUrl: m.url });
  }
  if (out.length === 0) {
    out.push({ name: signedInName ?? 'User', color: SIGNED_IN_ROW_COLOR, id: 0 });
  }
  return out;
}

/** The row of an occurrence copy with its resolved members. */
export function occurrenceRow(event: EventDTO, members: MemberInfo[], title?: string, subtitle?: string): CalendarItem {
  return new CalendarItem({
    status: event.todayFinish,
    title: title ?? event.title,
    subtitle,
    memberName: members[0]?.name,
    memberColor: members[0]?.color,
    event,
    members,
  });
}
