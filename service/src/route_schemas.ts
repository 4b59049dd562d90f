import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

// What every route takes, by type, checked by fastify before the route runs: a value of another
// type never reaches a handler or SQLite. Fields are typed as the app sends them (its JSON body
// with the common parameters, GET queries as text); each route still answers a missing field
// its own way. Types only: no coercion and nothing removed.

type Schema = Record<string, unknown>;

const ANY: Schema = {};
const TEXT: Schema = { type: 'string' };
const TEXT_OR_NULL: Schema = { type: ['string', 'null'] };
const BOOL_OR_INT: Schema = { type: ['boolean', 'integer'] };
const INT: Schema = { type: 'integer' };
const INT_OR_NULL: Schema = { type: ['integer', 'null'] };
/** A row id the service handed out. */
const ID: Schema = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER };
const ID_OR_NULL: Schema = { type: ['integer', 'null'], minimum: 0, maximum: Number.MAX_SAFE_INTEGER };
/** An id the app sends as a number or as its text (members in lists, series references, sync types). */
const ID_OR_TEXT: Schema = { type: ['integer', 'string', 'null'], maximum: Number.MAX_SAFE_INTEGER };
const TEXTS: Schema = { type: 'array', items: TEXT };
const IDS_OR_TEXTS: Schema = { type: 'array', items: ID_OR_TEXT };
const OBJECT: Schema = { type: 'object' };
const OBJECTS: Schema = { type: 'array', items: OBJECT };

/** The common parameters every POST of the app carries. */
const COMMON: Record<string, Schema> = {
  model: TEXT,
  brand: TEXT,
  language: TEXT,
  sys_ver: INT,
  version: TEXT,
  channel: TEXT,
  type: TEXT,
  did: TEXT,
  c_Tz: TEXT,
};

/** A JSON body: an object (absent for a call without one) with these fields, besides the common ones. */
const body = (fields: Record<string, Schema> = {}): FastifySchema => ({
  body: { type: ['object', 'null'], properties: { ...COMMON, ...fields } },
});
const query = (fields: Record<string, Schema>): FastifySchema => ({
  querystring: { type: 'object', properties: fields },
});
const params = (fields: Record<string, Schema>): FastifySchema => ({
  params: { type: 'object', properties: fields },
});
const framed = (fields: Record<string, Schema> = {}) => body({ frame_id: TEXT, ...fields });

/** An entry as the app writes it: its ids, times and stars, other fields as they come. */
const ENTRY: Schema = {
  type: 'object',
  properties: {
    id: ID_OR_NULL,
    frame_id: TEXT,
    event_id: { type: ['string', 'integer', 'null'] },
    parent_id: ID_OR_TEXT,
    master_event_id: ID_OR_TEXT,
    dtstart: INT_OR_NULL,
    dtend: INT_OR_NULL,
    updated_at: { type: ['number', 'null'] },
    title: TEXT_OR_NULL,
    attendees: { type: ['array', 'string', 'null'], items: ID_OR_TEXT },
  },
};
const ENTRIES: Schema = { type: 'array', items: ENTRY };
/** A completion: [frame id, entry id, occurrence time]. */
const STATUS: Schema = { type: 'array', items: { type: 'array', minItems: 3, maxItems: 3, items: [TEXT, ID, INT] } };

const RECIPE = {
  recipe_name: TEXT,
  ingredients: TEXT_OR_NULL,
  description: TEXT_OR_NULL,
  url: TEXT_OR_NULL,
  meal_point: INT_OR_NULL,
};
const REWARD = {
  name: TEXT,
  stars: INT,
  repeatable: BOOL_OR_INT,
  status: INT_OR_NULL,
  emoji: TEXT,
  description: TEXT_OR_NULL,
  sort_order: INT_OR_NULL,
};
const ROLE = {
  id: ID,
  name: TEXT,
  url: TEXT_OR_NULL,
  role: TEXT_OR_NULL,
  color: INT_OR_NULL,
  birth_year: INT_OR_NULL,
  birth_month: INT_OR_NULL,
  birth_day: INT_OR_NULL,
  height: INT_OR_NULL,
  weight: INT_OR_NULL,
};
const ACCOUNT_FORM = { email: TEXT, pwd: TEXT };
const ITEM = { item_id: ID, title: TEXT, updated_at: { type: ['number', 'null'] } };
const SYNC_QUERY = query({ platform: TEXT, frameId: TEXT });
const OAUTH_CALLBACK = query({ code: TEXT, state: TEXT });

/** Every route's schema, by "METHOD path" as fastify names the route. */
export const ROUTE_SCHEMAS: Readonly<Record<string, FastifySchema>> = {
  // Storage and uploads: a PUT's body is the object's bytes.
  'PUT /storage/:key': params({ key: TEXT }),
  'GET /storage/:key': params({ key: TEXT }),
  'POST /_test/storage/faults': body({}),
  'POST /api/getuploadurl': framed({
    ext: TEXT,
    id: { type: ['string', 'number', 'null'] },
    mime_type: TEXT_OR_NULL,
    folder: TEXT_OR_NULL,
    title: TEXT_OR_NULL,
    retryCount: INT_OR_NULL,
  }),
  'POST /api/check-image': body({ id: TEXT }),
  'POST /api/uploadfinish': body({ frame_ids: TEXTS, ids: TEXTS }),

  // The sign-in stand-in's page posts a form.
  'GET /standin/sign-in/:provider': params({ provider: TEXT }),
  'POST /standin/sign-in/:provider': { ...params({ provider: TEXT }), body: { type: ['string', 'object', 'null'] } },

  // Account, profile, push and feedback
  'POST /user/login': body(ACCOUNT_FORM),
  'POST /sendcode': body({ email: TEXT }),
  'POST /user/pre_register': body(ACCOUNT_FORM),
  'POST /verify': body({ email: TEXT, code: TEXT }),
  'POST /user/register': body(ACCOUNT_FORM),
  'POST /user/password': body(ACCOUNT_FORM),
  'POST /user/auth/google': body({ idToken: TEXT }),
  'POST /user/auth/facebook': body({ accessToken: TEXT }),
  'POST /info/userinfo': body(),
  'POST /v2/user/logout': body(),
  'POST /api/fcmreg': body({ token: TEXT }),
  'POST /api/fcm_push_switch': body({ push_switch: INT }),
  'POST /v2/tzmap': body({ tzone_version: INT_OR_NULL }),
  'POST /info/edit': body({ name: TEXT }),
  'POST /info/avatar': body({ ext: TEXT }),
  'POST /info/avatarfinish': body(),
  'POST /v2/papi/get-upload-url': body({ ext: TEXT, upload_type: TEXT_OR_NULL }),
  'POST /api/feedback': body({
    msg: TEXT,
    email: TEXT_OR_NULL,
    feedback_images: { type: 'array', items: { type: 'object', properties: { image_url: TEXT } } },
  }),
  'POST /info/unreg': body(),
  'GET /_test/mail': query({ email: TEXT }),
  'GET /_test/feedback': query({}),

  // The relay's envelope is judged by its signature, whatever it holds.
  'POST /relay': { body: ANY },

  // Frames and their members
  'POST /api/getframe': body(),
  'POST /api/frame/config': framed(),
  'POST /info/getframeuser': framed(),
  'POST /info/addattendee': framed(ROLE),
  'POST /api/updateuser': framed(ROLE),
  'POST /api/deluser': body({ id: ID }),
  'POST /api/purge_score': body({ id: ID }),
  'POST /api/bind': body({ code: { type: ['string', 'integer'] } }),
  'POST /api/gencode': framed(),
  'POST /api/wish': framed({ coverId: INT_OR_NULL, content: TEXT_OR_NULL, send_date: INT_OR_NULL }),
  'POST /_test/frames': body({ name: TEXT, channel: TEXT }),
  'POST /api/getfolder': framed(),
  'POST /api/createdir': framed({ name: TEXT }),
  'POST /api/changedir': framed({ name: TEXT, rename: TEXT }),
  'POST /api/deletedir': framed({ name: TEXT }),
  'POST /api/unbind': framed(),
  'POST /api/playmode': framed({ mode: INT }),
  'POST /api/wishlist': body(),
  'GET /covers/:file': params({ file: TEXT }),

  // Entries, completions and recipes
  'POST /api/getevents': framed(),
  'POST /api/addevents': body({ events: ENTRIES }),
  'POST /api/updateevents': body({ events: ENTRIES }),
  'POST /api/delevents': body({ ids: { type: 'array', items: ID } }),
  'POST /api/get_all_status': body({ ids: TEXTS }),
  'POST /api/add_status': body({ status: STATUS }),
  'POST /api/del_status': body({ status: STATUS }),
  'GET /v2/editor-recipe/index': query({ frame_id: TEXT }),
  'POST /v2/editor-recipe/add': framed(RECIPE),
  'POST /v2/editor-recipe/edit': framed({ id: ID, ...RECIPE }),
  'POST /v2/editor-recipe/delete': framed({ id: ID }),
  'GET /v2/calendar-platform/sync-calendar': query({ frame_id: TEXT, source: TEXT }),
  'POST /v2/reevents/get-events-attr': body({ master_event_id: ID_OR_TEXT }),
  'POST /v2/reevents/update-events': body({ modify_type: INT, operation_type: TEXT, events: ENTRIES }),

  // The recipe assistant; photo and voice calls are multipart forms, read by the route itself.
  'POST /llm-ai/recipe-by-url': framed({ url: TEXT }),
  'POST /llm-ai/recipe-by-text': framed({ text: TEXT }),
  'POST /llm-ai/recipe-by-food-photo': { body: { type: 'null' } },
  'POST /llm-ai/recipe-by-fridge-photo': { body: { type: 'null' } },
  'POST /llm-ai/recipe-by-audio': { body: { type: 'null' } },
  'POST /llm-ai/meal-plan': framed({ questionnaire: { type: 'array' }, timezone: TEXT, days: ANY }),
  'POST /v2/editor-recipe/batch-create-with-events': body({ events: ENTRIES }),

  // Lists
  'POST /v2/todo-item/get-item-list-by-increase': framed(),
  'POST /v2/todo-category/create-category': framed({
    category_name: TEXT,
    list_color: INT_OR_NULL,
    parent_id: ID_OR_NULL,
  }),
  'POST /v2/todo-category/update-category': framed({
    category_id: ID,
    category_name: TEXT_OR_NULL,
    list_color: INT_OR_NULL,
    updated_at: { type: ['number', 'null'] },
  }),
  'POST /v2/todo-category/delete-category': framed({ category_id: ID }),
  'POST /v2/todo-item/create-item': framed({ category_id: ID, title: TEXT }),
  'POST /v2/todo-item/update-item': framed(ITEM),
  'POST /v2/todo-item/complete-item': framed(ITEM),
  'POST /v2/todo-item/cancel-complete-item': framed(ITEM),
  'POST /v2/todo-item/delete-item': framed(ITEM),

  // Rewards
  'POST /v2/reward/get-reward-full-list': framed({
    users: { type: 'array', items: { type: 'object', properties: { user_id: ID_OR_TEXT } } },
  }),
  'POST /v2/reward/create-reward': framed({ user_ids: IDS_OR_TEXTS, ...REWARD }),
  'POST /v2/reward/update-reward': framed({ id: ID_OR_TEXT, user_id: ID_OR_TEXT, ...REWARD }),
  'POST /v2/reward/delete-reward': framed({ id: ID_OR_TEXT }),
  'POST /v2/reward/redeem-reward': framed({ id: ID_OR_TEXT }),
  'POST /v2/reward/get-redeem-list': framed({ user_id: ID_OR_TEXT, page: INT, page_size: INT }),
  'POST /v2/reward/clear-redeem-list': framed({ user_id: ID_OR_TEXT }),
  'POST /v2/reward/revoke-redeem': framed({ id: ID_OR_TEXT }),
  'POST /v2/reward/delete-redeem': framed({ id: ID_OR_TEXT }),

  // Calendar links, iCloud and other calendars
  'POST /v2/user-ics/edit': framed({ platform: TEXT, url: TEXT }),
  'POST /v2/events/ics': framed({ url: TEXT, source: TEXT }),
  'GET /holiday/:file': params({ file: TEXT }),
  'POST /api/icloud/query_config': body(),
  'POST /api/icloud/save_config': body({ third_id: TEXT, access_token: TEXT }),
  'POST /api/icloud/save_sync_type': framed({ sync_type: ID_OR_TEXT }),
  'POST /api/icloud/query_calendar': body(),
  'POST /api/icloud/save_calendar': framed({ calendars: OBJECTS }),
  'GET /userterm_:lang.html': params({ lang: TEXT }),
  'GET /protocol_:lang.html': params({ lang: TEXT }),
  'GET /chat/:token': { ...params({ token: TEXT }), ...query({ q: TEXT }) },
  'GET /v2/calendar-platform/index1': query({ frame_id: TEXT }),
  'POST /v2/user-ics/index': framed(),
  'GET /v2/user-ics/delete': query({ id: TEXT }),
  'POST /v2/events/sync-all': framed(),
  'POST /v2/google/unbind': framed(),
  'POST /v2/outlook/unbind': framed(),
  'POST /api/icloud/unbind': framed(),
  'GET /oauth/auth_url': query({ type: TEXT }),
  'POST /v2/outlook/auth-url': framed(),
  'GET /oauth/stand-in/sign-in': query({ platform: TEXT, state: TEXT }),
  'GET /oauth/google/callback': OAUTH_CALLBACK,
  'GET /v2/outlook-webhook/auth-callback': OAUTH_CALLBACK,
  'GET /calendar/sync_config': SYNC_QUERY,
  'GET /v2/outlook/sync-config': SYNC_QUERY,
  'POST /calendar/save_sync_config': { ...SYNC_QUERY, ...body({ syncType: ID_OR_TEXT, calendars: ANY }) },
  'POST /v2/outlook/save-sync-config': framed({ sync_type: ID_OR_TEXT, sync_list: ANY }),
  'POST /calendar/sync_events': { ...SYNC_QUERY, ...body() },
  'POST /v2/outlook/sync-events': { ...SYNC_QUERY, ...body() },
};

/** The schema of a route; a HEAD route takes what its GET takes. */
export function routeSchema(method: string, url: string): FastifySchema | undefined {
  return ROUTE_SCHEMAS[`${method === 'HEAD' ? 'GET' : method} ${url}`];
}

/**
 * A refused value as a clear message of the message table, naming the field (the innermost named
 * one of a nested value) or the whole body.
 */
export function schemaError(errors: FastifySchemaValidationError[], part: string): Error {
  const names = (errors[0]?.instancePath ?? '').split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  if (names.length === 0 && part === 'body') return new Error(BAD_BODY);
  return new Error(`Invalid value for ${names.length > 0 ? names[names.length - 1] : part}`);
}

const BAD_BODY = 'The request body is not valid';
