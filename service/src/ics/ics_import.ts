import { countFrameWrite } from '../routes/schedule';
import type { ServiceContext } from '../types';

import type { IcsCalendar, IcsEvent } from './ics_parser';

/**
 * Writes the events of a feed into a frame's calendar as ordinary entries, so the schedule's
 * occurrence engine expands them: a recurring event keeps its rule text and deleted dates, and
 * each RECURRENCE-ID override becomes an exception entry of its series.
 *
 * A feed can bring thousands of entries: they are written in short steps, with turns of the event
 * loop between them, as a hidden batch that one short transaction then shows in place of the
 * source's previous entries. A reader sees the old entries or the new ones, never a mix; a crash
 * before that transaction leaves the old ones. Hidden batches are removed in steps afterwards.
 */

const HOUR_MS = 60 * 60 * 1000;
const MAX_TITLE = 200;
const MAX_TEXT = 4000;
/** Time a step of an import or of a removal may take before it lets other calls run. */
const STEP_MS = 5;
/** Rows a removal step deletes at most. */
const REMOVE_ROWS = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Where an imported entry came from; its `event_id` starts with this. */
export const importPrefix = (source: string) => `${source}:`;

/** The event_ids of a source's entries as a range: from its prefix up to the next string of that length. */
function idRange(source: string): [string, string] {
  const prefix = importPrefix(source);
  return [prefix, `${prefix.slice(0, -1)}${String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)}`];
}

/** An import that a clearing of its source, or the removal of its frame, overtook: nothing was written. */
export class ImportCancelled extends Error {}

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

/** Rows of app-written or older entries with the source's prefix, which belong to no batch. */
function removeLoose(ctx: ServiceContext, frameId: string, source: string): number {
  const [from, to] = idRange(source);
  return ctx.db
    .prepare('DELETE FROM events WHERE frame_id = ? AND batch IS NULL AND event_id >= ? AND event_id < ?')
    .run(frameId, from, to).changes;
}

/** Hides the source's batches in the given states; the number of entries the shown one had. */
function hideBatches(ctx: ServiceContext, frameId: string, source: string, states: string[]): number {
  const db = ctx.db;
  const batches = db
    .prepare(
      `SELECT batch, state FROM event_batches WHERE frame_id = ? AND source = ?
       AND state IN (${states.map(() => '?').join(',')})`,
    )
    .all(frameId, source, ...states) as Array<{ batch: number; state: string }>;
  const rowsOf = db.prepare('SELECT COUNT(*) FROM events WHERE frame_id = ? AND batch = ?').pluck();
  let hidden = 0;
  for (const b of batches) {
    if (b.state === 'shown') hidden += rowsOf.get(frameId, b.batch) as number;
    db.prepare("UPDATE event_batches SET state = 'gone' WHERE batch = ?").run(b.batch);
  }
  return hidden;
}

/**
 * Deletes the frame's entries of a source; the number removed. An import of the source still
 * being written is cancelled: the clearing is the later wish.
 */
export function clearImported(ctx: ServiceContext, frameId: string, source: string): number {
  const removed = ctx.db.transaction(() => {
    const hidden = hideBatches(ctx, frameId, source, ['shown', 'writing']);
    if (hidden > 0) countFrameWrite(ctx.db, frameId);
    return hidden + removeLoose(ctx, frameId, source);
  })();
  removeHiddenBatches(ctx);
  return removed;
}

const removing = new WeakSet<ServiceContext['db']>();

/**
 * Deletes the rows of hidden batches no import writes any more, a few hundred at a time with turns
 * of the event loop between; one run per database at a time.
 */
export function removeHiddenBatches(ctx: ServiceContext): void {
  const db = ctx.db;
  if (removing.has(db)) return;
  removing.add(db);
  const next = db.prepare("SELECT batch, frame_id FROM event_batches WHERE state = 'gone' LIMIT 1");
  const rows = db.prepare('SELECT id FROM events WHERE frame_id = ? AND batch = ? LIMIT ?').pluck();
  const remove = db.prepare('DELETE FROM events WHERE id = ?');
  const forget = db.prepare("DELETE FROM event_batches WHERE batch = ? AND state = 'gone'");
  const step = (): boolean => {
    const end = performance.now() + STEP_MS;
    return db.transaction(() => {
      for (;;) {
        const gone = next.get() as { batch: number; frame_id: string } | undefined;
        if (gone === undefined) return false;
        const ids = rows.all(gone.frame_id, gone.batch, REMOVE_ROWS) as number[];
        let k = 0;
        for (; k < ids.length && ((k & 31) !== 0 || performance.now() < end); k++) remove.run(ids[k]);
        if (k === ids.length && ids.length < REMOVE_ROWS) forget.run(gone.batch);
        if (performance.now() >= end) return true;
      }
    })();
  };
  void (async () => {
    try {
      do await nextTurn();
      while (db.open && step());
    } catch (e) {
      // The rows stay hidden; the next import or clearing starts the removal again.
      ctx.config.log(`[error] removing hidden entries: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      removing.delete(db);
    }
  })();
}

interface ImportRow {
  eventId: string;
  body: Record<string, unknown>;
  master: boolean;
  /** An override whose parent_id is its master's row, the last master written. */
  linked: boolean;
}

/**
 * The rows of the calendar's events, masters before their overrides. It yields `null` now and
 * then while it groups the events, so that its caller can see whether its time is up.
 */
function* rowsOf(target: ImportTarget, cal: IcsCalendar, now: number): Generator<ImportRow | null> {
  const byUid = new Map<string, IcsEvent[]>();
  for (let i = 0; i < cal.events.length; i++) {
    const e = cal.events[i];
    const uid = e.uid === '' ? `#${i}` : e.uid;
    const list = byUid.get(uid) ?? [];
    list.push(e);
    byUid.set(uid, list);
    if ((i & 1023) === 1023) yield null;
  }
  const prefix = importPrefix(target.source);
  for (const [uid, list] of byUid) {
    const master = list.find((e) => e.recurrenceId === undefined);
    const overrides = list.filter((e) => e.recurrenceId !== undefined);
    const shownMaster = master !== undefined && !master.cancelled;
    if (shownMaster) {
      const body = bodyOf(master, target, now);
      // A cancelled occurrence is a deleted date of its series.
      const gone = [...master.exdates, ...overrides.filter((o) => o.cancelled).map((o) => o.recurrenceId!)];
      if (gone.length > 0) body.delete_exdate = gone.join(',');
      yield { eventId: `${prefix}${uid}`, body, master: true, linked: false };
    }
    for (const o of overrides) {
      if (o.cancelled) continue;
      const body = bodyOf(o, target, now);
      body.rrule = '';
      const linked = shownMaster && master.rrule !== '';
      if (linked) {
        // The master's row id, once that row is written.
        body.parent_id = 0;
        body.recurrence_id = String(o.recurrenceId);
      }
      yield { eventId: `${prefix}${uid}:${o.recurrenceId}`, body, master: false, linked };
    }
  }
}

/**
 * Replaces the frame's entries of the source by the calendar's events; the number of entries
 * written, the failure `check` returns (run in the transaction that shows the entries, so what it
 * checks holds when they appear), or `ImportCancelled`.
 */
export async function writeImported<E extends Error = never>(
  ctx: ServiceContext,
  target: ImportTarget,
  cal: IcsCalendar,
  check: () => E | null = () => null,
): Promise<number | E | ImportCancelled> {
  const db = ctx.db;
  const now = Date.now();
  // The events table belongs to the schedule routes, registered before these.
  const insert = db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at, batch) VALUES (?, ?, ?, ?, ?)');
  const stateOf = db.prepare('SELECT state FROM event_batches WHERE batch = ?').pluck();
  const batch = Number(
    db
      .prepare("INSERT INTO event_batches (frame_id, source, state) VALUES (?, ?, 'writing')")
      .run(target.frameId, target.source).lastInsertRowid,
  );
  const cancelled = () => new ImportCancelled('The import was cancelled');
  let shown = false;
  try {
    // The caller may just have used up its turn (reading the feed).
    await nextTurn();
    const rows = rowsOf(target, cal, now);
    let written = 0;
    let masterId: number | undefined;
    let step = rows.next();
    const finished = () => step.done === true;
    while (!finished()) {
      const end = performance.now() + STEP_MS;
      const still = db.transaction(() => {
        if (stateOf.get(batch) !== 'writing') return false;
        for (; step.done !== true && performance.now() < end; step = rows.next()) {
          const row = step.value;
          if (row === null) continue;
          if (row.linked) row.body.parent_id = masterId;
          const id = Number(
            insert.run(target.frameId, row.eventId, JSON.stringify(row.body), now, batch).lastInsertRowid,
          );
          if (row.master) masterId = id;
          written++;
        }
        return true;
      })();
      if (!still) return cancelled();
      if (!finished()) await nextTurn();
    }
    return db.transaction(() => {
      if (stateOf.get(batch) !== 'writing') return cancelled();
      const failure = check();
      if (failure !== null) return failure;
      hideBatches(ctx, target.frameId, target.source, ['shown']);
      removeLoose(ctx, target.frameId, target.source);
      db.prepare("UPDATE event_batches SET state = 'shown' WHERE batch = ?").run(batch);
      countFrameWrite(db, target.frameId);
      shown = true;
      return written;
    })();
  } finally {
    if (!shown && db.open) db.prepare("UPDATE event_batches SET state = 'gone' WHERE batch = ?").run(batch);
    if (db.open) removeHiddenBatches(ctx);
  }
}
