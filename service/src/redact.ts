import { isSecretField } from '../../src/net/secret_fields';

/** The longest text of any one field that a log line keeps. */
export const LOG_FIELD_CHARS = 200;
/** Deeper values are shown as "<nested>" (request bodies deeper than this are refused anyway). */
const LOG_DEPTH = 16;
const MASK = '***';

function shortText(text: string): string {
  return text.length <= LOG_FIELD_CHARS ? text : `${text.slice(0, LOG_FIELD_CHARS)}…<${text.length} chars>`;
}

/** A copy fit for a log line: secrets masked, texts cut short, JSON text inside texts masked too. */
function forLog(value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return forLog(JSON.parse(t), depth);
      } catch {
        // not JSON: an ordinary text
      }
    }
    return shortText(value);
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= LOG_DEPTH) return '<nested>';
  if (Buffer.isBuffer(value)) return `<${value.length} bytes>`;
  if (Array.isArray(value)) {
    const items = value.slice(0, 20).map((v) => forLog(v, depth + 1));
    if (value.length > 20) items.push(`<${value.length} items>`);
    return items;
  }
  const out: Record<string, unknown> = {};
  let n = 0;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (++n > 50) {
      out['…'] = '<more fields>';
      break;
    }
    out[shortText(k)] = isSecretField(k) ? MASK : forLog(v, depth + 1);
  }
  return out;
}

/**
 * A request body for a log line: JSON with secret fields masked (also inside fields or bodies
 * that hold JSON text) and every text cut to a short prefix; other texts and bytes are only sized.
 */
export function redactForLog(body: unknown): string {
  if (body === undefined || body === null || body === '') return '';
  if (Buffer.isBuffer(body)) return `<${body.length} bytes>`;
  if (typeof body === 'string') {
    const shown = forLog(body, 0);
    return typeof shown === 'string' ? `<${body.length} chars>` : JSON.stringify(shown);
  }
  try {
    return JSON.stringify(forLog(body, 0));
  } catch {
    return '<unprintable>';
  }
}

const STORAGE_PREFIX = '/storage/';

/**
 * A request path for a log line: no query, cut short, and a storage key masked (its extension
 * kept): a key is the address's whole grant, so whoever reads the log must not learn it.
 */
export function pathForLog(url: string): string {
  const raw = url.split('?')[0];
  // The router decodes the path before it matches it: "/%73torage/<key>" reaches the storage too.
  let p: string;
  try {
    p = decodeURIComponent(raw);
  } catch {
    p = raw;
  }
  if (!p.startsWith(STORAGE_PREFIX)) return raw.slice(0, 300);
  const key = p.slice(STORAGE_PREFIX.length);
  const dot = key.lastIndexOf('.');
  const ext = dot >= 0 && key.length - dot <= 11 && !key.includes('/', dot) ? key.slice(dot) : '';
  return `${STORAGE_PREFIX}${MASK}${ext}`;
}
