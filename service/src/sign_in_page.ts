import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { escapeHtml } from './routes/legal';

// The stand-in sign-in pages (Google and Facebook in the browser, the calendar accounts' round
// trip): one shell, one set of headers.

const BASE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:32px 24px;color:#222;background:#fff}
h1{font-size:22px}p{line-height:1.5;color:#444}.note{font-size:13px;color:#888}`;

export interface SignInPage {
  title: string;
  /** The page's content, already escaped. */
  body: string;
  /** Style rules of this page, after the shared ones. */
  style?: string;
  /** A script the page runs, allowed by a nonce of its own. */
  script?: string;
}

/**
 * Sends a sign-in page. It carries a one-time code or token: never cached, never sent on as a
 * referrer, forms posted only to this origin, and no script but its own.
 */
export function sendSignInPage(reply: FastifyReply, status: number, page: SignInPage): FastifyReply {
  const nonce = page.script ? crypto.randomBytes(16).toString('base64') : '';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
${BASE_STYLE}${page.style ? `\n${page.style}` : ''}
</style></head><body><main>${page.body}</main>${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}</body></html>`;
  const scripts = page.script ? `; script-src 'nonce-${nonce}'` : '';
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'${scripts}; form-action 'self'`)
    .type('text/html; charset=utf-8')
    .send(html);
}
