/*
 * Registers the assistant's HTTP routes, which turn a page, a text, a photo or a recording into a
 * recipe, plan meals from a frame's own recipes, and store a plan as events. Every route checks
 * that the signed-in user may use the frame and returns a failure envelope when not. Photos and
 * recordings arrive as forms whose bytes a validation hook sets aside, and their tools take turns
 * in one shared queue. Recipe results pass through one helper that answers 422 when nothing was
 * found. A plan is checked whole before one transaction stores it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';

import { readPhotoText, transcribeSpeech, UnreadableMediaError } from '../ai/media_readers';
import { type BookRecipe, planMeals, zoneOrUtc } from '../ai/meal_planner';
import { boundaryOf, type FormPart, parseMultipart } from '../ai/multipart';
import { recipeFromPage } from '../ai/recipe_page';
import { cut, foundAnything, NAME_LIMIT, parseRecipeText, type RecipeAnswer } from '../ai/recipe_text';
import { ownPorts } from '../address_guard';
import { FetchRefusedError, fetchPage } from '../ai/safe_fetch';
import { RunAbandonedError, ToolQueue, ToolsBusyError } from '../ai/tool_queue';
import { MissingToolError, ToolFailedError, type ToolRun } from '../ai/tools';
import { type Envelope, fail, ok, type RouteModule, type ServiceContext } from '../types';

import { bodyOf, canSeeFrame, frameIdOf, isMap, NO_ACCESS } from './frames';
import { requireSession, signedInUser } from '../session';
import { entriesRoomRefusal } from './schedule';
import { taskStarsError } from '../stars';

/** Longest recipe text read, and longest recording transcribed. */
const MAX_TEXT_CHARS = 20_000;
const MAX_AUDIO_SECONDS = 70;

type MediaKind = 'photos' | 'voice recordings';
/** Whole sentences, so that the message table can translate them. */
const UNAVAILABLE: Record<MediaKind, (pkg: string) => string> = {
  photos: (pkg) => `Reading photos is not available on this service (${pkg} is not installed)`,
  'voice recordings': (pkg) => `Reading voice recordings is not available on this service (${pkg} is not installed)`,
};
const UNREADABLE: Record<MediaKind, string> = {
  photos: 'The photos could not be read',
  'voice recordings': 'The voice recordings could not be read',
};

/** The answer when nothing could be read: the app shows the message. */
const NOTHING_FOUND = 422;
const TOOL_MISSING = 503;
const TOOLS_BUSY = 503;
const MAX_BATCH = 200;

/**
 * Helpers return their value or a ready failure envelope, so a handler can pass the failure
 * straight back instead of catching an exception.
 */
type Checked<T> = T | Envelope<never>;
/**
 * Works because no success value used here has these three keys at its top level: a frame id is a
 * string, and a form holds only language and file, with the file's data key one level down.
 */
const isFailure = <T>(v: Checked<T>): v is Envelope<never> => isMap(v) && 'code' in v && 'msg' in v && 'data' in v;

function answer(recipe: RecipeAnswer, nothing: string): Envelope<RecipeAnswer> {
  return foundAnything(recipe) ? ok(recipe) : fail(NOTHING_FOUND, nothing);
}

/** Reads the frame id of a request and checks that the signed-in user may use that frame. */
function frameOf(ctx: ServiceContext, req: FastifyRequest, value: unknown): Checked<string> {
  // A JSON body may carry the id as a number, so 12 becomes "12" before frameIdOf sees it.
  const frameId = frameIdOf(typeof value === 'number' ? String(value) : value);
  if (frameId === null) return fail(400, 'frame_id is required');
  return canSeeFrame(ctx, signedInUser(req), frameId) ? frameId : NO_ACCESS();
}

/** A fridge photo shows labels: each short line of text is an ingredient when no recipe lines are found. */
function fridgeRecipe(text: string): RecipeAnswer {
  const recipe = parseRecipeText(text);
  if (recipe.ingredients.length > 0) return recipe;
  // Symbols go before the tests run, so "Milk 2%" becomes "Milk 2" and stays, while "1L 2%"
  // becomes "1L 2" and is dropped for want of three letters in a row.
  const names = text
    .split('\n')
    .map((l) => l.replace(/[^\p{L}\p{N}\s'&-]/gu, '').trim())
    .filter((l) => l.length >= 3 && l.length <= NAME_LIMIT && /\p{L}{3}/u.test(l));
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the first spelling of a name is kept and later
  // ones differing only in case are dropped: "Milk" and "MILK" give one "Milk".
  const ingredients = names
    .filter((n) => !seen.has(n.toLowerCase()) && seen.add(n.toLowerCase()))
    .map((n) => ({ name: cut(n, NAME_LIMIT), unit: '' }));
  return { ...recipe, recipe_name: '', ingredients };
}

export const aiAssistantRoutes: RouteModule = (app, ctx) => {
  const limits = ctx.limits;
  const db = ctx.db;
  // Created once, when the routes are registered, so its limits hold for photo and audio requests
  // together and not per route.
  const tools = new ToolQueue(limits.aiToolConcurrency, limits.aiToolQueue);
  /**
   * Runs a reading in its turn of the tool queue; the reading is dropped, or its processes
   * killed, as soon as its client closes the request.
   */
  const inTurn = async <T>(reply: FastifyReply, work: (run: ToolRun) => Promise<T>): Promise<T> => {
    const gone = new AbortController();
    const onClose = () => {
      // The close event also follows a reply that was sent in full; writableFinished is true then,
      // so only a connection lost earlier aborts the run.
      if (!reply.raw.writableFinished) gone.abort();
    };
    reply.raw.on('close', onClose);
    try {
      return await tools.run(gone.signal, (signal) => work({ timeoutMs: limits.aiToolTimeoutMs, signal }));
    } finally {
      reply.raw.off('close', onClose);
    }
  };
  const guard = { preHandler: requireSession(ctx) };
  // The service's body hook turns buffers into text; a form's file parts must stay bytes.
  const forms = new WeakMap<FastifyRequest, Buffer>();
  const formRoute = {
    ...guard,
    bodyLimit: limits.aiUploadBytes,
    // Fastify runs this before the preHandler guard. The buffer moves to the weak map, which does
    // not keep a finished request alive, and the body is cleared so that later hooks find no bytes
    // to convert. A body that is not a buffer leaves no entry, which formOf answers with 400.
    preValidation: async (req: FastifyRequest) => {
      if (Buffer.isBuffer(req.body)) forms.set(req, req.body);
      req.body = undefined;
    },
  };
  const fetchRules = () => ({
    maxBytes: limits.aiPageBytes,
    timeoutMs: limits.aiFetchTimeoutMs,
    maxRedirects: 5,
    allowLoopback: ctx.config.testMode,
    ownPorts: ownPorts(ctx),
  });

  /** Tool faults become the replies the app shows; a missing tool is also logged with its package. */
  const readFailure = (e: unknown, what: MediaKind): Envelope<never> => {
    if (e instanceof ToolsBusyError) return fail(TOOLS_BUSY, e.message);
    // No one reads this answer.
    if (e instanceof RunAbandonedError) return fail(499, 'The request was closed');
    if (e instanceof MissingToolError) {
      ctx.config.log(`[assistant] ${e.message}: ${what} cannot be read until it is installed`);
      return fail(TOOL_MISSING, UNAVAILABLE[what](e.tool.packageName));
    }
    if (e instanceof UnreadableMediaError) return fail(400, e.message);
    // The tool's own message goes to the log, while the client gets the fixed sentence for this
    // kind of media.
    if (e instanceof ToolFailedError) {
      ctx.config.log(`[assistant] ${e.message}`);
      return fail(NOTHING_FOUND, UNREADABLE[what]);
    }
    throw e;
  };

  app.post('/llm-ai/recipe-by-url', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(ctx, req, p.frame_id);
    if (isFailure(frame)) return frame;
    const link = typeof p.url === 'string' ? p.url.trim() : '';
    if (link === '' || link.length > 2048) return fail(400, 'url is required');
    let page: { body: string; url: string };
    try {
      page = await fetchPage(link, fetchRules());
    } catch (e) {
      if (e instanceof FetchRefusedError) return fail(NOTHING_FOUND, e.message);
      throw e;
    }
    return answer(await recipeFromPage(page.body, page.url), 'No recipe was found on this page');
  });

  app.post('/llm-ai/recipe-by-text', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(ctx, req, p.frame_id);
    if (isFailure(frame)) return frame;
    const text = typeof p.text === 'string' ? p.text.trim() : '';
    if (text === '') return fail(400, 'text is required');
    if (text.length > MAX_TEXT_CHARS) return fail(400, 'The text is too long');
    return answer(parseRecipeText(text), 'No recipe was found in this text');
  });

  /** The form of a multipart request with its frame checked and the one file part it needs. */
  const formOf = (req: FastifyRequest, fileField: string): Checked<{ language: string; file: FormPart }> => {
    const boundary = boundaryOf(req.headers['content-type']);
    const body = forms.get(req);
    if (boundary === null || body === undefined) return fail(400, 'A multipart form is expected');
    const parts = parseMultipart(body, boundary);
    if (parts === null) return fail(400, 'The form could not be read');
    // Text fields are parts without a file name, so an uploaded file whose field is called
    // frame_id is not taken for the id.
    const field = (name: string) => parts.find((x) => x.name === name && x.fileName === null)?.data.toString('utf8');
    const frame = frameOf(ctx, req, field('frame_id'));
    if (isFailure(frame)) return frame;
    const file = parts.find((x) => x.name === fileField);
    // An empty file counts as missing, so it never takes a place in the tool queue.
    if (file === undefined || file.data.length === 0) return fail(400, `${fileField} is required`);
    return { language: (field('language') ?? 'en').trim().toLowerCase(), file };
  };

  // Both photo routes share the form, queue and fault handling; they differ in how the text
  // becomes a recipe and in the message for an empty result. The text is parsed after inTurn has
  // returned, so parsing holds no place in the queue.
  const photoRoute = (path: string, read: (text: string) => RecipeAnswer, nothing: string) =>
    app.post(path, formRoute, async (req, reply) => {
      const form = formOf(req, 'image');
      if (isFailure(form)) return form;
      let text: string;
      try {
        text = await inTurn(reply, (run) => readPhotoText(form.file.data, form.language, run));
      } catch (e) {
        return readFailure(e, 'photos');
      }
      return answer(read(text), nothing);
    });
  // No model here recognises dishes or fridge contents: both photos are read for their text.
  photoRoute('/llm-ai/recipe-by-food-photo', parseRecipeText, 'No recipe text could be read in this photo');
  photoRoute('/llm-ai/recipe-by-fridge-photo', fridgeRecipe, 'No food labels could be read in this photo');

  app.post('/llm-ai/recipe-by-audio', formRoute, async (req, reply) => {
    const form = formOf(req, 'audio');
    if (isFailure(form)) return form;
    // Checked before inTurn, so a refused language costs no tool time. formOf has lowercased the
    // value: "EN" passes, "en-us" does not.
    if (form.language !== 'en') return fail(NOTHING_FOUND, 'Voice recipes can only be read in English');
    let text: string;
    try {
      text = await inTurn(reply, (run) => transcribeSpeech(form.file.data, MAX_AUDIO_SECONDS, run));
    } catch (e) {
      return readFailure(e, 'voice recordings');
    }
    return answer(parseRecipeText(text), 'No recipe could be heard in this recording');
  });

  app.post('/llm-ai/meal-plan', guard, async (req) => {
    const p = bodyOf(req);
    const frame = frameOf(ctx, req, p.frame_id);
    if (isFailure(frame)) return frame;
    if (!Array.isArray(p.questionnaire)) return fail(400, 'questionnaire is required');
    const book = db
      .prepare('SELECT id, recipe_name, ingredients, meal_point FROM recipes WHERE frame_id = ? ORDER BY id')
      .all(frame) as BookRecipe[];
    const plan = planMeals(book, {
      frameId: frame,
      questionnaire: p.questionnaire,
      timezone: typeof p.timezone === 'string' ? p.timezone : 'UTC',
      now: Date.now(),
      days: p.days,
    });
    if ('refused' in plan) return fail(NOTHING_FOUND, plan.refused);
    // Nothing is stored here; the entries reach the events table only when they are sent to the
    // batch route below.
    return ok({ events: plan.entries });
  });

  app.post('/v2/editor-recipe/batch-create-with-events', guard, async (req) => {
    const userId = signedInUser(req);
    const list = bodyOf(req).events;
    if (!Array.isArray(list) || list.length === 0) return fail(400, 'events is required');
    if (list.length > MAX_BATCH) return fail(400, 'Too many events');
    const entries: Record<string, unknown>[] = [];
    // The whole list is checked before anything is written, so one bad event refuses the batch and
    // leaves stored meals untouched. Each event names its own frame, so access is checked for
    // each.
    for (const e of list) {
      if (!isMap(e)) return fail(400, 'Invalid event');
      const frame = frameOf(ctx, req, e.frame_id);
      if (isFailure(frame)) return frame;
      if (typeof e.dtstart !== 'number' || !Number.isInteger(e.dtstart)) return fail(400, 'Invalid dtstart');
      if (e.dtend !== undefined && e.dtend !== null && (typeof e.dtend !== 'number' || !Number.isInteger(e.dtend)))
        return fail(400, 'Invalid dtend');
      if (typeof e.planSubType !== 'string' || e.planSubType.trim() === '') return fail(400, 'Invalid planSubType');
      const stars = taskStarsError(e.score);
      if (stars !== null) return fail(400, stars);
      if (JSON.stringify(e).length > 64 * 1024) return fail(400, 'The event is too large');
      entries.push({ ...e, frame_id: frame });
    }
    const full = entriesRoomRefusal(ctx, entries);
    if (full !== null) return full;
    // The transaction call returns a function, hence the second pair of parentheses. An exception
    // inside undoes deletions, added recipes and inserts together, so a failed batch does not lose
    // the meals it was replacing.
    const ids = db.transaction(() => insertPlan(ctx, userId, entries))();
    return ok({ ids });
  });
};

interface StoredMeal {
  id: number;
  body: string;
}

/**
 * Stores a plan's entries. Each replaces the single (not repeating) meal entries of the same
 * frame, day and meal; a planned recipe that is not in the frame's book is added to it by name.
 */
function insertPlan(ctx: ServiceContext, userId: number, entries: Record<string, unknown>[]): number[] {
  const db = ctx.db;
  const now = new Date().toISOString();
  const bookIds = (frame: string) =>
    new Map(
      (
        db.prepare('SELECT id, recipe_name FROM recipes WHERE frame_id = ?').all(frame) as {
          id: number;
          recipe_name: string;
        }[]
      ).map((r) => [r.id, r.recipe_name]),
    );
  const addRecipe = db.prepare(
    `INSERT INTO recipes (frame_id, user_id, recipe_name, ingredients, meal_point, description, url, etag, created, updated)
     VALUES (?, ?, ?, '[]', ?, '', NULL, ?, ?, ?)`,
  );
  const insert = db.prepare('INSERT INTO events (frame_id, event_id, body, updated_at) VALUES (?, ?, ?, ?)');
  const remove = db.prepare('DELETE FROM events WHERE id = ?');
  const mealCodes: Record<string, number> = { breakfast: 1, lunch: 2, dinner: 3, snack: 4 };
  // The calendar day depends on the zone: a meal at 22:00 UTC falls on the next day in Asia/Tokyo,
  // where it is already 07:00.
  const dayOf = (ms: number, zone: string) => DateTime.fromMillis(ms, { zone: zoneOrUtc(zone) }).toISODate();
  // Slots this plan has already cleared. Without it, a second entry for the same frame, day and
  // meal would delete the one inserted just before.
  const replaced = new Set<string>();
  const ids: number[] = [];
  entries.forEach((e, i) => {
    const frame = e.frame_id as string;
    const meal = (e.planSubType as string).trim().toLowerCase();
    const zone = typeof e.eventTimezone === 'string' ? e.eventTimezone : 'UTC';
    const day = dayOf(e.dtstart as number, zone);
    const slot = `${frame}|${day}|${meal}`;
    if (!replaced.has(slot)) {
      replaced.add(slot);
      const stored = db
        .prepare("SELECT id, body FROM events WHERE frame_id = ? AND json_extract(body, '$.calendar_type') = 2")
        .all(frame) as StoredMeal[];
      for (const row of stored) {
        const b = JSON.parse(row.body) as Record<string, unknown>;
        const repeating = typeof b.rrule === 'string' && b.rrule !== '';
        if (repeating || typeof b.dtstart !== 'number') continue;
        const sameMeal =
          String(b.planSubType ?? '')
            .trim()
            .toLowerCase() === meal;
        // A stored meal is placed on its day by its own zone; if it has none, the new entry's zone
        // is used for both.
        const storedZone = typeof b.eventTimezone === 'string' ? b.eventTimezone : zone;
        if (sameMeal && dayOf(b.dtstart, storedZone) === day) remove.run(row.id);
      }
    }
    const book = bookIds(frame);
    const recipes: string[] = [];
    // Ids may be numbers or numeric strings, and those outside this frame's book are dropped: with
    // recipes 3 and 5 in the book, ["3", 9] leaves 3.
    const given = Array.isArray(e.recipes) ? e.recipes.map((r) => Number(r)).filter((r) => book.has(r)) : [];
    for (const id of given) recipes.push(String(id));
    const plan = Array.isArray(e.mealPlan) ? e.mealPlan : [];
    // The meal plan is only a fallback for when no given id was usable. In it, a known id wins
    // over the name, and an item with neither is skipped.
    if (recipes.length === 0) {
      for (const item of plan) {
        if (!isMap(item)) continue;
        const id = Number(item.recipe_id);
        const name = typeof item.recipe_name === 'string' ? item.recipe_name.trim().slice(0, 200) : '';
        if (book.has(id)) recipes.push(String(id));
        else if (name !== '') {
          const info = addRecipe.run(frame, userId, name, mealCodes[meal] ?? null, Date.now(), now, now);
          recipes.push(String(info.lastInsertRowid));
        }
      }
    }
    // The fixed fields follow the spread, so they override whatever the client sent under those
    // names.
    const body: Record<string, unknown> = { ...e, calendar_type: 2, allDay: 0, recipes };
    for (const k of ['id', 'frame_id', 'autoId', 'mealPlan']) delete body[k];
    // Times are in milliseconds, so a meal without an end lasts one hour.
    if (body.dtend === undefined || body.dtend === null) body.dtend = (e.dtstart as number) + 3_600_000;
    // Adding the index keeps generated ids apart when several entries are handled within the same
    // millisecond.
    const eventId = typeof e.event_id === 'string' && e.event_id !== '' ? e.event_id : String(Date.now() + i);
    body.event_id = eventId;
    // Callers get the table's row ids in the order of the entries, not the event_id values.
    ids.push(Number(insert.run(frame, eventId, JSON.stringify(body), Date.now()).lastInsertRowid));
  });
  return ids;
}
