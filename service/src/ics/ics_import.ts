import type { ServiceContext } from '../types';

import type { IcsCalendar, IcsEvent } from './ics_parser';

/**
 * Writes the events of a feed into a frame's calendar as ordinary entries, so the schedule's
 * occurrence engine expands them: a recurring event keeps its rule text and deleted dates, and
 * each RECURRENCE-ID override becomes an exception entry of its series.
 */

const HOUR_MS = 60 * 60 * 1000;
const MAX_TITLE = 200;
const MAX_TEXT = 4000;

/** Where an imported entry came from; its `event_id` starts with this. */
export const importPrefix = (source: string) => `${source}:`;

export interface ImportTarget {
  frameId: string;
  /** Entries of one source are replaced together ("ics:12", "icloud"). */
  source: string;
  platform: string;
  calendarName: string;
  /** The member the entries belong to. */
  attendee: number;
}

function bodyOf(e: IcsEvent, t: ImportTarget, now: number): Record<string, unknown> {
  // All-day entries run from 01:00 UTC of the first day to 23:59:59 UTC of the last, as the editor writes them.
  const dtstart = e.start.allDay ? e.start.ms + HOUR_MS : e.start.ms;
  let dtend = e.start.allDay ? Math.max(e.end.ms, e.start.ms + 24 * HOUR_MS) - 1000 : e.end.ms;
  if (dtend < dtstart) dtend = dtstart;
  return {
    accountType: t.platform,
    accountName: t.calendarName,
    calendarDisplayName: t.calendarName,
    calendar_id: t.source,
    title: (e.summary === '' ? '(untitled)' : e.summary).slice(0, MAX_TITLE),
    allDay: e.start.allDay ? 1 : 0,
    dtstart,
    dtend,
    rrule: e.rrule,
    eventTimezone: e.start.zone,
    eventLocation: e.location.slice(0, MAX_TEXT),
    description: e.description.slice(0, MAX_TEXT),
    attendees: String(t.attendee),
    etag: now,
    finish: 0,
    sync: 1,
    calendar_type: 1,
  };
}

/** Deletes the frame's entries of a source; the number removed. */
export function clearImported(ctx: ServiceContext, frameId: string, source: string): number {
  const prefix = importPrefix(source);
  return ctx.db
    .prepare('DELETE FROM events WHERE frame_id = ? AND substr(event_id, 1, ?) = ?')
    .run(frameId, prefix.length, prefix).changes;
}

/** Replaces the frame's entries of the source by the calendar's events; the number of entries written. */
export function writeImported(ctx: ServiceContext, target: ImportTarget, cal: IcsCalendar): number {
  const now = Date.now();
  // The events table belongs to the schedule routes, registered before these.
  const insert = ctx.db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)');
  const byUid = new Map<string, IcsEvent[]>();
  cal.events.forEach((e, i) => {
    const uid = e.uid === '' ? `#${i}` : e.uid;
    const list = byUid.get(uid) ?? [];
    list.push(e);
    byUid.set(uid, list);
  });
  const prefix = importPrefix(target.source);
  let written = 0;
  ctx.db.transaction(() => {
    clearImported(ctx, target.frameId, target.source);
    for (const [uid, list] of byUid) {
      const master = list.find((e) => e.recurrenceId === undefined);
      const overrides = list.filter((e) => e.recurrenceId !== undefined);
      let masterId: number | undefined;
      if (master !== undefined && !master.cancelled) {
        const body = bodyOf(master, target, now);
        // A cancelled occurrence is a deleted date of its series.
        const gone = [...master.exdates, ...overrides.filter((o) => o.cancelled).map((o) => o.recurrenceId!)];
        if (gone.length > 0) body.delete_exdate = gone.join(',');
        masterId = Number(insert.run(target.frameId, `${prefix}${uid}`, JSON.stringify(body), now).lastInsertRowid);
        written++;
      }
      for (const o of overrides) {
        if (o.cancelled) continue;
        const body = bodyOf(o, target, now);
        body.rrule = '';
        if (masterId !== undefined && master !== undefined && master.rrule !== '') {
          body.parent_id = masterId;
          body.recurrence_id = String(o.recurrenceId);
        }
        insert.run(target.frameId, `${prefix}${uid}:${o.recurrenceId}`, JSON.stringify(body), now);
        written++;
      }
    }
  })();
  return written;
}
