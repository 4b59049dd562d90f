import type { EventDTO } from '@/net/model/event_dto';
import type { SyncCalendarPlatformDto } from '@/net/model/sync_calendar_dto';

/** One outside calendar an entry can be written to. */
export interface SyncCalendarResolvedItem {
  /** Lower case. */
  platform: string;
  calendarId: string;
  name: string;
  /** "" when the service gave none. */
  timezone: string;
}

const norm = (t: string | undefined) => (t ?? '').trim().toLowerCase();

/** Platform names with at least one calendar, each once, in the service's order. */
export function availableSyncPlatforms(list: readonly SyncCalendarPlatformDto[]): string[] {
  const out: string[] = [];
  for (const p of list) {
    const name = norm(p.platform);
    if (name !== '' && p.calendars.length > 0 && !out.includes(name)) out.push(name);
  }
  return out;
}

/** The calendars of every entry of a platform, skipping those without an id or a name. */
export function syncCalendarsByPlatform(
  list: readonly SyncCalendarPlatformDto[],
  platform: string,
): SyncCalendarResolvedItem[] {
  const want = norm(platform);
  const out: SyncCalendarResolvedItem[] = [];
  for (const p of list) {
    if (norm(p.platform) !== want) continue;
    for (const c of p.calendars) {
      const calendarId = (c.id ?? '').trim();
      const name = (c.name ?? '').trim();
      if (calendarId === '' || name === '') continue;
      out.push({ platform: want, calendarId, name, timezone: (c.timezone ?? '').trim() });
    }
  }
  return out;
}

export function sameSyncCalendar(a: SyncCalendarResolvedItem, b: SyncCalendarResolvedItem): boolean {
  return a.platform === b.platform && a.calendarId === b.calendarId;
}

/** The target an entry was saved with, found again in the list. */
export function resolveInitialSyncCalendar(
  list: readonly SyncCalendarPlatformDto[],
  entry: EventDTO | undefined,
): SyncCalendarResolvedItem | undefined {
  if (entry === undefined) return undefined;
  const type = (entry.accountType ?? '').toLowerCase();
  const account = (entry.accountName ?? '').toLowerCase();
  const display = (entry.calendarDisplayName ?? '').trim();
  const id = (entry.calendar_id ?? '').trim();
  if (display === '' && id === '') return undefined;
  for (const p of availableSyncPlatforms(list)) {
    if (!type.includes(p) && !account.includes(p)) continue;
    for (const c of syncCalendarsByPlatform(list, p)) {
      if ((id !== '' && id === c.calendarId) || (display !== '' && display === c.name)) return c;
    }
  }
  return undefined;
}

/** A kept choice found in a new list, or none. */
export function findSyncCalendar(
  list: readonly SyncCalendarPlatformDto[],
  item: SyncCalendarResolvedItem,
): SyncCalendarResolvedItem | undefined {
  for (const p of availableSyncPlatforms(list)) {
    const found = syncCalendarsByPlatform(list, p).find((c) => sameSyncCalendar(c, item));
    if (found !== undefined) return found;
  }
  return undefined;
}
