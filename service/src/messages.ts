import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MESSAGE_ROWS, TRANSLATED, type TranslatedLanguage } from './message_table';

/**
 * The service answers its user-facing messages in the app's language: every reply envelope's
 * `msg` goes through the message table on its way out, so the routes keep writing English.
 */

const COLUMN = new Map<string, number>(TRANSLATED.map((l, i) => [l, i + 1]));
const EXACT = new Map<string, (typeof MESSAGE_ROWS)[number]>();
const TEMPLATES: Array<{ pattern: RegExp; names: string[]; row: (typeof MESSAGE_ROWS)[number] }> = [];

const PLACEHOLDER = /\{([a-z]+)\}/g;
const escape = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

for (const row of MESSAGE_ROWS) {
  const english = row[0];
  if (!english.includes('{')) {
    EXACT.set(english, row);
    continue;
  }
  const names: string[] = [];
  const source = english
    .split(PLACEHOLDER)
    .map((piece, i) => {
      if (i % 2 === 0) return escape(piece);
      names.push(piece);
      return piece === 'n' || piece === 'status' ? '(\\d+)' : '(.+?)';
    })
    .join('');
  TEMPLATES.push({ pattern: new RegExp(`^${source}$`), names, row });
}

/** The app's language code of a locale or language tag ("de-AT" -> "de"), when the table has it. */
export function tableLanguage(tag: unknown): TranslatedLanguage | null {
  if (typeof tag !== 'string') return null;
  const code = tag
    .trim()
    .split(/[-_.@]/)[0]
    .toLowerCase();
  return COLUMN.has(code) ? (code as TranslatedLanguage) : null;
}

/** The message in the language; English (the message as given) for English, other languages and unknown messages. */
export function translateMessage(msg: string, language: string | null): string {
  const column = language === null ? undefined : COLUMN.get(language);
  if (column === undefined || msg === '') return msg;
  const exact = EXACT.get(msg);
  if (exact !== undefined) return exact[column];
  for (const t of TEMPLATES) {
    const m = t.pattern.exec(msg);
    if (m === null) continue;
    const values = new Map(t.names.map((name, i) => [name, m[i + 1]]));
    return t.row[column].replace(PLACEHOLDER, (_all, name: string) => values.get(name) ?? '');
  }
  return msg;
}

/** Languages of multipart forms, read before a route takes the form's bytes. */
const formLanguage = new WeakMap<FastifyRequest, string>();

const FORM_FIELD = Buffer.from('name="language"');

function languageOfForm(body: Buffer): string | undefined {
  const at = body.indexOf(FORM_FIELD);
  if (at < 0) return undefined;
  const start = body.indexOf('\r\n\r\n', at);
  if (start < 0 || start - at > 200) return undefined;
  const end = body.indexOf('\r\n', start + 4);
  return end < 0 || end - start > 24 ? undefined : body.subarray(start + 4, end).toString('latin1');
}

/**
 * The language of a call: the `language` the app sends with every POST (in its JSON body or
 * its form), else a `language` query parameter, else the first of the client's Accept-Language.
 */
export function languageOfRequest(req: FastifyRequest): TranslatedLanguage | null {
  const body = req.body;
  const fromBody =
    body !== null && typeof body === 'object' && !Buffer.isBuffer(body)
      ? (body as Record<string, unknown>).language
      : undefined;
  if (typeof fromBody === 'string') return tableLanguage(fromBody);
  const fromForm = formLanguage.get(req);
  if (fromForm !== undefined) return tableLanguage(fromForm);
  const fromQuery = (req.query as Record<string, unknown> | undefined)?.language;
  if (typeof fromQuery === 'string') return tableLanguage(fromQuery);
  const accepted = req.headers['accept-language'];
  return typeof accepted === 'string' ? tableLanguage(accepted.split(',')[0]) : null;
}

const isEnvelope = (v: unknown): v is { code: number; msg: string } =>
  v !== null && typeof v === 'object' && typeof (v as { msg?: unknown }).msg === 'string' && 'code' in v;

/** Installs the reply hook that translates every envelope's `msg`. */
export function installMessageHook(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (Buffer.isBuffer(req.body) && /^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) {
      const language = languageOfForm(req.body);
      if (language !== undefined) formLanguage.set(req, language);
    }
  });
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (!isEnvelope(payload) || payload.msg === '') return payload;
    const language = languageOfRequest(req);
    if (language === null) return payload;
    const msg = translateMessage(payload.msg, language);
    return msg === payload.msg ? payload : { ...payload, msg };
  });
}
