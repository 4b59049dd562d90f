import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { PAGE, type ServiceContext } from '../types';

import { escapeHtml } from './legal';
import { sendSignInPage } from '../sign_in_page';
import { sha256 } from '../session';

/**
 * Google and Facebook sign-in stand-ins, as the calendar stand-ins are: without network access the
 * service cannot verify real provider tokens, so it plays the provider. Its sign-in page asks for
 * the address and hands the opener a token signed with a secret made at start; the sign-in routes
 * accept only such a token, issued here, once and while fresh.
 */

export type SignInProvider = 'google' | 'facebook';

export const SIGN_IN_STANDIN_PATH = '/standin/sign-in';
/** The message the page posts to the app's window. */
export const SIGN_IN_STANDIN_MESSAGE = 'velmora-standin-sign-in';

const TOKEN_TTL_MS = 10 * 60 * 1000;
const MAX_TOKEN_CHARS = 600;
const SUBJECT = /^[A-Za-z0-9._@+-]{1,200}$/;
const NAMES: Record<SignInProvider, string> = { google: 'Google', facebook: 'Facebook' };

export function standInsEnabled(ctx: ServiceContext): boolean {
  return ctx.config.signInStandIn?.enabled ?? process.env.SERVICE_SIGN_IN_STANDINS === '1';
}

const secrets = new WeakMap<ServiceContext, Buffer>();

function secretOf(ctx: ServiceContext): Buffer {
  let secret = secrets.get(ctx);
  if (secret === undefined) {
    secret = crypto.randomBytes(32);
    secrets.set(ctx, secret);
  }
  return secret;
}

const initialized = new WeakSet<object>();

function ensureTable(ctx: ServiceContext): void {
  if (initialized.has(ctx.db)) return;
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS standin_sign_in_tokens (
      nonce_hash TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    );
  `);
  initialized.add(ctx.db);
}

const sign = (ctx: ServiceContext, text: string) =>
  crypto.createHmac('sha256', secretOf(ctx)).update(text).digest('base64url');

/** A one-time token for the account, as the stand-in provider hands it to the app. */
export function issueStandInToken(ctx: ServiceContext, provider: SignInProvider, subject: string): string {
  ensureTable(ctx);
  const nonce = crypto.randomBytes(18).toString('base64url');
  const now = Date.now();
  const payload = Buffer.from(JSON.stringify({ sub: subject, nonce, exp: now + TOKEN_TTL_MS })).toString('base64url');
  const body = `standin.${provider}.${payload}`;
  ctx.db.prepare('DELETE FROM standin_sign_in_tokens WHERE expires_at < ?').run(now);
  ctx.db
    .prepare('INSERT INTO standin_sign_in_tokens (nonce_hash, expires_at) VALUES (?, ?)')
    .run(sha256(nonce), now + TOKEN_TTL_MS);
  return `${body}.${sign(ctx, body)}`;
}

/** The account a token of this provider names, when this service issued it and it is unused; it is used up. */
export function takeStandInToken(ctx: ServiceContext, provider: SignInProvider, token: unknown): string | null {
  if (!standInsEnabled(ctx) || typeof token !== 'string' || token.length > MAX_TOKEN_CHARS) return null;
  ensureTable(ctx);
  const parts = token.split('.');
  if (parts.length !== 4 || parts[0] !== 'standin' || parts[1] !== provider) return null;
  const body = parts.slice(0, 3).join('.');
  const given = Buffer.from(parts[3], 'base64url');
  const expected = Buffer.from(sign(ctx, body), 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  let claims: { sub?: unknown; nonce?: unknown; exp?: unknown };
  try {
    claims = JSON.parse(Buffer.from(parts[2], 'base64url').toString('utf8')) as typeof claims;
  } catch {
    return null;
  }
  const { sub, nonce, exp } = claims;
  if (typeof sub !== 'string' || typeof nonce !== 'string' || typeof exp !== 'number' || exp < Date.now()) return null;
  // Good once: only the call that removes the issued nonce signs in.
  const taken = ctx.db
    .prepare('DELETE FROM standin_sign_in_tokens WHERE nonce_hash = ? AND expires_at >= ?')
    .run(sha256(nonce), Date.now());
  return taken.changes === 1 && SUBJECT.test(sub) ? sub : null;
}

const FORM_STYLE = `input{display:block;box-sizing:border-box;width:100%;margin-top:8px;padding:12px;font-size:16px;border:1px solid #ccc;border-radius:8px}
button{display:block;width:100%;margin-top:16px;padding:14px;border:0;border-radius:24px;font-size:16px;font-weight:600}
#sign-in{background:#3F74EF;color:#fff}#cancel{background:#eee;color:#222}`;

function page(reply: FastifyReply, status: number, title: string, body: string, script = ''): FastifyReply {
  return sendSignInPage(reply, status, { title, body, style: FORM_STYLE, script });
}

/** The page's script: hands the result to the app's window and closes. */
const answerScript = (provider: SignInProvider) => `
const done = document.getElementById('answer');
const send = (answer) => {
  if (window.opener) window.opener.postMessage(Object.assign({ type: ${JSON.stringify(SIGN_IN_STANDIN_MESSAGE)}, provider: ${JSON.stringify(provider)} }, answer), location.origin);
  window.close();
};
if (done) send({ token: done.dataset.token });
const cancel = document.getElementById('cancel');
if (cancel) cancel.addEventListener('click', (e) => { e.preventDefault(); send({ cancelled: true }); });
`;

const isProvider = (v: unknown): v is SignInProvider => v === 'google' || v === 'facebook';

function formOf(body: unknown): URLSearchParams {
  if (typeof body === 'string') return new URLSearchParams(body);
  if (Buffer.isBuffer(body)) return new URLSearchParams(body.toString('utf8'));
  return new URLSearchParams();
}

/** The stand-in providers' sign-in page (only while the stand-ins are on). */
export function signInStandInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  ensureTable(ctx);
  const notHere = (reply: FastifyReply) =>
    page(
      reply,
      404,
      'Not available',
      '<h1>Sign-in stand-ins are off</h1><p>This service signs in with e-mail only.</p>',
    );

  app.get<{ Params: { provider: string } }>(`${SIGN_IN_STANDIN_PATH}/:provider`, PAGE, async (req, reply) => {
    const { provider } = req.params;
    if (!standInsEnabled(ctx) || !isProvider(provider)) return notHere(reply);
    const name = NAMES[provider];
    const body = `<h1>Sign in with ${name}</h1>
<form method="post" action="${SIGN_IN_STANDIN_PATH}/${provider}">
<label for="address">Your ${name} account (e-mail address)</label>
<input id="address" name="address" type="email" autocomplete="email" required maxlength="200">
<button id="sign-in" type="submit">Sign in</button>
<button id="cancel" type="button">Cancel</button>
</form>
<p class="note">This page is the local service's stand-in of the ${name} sign-in: no ${name} server is reached.</p>`;
    return page(reply, 200, `Sign in with ${name}`, body, answerScript(provider));
  });

  app.post<{ Params: { provider: string } }>(`${SIGN_IN_STANDIN_PATH}/:provider`, PAGE, async (req, reply) => {
    const { provider } = req.params;
    if (!standInsEnabled(ctx) || !isProvider(provider)) return notHere(reply);
    const address = (formOf(req.body).get('address') ?? '').trim();
    if (!SUBJECT.test(address)) {
      const body = `<h1>That is not an account</h1><p>Go back and enter an e-mail address.</p>`;
      return page(reply, 400, 'Sign-in failed', body);
    }
    const token = issueStandInToken(ctx, provider, address);
    const body = `<h1>Signed in</h1><p id="answer" data-token="${escapeHtml(token)}">You can go back to the app.</p>`;
    return page(reply, 200, 'Signed in', body, answerScript(provider));
  });
}
