import { PAGE, type RouteModule } from '../types';

import { escapeHtml, htmlPage } from './legal';

/**
 * A stand-in of the AI customer-service chat at the address the app opens locally
 * ("/chat/<share token>"): a public page (no session) that takes a question and answers that the
 * real chat is not reachable from here. No script; the question comes back as a query parameter.
 */
const TOKEN = /^[A-Za-z0-9]{16}$/;
const MAX_QUESTION = 500;

export const HELP_CHAT_TEXTS = {
  title: 'AI Customer Service',
  intro: 'This is the local stand-in of the customer-service chat.',
  answer:
    'The real customer-service chat is not reachable from this local service, so no one can answer here. ' +
    'Please describe the problem in the feedback form instead.',
  ask: 'Your question',
  send: 'Send',
};

function page(question: string): string {
  const t = HELP_CHAT_TEXTS;
  const talk =
    question === ''
      ? ''
      : `<p class="q">${escapeHtml(question)}</p>\n<p class="a" id="answer">${escapeHtml(t.answer)}</p>`;
  return htmlPage(
    'en',
    t.title,
    `<p>${escapeHtml(t.intro)}</p>
${talk}
<form method="get"><input name="q" maxlength="${MAX_QUESTION}" aria-label="${escapeHtml(t.ask)}" placeholder="${escapeHtml(t.ask)}"><button type="submit">${escapeHtml(t.send)}</button></form>`,
    `
.q{background:#E8F0FE;padding:8px 12px;border-radius:12px;margin-left:48px}
.a{background:#F2F2F2;padding:8px 12px;border-radius:12px;margin-right:48px}
form{display:flex;gap:8px}input{flex:1;min-width:0;padding:8px;font-size:15px}button{padding:8px 14px}`,
  );
}

export const helpChatRoutes: RouteModule = (app) => {
  app.get<{ Params: { token: string }; Querystring: { q?: unknown } }>('/chat/:token', PAGE, async (req, reply) => {
    if (!TOKEN.test(req.params.token)) return reply.code(404).type('text/plain; charset=utf-8').send('no such chat');
    const q = typeof req.query.q === 'string' ? req.query.q.trim().slice(0, MAX_QUESTION) : '';
    return reply.type('text/html; charset=utf-8').send(page(q));
  });
};
