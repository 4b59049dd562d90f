import { fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, canSeeFrame } from './frames';
import {
  ensureScheduleTables,
  entriesOf,
  entriesRoomRefusal,
  type EventRow,
  isFailure,
  Refused,
  refOf,
  seriesWritten,
  SHOWN,
  staleEntry,
  storedBody,
  textOrNull,
  unlessRefused,
  versionToFind,
  writeEntry,
} from './schedule';
import { requireSession, signedInUser } from '../session';

// Recurring series: a series row holds the rule and its deleted occurrences ("delete_exdate");
// a changed occurrence is its own row with "parent_id" and "recurrence_id" (the occurrence's
// original start) and an empty rule; a series continued from a later start is a new series row
// whose "master_event_id" names the one it split from. Every row a change reaches is of the frame
// of the row it names: "parent_id" is the client's to send, so a stored one is followed only
// within that frame.

type Body = Record<string, unknown>;

const intOf = (v: unknown): number | undefined => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return undefined;
};

function untilOfRule(rule: unknown): string {
  if (typeof rule !== 'string') return '';
  return /(?:^|;)UNTIL=([^;]*)/.exec(rule)?.[1] ?? '';
}

/** "YYYYMMDDTHHMMSSZ" of an instant. */
function utcText(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The rule ended at `until` (every UNTIL replaced, or one added after FREQ). */
function endRule(rule: string, until: string): string {
  if (rule.includes('UNTIL=')) return rule.replace(/UNTIL=[^;]*/g, `UNTIL=${until}`);
  const i = rule.indexOf(';');
  return i < 0 ? `${rule};UNTIL=${until}` : `${rule.slice(0, i)};UNTIL=${until}${rule.slice(i)}`;
}

/** Milliseconds of an UNTIL text (a date, or a date-time read as UTC); undefined when unreadable. */
function untilMs(until: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(until);
  if (m === null) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  // A bare date runs to the end of its day.
  return Date.UTC(y, mo - 1, d, h, mi, s) + (m[4] === undefined ? 86_399_000 : 0);
}

/** The rule, ending no later than `until` when that is sooner than its own end. */
function endNoLaterThan(rule: string, until: string): string {
  const own = untilMs(untilOfRule(rule));
  const limit = untilMs(until);
  if (limit === undefined || (own !== undefined && own <= limit)) return rule;
  return endRule(rule, until);
}

function exdatesOf(v: unknown): number[] {
  if (typeof v !== 'string' || v === '') return [];
  return v
    .split(',')
    .map((t) => intOf(t))
    .filter((n): n is number => n !== undefined);
}

const SERIES_ONLY_KEYS = ['parent_id', 'recurrence_id', 'original_dtstart'];

function withoutKeys(b: Body, keys: readonly string[]): Body {
  const out: Body = {};
  for (const [k, v] of Object.entries(b)) if (!keys.includes(k)) out[k] = v;
  return out;
}

export const recurringEventRoutes: RouteModule = (app, ctx: ServiceContext) => {
  ensureScheduleTables(ctx);
  const db = ctx.db;
  const guard = { preHandler: requireSession(ctx) };

  const rowById = (id: unknown): EventRow | undefined => {
    const n = intOf(id);
    return n === undefined
      ? undefined
      : (db.prepare(`SELECT * FROM events WHERE id = ? AND ${SHOWN}`).get(n) as EventRow | undefined);
  };
  const bodyOfRow = (row: EventRow): Body => JSON.parse(row.body) as Body;
  const insert = db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM events WHERE id = ?');
  const removeRead = db.prepare('DELETE FROM events WHERE id = ? AND updated_at = ?');
  const exceptionsOf = (series: EventRow) =>
    (
      db
        .prepare(`SELECT * FROM events WHERE frame_id = ? AND json_extract(body, '$.parent_id') = ? AND ${SHOWN}`)
        .all(series.frame_id, series.id) as EventRow[]
    ).map((r) => ({ row: r, body: bodyOfRow(r) }));
  /** Whether a series was continued by another one from a later start (a "this and following" change). */
  const isContinued = (series: EventRow): boolean =>
    db
      .prepare(
        `SELECT 1 FROM events WHERE frame_id = ? AND id <> ? AND json_extract(body, '$.master_event_id') = ? AND ${SHOWN}
         AND json_extract(body, '$.parent_id') IS NULL AND COALESCE(json_extract(body, '$.rrule'), '') <> ''`,
      )
      .get(series.frame_id, series.id, series.id) !== undefined;

  /** Writes the row if it still has the version `read` (by default the one this call read). */
  const save = (row: EventRow, body: Body, read = row.updated_at) => {
    writeEntry(db, row, textOrNull(body.event_id) ?? row.event_id, storedBody(body), read);
    seriesWritten(db, [row]);
  };
  /** The version the write names of a row it does not write itself must be the stored one. */
  const mustBe = (row: EventRow, read: number) => {
    if (read !== row.updated_at) throw new Refused(staleEntry());
  };
  const dropExceptionsFrom = (series: EventRow, cut: number) => {
    for (const x of exceptionsOf(series)) {
      const rid = intOf(x.body.recurrence_id);
      if (rid !== undefined && rid >= cut) remove.run(x.row.id);
    }
  };
  const deleteSeries = (series: EventRow) => {
    for (const x of exceptionsOf(series)) remove.run(x.row.id);
    remove.run(series.id);
  };
  /** The series the stored row belongs to: itself, or the series of a changed occurrence in its frame. */
  const seriesOf = (row: EventRow): EventRow => {
    const parentId = refOf(bodyOfRow(row).parent_id);
    const parent = parentId === undefined ? undefined : rowById(parentId);
    return parent !== undefined && parent.frame_id === row.frame_id ? parent : row;
  };

  app.post('/v2/reevents/get-events-attr', guard, async (req) => {
    const row = rowById(bodyOf(req).master_event_id);
    if (row === undefined || !canSeeFrame(ctx, signedInUser(req), row.frame_id)) return fail(404, 'No such event');
    const b = bodyOfRow(row);
    return ok({ dtstart: b.dtstart ?? null, dtend: b.dtend ?? null, until: untilOfRule(b.rrule) });
  });

  /**
   * The series' rule after a change of the whole series: a series that another one continues
   * keeps its end, whatever rule the change was read with (else both would show the later weeks).
   */
  const ruleOfWhole = (series: EventRow, stored: Body, sent: unknown): unknown => {
    const until = untilOfRule(stored.rrule);
    if (typeof sent !== 'string' || sent === '' || until === '' || !isContinued(series)) return sent;
    return endNoLaterThan(sent, until);
  };

  /** Deleted dates of both: a change never brings back an occurrence that was deleted. */
  const unionOfDeleted = (...lists: unknown[]): string | null => {
    const all = new Set(lists.flatMap(exdatesOf));
    return all.size === 0 ? null : [...all].join(',');
  };

  /**
   * A change of one occurrence, of it and the following ones, or of the whole series, made from
   * the version `read` of the row it names. A changed occurrence's version moves with its series
   * (`seriesWritten`), so a change of the series made from one checks the series as read too.
   */
  const update = (e: Body, row: EventRow, modifyType: number, read: number): void => {
    const stored = bodyOfRow(row);
    const series = seriesOf(row);
    const isException = series !== row;
    if (modifyType === 1) {
      if (isException) {
        save(row, { ...e, parent_id: series.id, master_event_id: stored.master_event_id, rrule: '' }, read);
        return;
      }
      const rid = intOf(e.recurrence_id);
      if (rid === undefined) throw new Refused(fail(400, 'recurrence_id is required'));
      mustBe(row, read);
      // Another phone changed this occurrence since it was read.
      if (exceptionsOf(row).some((x) => intOf(x.body.recurrence_id) === rid)) throw new Refused(staleEntry());
      const body = { ...withoutKeys(e, ['original_dtstart']), parent_id: row.id, master_event_id: row.id, rrule: '' };
      insert.run(row.frame_id, textOrNull(e.event_id), storedBody(body), Date.now());
      return;
    }
    const seriesBody = bodyOfRow(series);
    if (modifyType === 2) {
      const cut = intOf(e.original_dtstart);
      if (cut === undefined) throw new Refused(fail(400, 'original_dtstart is required'));
      const first = intOf(seriesBody.dtstart) ?? 0;
      if (cut > first) {
        if (isException) mustBe(row, read);
        // The deleted dates from the cut on go with the occurrences to the new series.
        const deleted = exdatesOf(seriesBody.delete_exdate);
        const before = deleted.filter((v) => v < cut);
        const after = [...deleted, ...exdatesOf(e.delete_exdate)].filter((v) => v >= cut);
        save(
          series,
          {
            ...seriesBody,
            rrule: endNoLaterThan(String(seriesBody.rrule ?? ''), utcText(cut - 1000)),
            delete_exdate: before.length === 0 ? null : before.join(','),
          },
          isException ? series.updated_at : read,
        );
        dropExceptionsFrom(series, cut);
        const body = {
          ...withoutKeys(e, SERIES_ONLY_KEYS),
          master_event_id: series.id,
          delete_exdate: unionOfDeleted(after.join(',')),
        };
        const eventId = `${textOrNull(e.event_id) ?? series.event_id ?? series.id}_${cut}`;
        insert.run(series.frame_id, eventId, storedBody({ ...body, event_id: eventId }), Date.now());
        return;
      }
    }
    // The whole series takes the change; an opened changed occurrence merges back into it.
    const body = withoutKeys(e, SERIES_ONLY_KEYS);
    body.delete_exdate = unionOfDeleted(seriesBody.delete_exdate, isException ? null : e.delete_exdate);
    body.rrule = ruleOfWhole(series, seriesBody, e.rrule);
    if (isException) {
      body.master_event_id = seriesBody.master_event_id ?? null;
      body.event_id = series.event_id;
      if (removeRead.run(row.id, read).changes !== 1) throw new Refused(staleEntry());
    }
    save(series, body, isException ? series.updated_at : read);
  };

  const remove_ = (e: Body, row: EventRow, modifyType: number): void => {
    const stored = bodyOfRow(row);
    const series = seriesOf(row);
    const seriesBody = bodyOfRow(series);
    if (modifyType === 1) {
      const gone = new Set(exdatesOf(seriesBody.delete_exdate));
      if (series !== row) {
        // A changed occurrence goes, and its original start is deleted from the series.
        const rid = intOf(stored.recurrence_id);
        if (rid !== undefined) gone.add(rid);
        remove.run(row.id);
      } else {
        for (const v of exdatesOf(e.delete_exdate)) gone.add(v);
      }
      save(series, { ...seriesBody, delete_exdate: [...gone].join(',') });
      return;
    }
    if (modifyType === 2) {
      const cut = intOf(e.dtstart) ?? 0;
      const first = intOf(seriesBody.dtstart) ?? 0;
      if (cut > first) {
        // The stored rule ends at the sent end (or before the cut), never later than it already did.
        const sent = untilOfRule(e.rrule);
        const rule = endNoLaterThan(String(seriesBody.rrule ?? ''), sent !== '' ? sent : utcText(cut - 1000));
        save(series, { ...seriesBody, rrule: rule });
        dropExceptionsFrom(series, cut);
        return;
      }
    }
    deleteSeries(series);
  };

  app.post('/v2/reevents/update-events', guard, async (req) => {
    const userId = signedInUser(req);
    const p = bodyOf(req);
    const modifyType = p.modify_type;
    if (modifyType !== 1 && modifyType !== 2 && modifyType !== 3) return fail(400, 'Invalid modify_type');
    if (p.operation_type !== 'update' && p.operation_type !== 'delete') return fail(400, 'Invalid operation_type');
    const entries = entriesOf(ctx, userId, p.events);
    if (isFailure(entries)) return entries;
    if (p.operation_type === 'update') {
      const full = entriesRoomRefusal(
        ctx,
        entries.filter((e) => e.id === undefined || e.id === null),
      );
      if (full !== null) return full;
    }
    // Each row is read where it is changed, in one transaction with every write of the call: a
    // refusal of any entry leaves them all as they were.
    return unlessRefused(() =>
      db.transaction(() => {
        const named: number[] = [];
        for (const e of entries) {
          if (e.id === undefined || e.id === null) {
            if (p.operation_type === 'delete') throw new Refused(fail(404, 'No such event'));
            insert.run(e.frame_id, textOrNull(e.event_id), storedBody(e), Date.now());
            continue;
          }
          const row = rowById(e.id);
          if (row === undefined || row.frame_id !== e.frame_id) throw new Refused(fail(404, 'No such event'));
          named.push(row.id);
          // A change made from an older read is refused; deletes merge with what is stored.
          if (p.operation_type === 'update') update(e, row, modifyType, versionToFind(e, row));
          else remove_(e, row, modifyType);
        }
        const versions = named
          .map((id) => rowById(id))
          .filter((row): row is EventRow => row !== undefined)
          .map((row) => ({ id: row.id, updated_at: row.updated_at }));
        return ok({ events: versions });
      })(),
    );
  });
};
