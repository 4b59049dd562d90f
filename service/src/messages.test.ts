/*
 * Checks message translation at three levels: the lookup functions on single strings, the table
 * against the service's own source text, and HTTP replies of a locally started service. The source
 * scan ties the table to the code: an English message written in one of the scanned forms fails
 * the test until the table or the protocol list covers it. The HTTP tests share one service and
 * one session token, set up before them and closed after them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MESSAGE_ROWS, PROTOCOL_MESSAGES, TRANSLATED } from './message_table';
import { tableLanguage, translateMessage } from './messages';
import { startLocalService, type LocalService } from './testing/local_service';
import { createAccount } from './routes/account';
import { openSession } from './session';

describe('the message table', () => {
  // Numbers are captured from the finished message and put into the translation: `Imported 3
  // events` carries its 3 over, while `Imported many events` stays English because a count has to
  // be digits.
  test.each([
    ['The nickname is too long', 'de', 'Der Spitzname ist zu lang'],
    ['Please describe your issue', 'fr', 'Veuillez décrire votre problème'],
    ['Imported 3 events', 'de', '3 Termine importiert'],
    ['Imported 1 event', 'ja', '1件の予定をインポートしました'],
    ['Imported 20000 events', 'ru', 'Импортировано событий: 20000'],
    ['The calendar server answered 404', 'es', 'El servidor del calendario respondió 404'],
    ['Please sign in to your Google account first', 'zh', '请先登录您的Google账号'],
    [
      'Reading photos is not available on this service (imagemagick is not installed)',
      'pl',
      'Odczytywanie zdjęć nie jest dostępne w tej usłudze (nie zainstalowano imagemagick)',
    ],
    [
      'A frame can subscribe to at most 20 calendar links',
      'ko',
      '디바이스 하나에 캘린더 링크를 최대 20개까지 구독할 수 있습니다',
    ],
    // English, a language without a catalogue, and messages outside the table stay as they are.
    ['The nickname is too long', 'en', 'The nickname is too long'],
    ['The nickname is too long', 'nl', 'The nickname is too long'],
    ['frame_id is required', 'de', 'frame_id is required'],
    ['Imported many events', 'de', 'Imported many events'],
  ])('%j in %s is %j', (msg, language, expected) => {
    expect(translateMessage(msg, tableLanguage(language))).toBe(expected);
  });

  // The tag is cut at its first separator and lower-cased, so `pt_BR` gives `pt`. English has no
  // translation column and therefore reads as null, as a tag that is no string does.
  test.each([
    ['de-AT', 'de'],
    ['pt_BR', 'pt'],
    ['ZH', 'zh'],
    ['en-GB', null],
    ['', null],
    [7, null],
  ])('reads the language %j as %j', (tag, language) => {
    expect(tableLanguage(tag)).toBe(language);
  });

  test('every row has a translation for each language, keeping its placeholders', () => {
    // Sorted because a translation may order its placeholders differently; repeats are kept, so
    // one used twice where English has it once fails.
    const placeholders = (s: string) => [...s.matchAll(/\{([a-z]+)\}/g)].map((m) => m[1]).sort();
    const english = MESSAGE_ROWS.map((r) => r[0]);
    // A repeated English text would leave a row unused: the exact lookup keeps the last such row,
    // the templates stop at the first.
    expect(new Set(english).size).toBe(english.length);
    for (const row of MESSAGE_ROWS) {
      // Column 0 holds the English text, hence one more than the languages.
      expect(row).toHaveLength(TRANSLATED.length + 1);
      for (const text of row.slice(1)) {
        expect(text.trim()).not.toBe('');
        expect(placeholders(text)).toEqual(placeholders(row[0]));
      }
      // A translation that equals the English text is a missing one (brand names aside).
      expect(row.slice(1).filter((t) => t === row[0])).toEqual([]);
    }
  });

  test('every message the service sends is in the table or is a protocol message', () => {
    const root = path.join(__dirname);
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
        const p = path.join(dir, d.name);
        if (d.isDirectory()) return files(p);
        return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') && !p.includes('testing') ? [p] : [];
      });
    // `\x60` is a backtick, which can't stand bare in this template literal. The outer group
    // captures the literal together with its quotes.
    const literal = String.raw`('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\x60[^\x60]*\x60)`;
    // The loop below takes the literal from `m[1]`, so any other group in a pattern has to be
    // non-capturing.
    const patterns = [
      new RegExp(String.raw`\bfail\(\s*[^,()]+,\s*${literal}`, 'g'),
      new RegExp(
        String.raw`\bnew (?:FeedFetchError|FetchRefusedError|FeedError|QuotaError|UnreadableMediaError|IcsParseError)\(\s*${literal}`,
        'g',
      ),
      new RegExp(String.raw`\brefused:\s*${literal}`, 'g'),
      new RegExp(String.raw`\bok\([^;]*?,\s*${literal}\s*\)`, 'g'),
      new RegExp(String.raw`\bconst [A-Z][A-Z_]+ = ${literal};`, 'g'),
      new RegExp(String.raw`\breturn ${literal};`, 'g'),
      new RegExp(String.raw`\(pkg\) => ${literal}`, 'g'),
      new RegExp(String.raw`\b(?:photos|'voice recordings'): ${literal}`, 'g'),
    ];
    // A placeholder of the table stands for any text, `${status}` of a source as well as a field name.
    const matcher = (t: string) =>
      new RegExp(
        `^${t
          .split(/\{[a-z]+\}/)
          .map((p) => p.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&'))
          .join('.+')}$`,
      );
    // Each known text becomes an anchored pattern: `Imported {n} events` would turn into
    // `^Imported .+ events$`.
    const known = [...MESSAGE_ROWS.map((r) => r[0]), ...PROTOCOL_MESSAGES].map(matcher);
    // `Please describe your issue` passes this test; `not found` and `Europe/Berlin` do not.
    const sentence = /^[A-Z][a-z]+ [a-z]/;
    const missing = new Set<string>();
    let seen = 0;
    for (const file of files(root)) {
      const source = fs.readFileSync(file, 'utf8');
      for (const pattern of patterns)
        for (const m of source.matchAll(pattern)) {
          // Source text becomes message text: a template literal ending in `answered ${status}`
          // ends in `answered X`, which the `.+` of a known pattern accepts.
          const text = m[1]
            .slice(1, -1)
            .replace(/\\'/g, "'")
            .replace(/\$\{[^}]*\}/g, 'X');
          // Values that are no sentences (zone names, codes, paths) are no messages, but every failure is.
          if (!pattern.source.startsWith('\\bfail') && !sentence.test(text)) continue;
          seen++;
          if (!known.some((k) => k.test(text))) missing.add(`${path.relative(root, file)}: ${text}`);
        }
    }
    // Keeps the scan from passing on nothing: if the patterns no longer matched the code,
    // `missing` would be empty as well.
    expect(seen).toBeGreaterThan(100);
    expect([...missing]).toEqual([]);
  });
});

describe('replies in the caller language', () => {
  let local: LocalService;
  let token: string;
  beforeAll(async () => {
    local = await startLocalService({ log: () => {} });
    token = openSession(local.service.ctx, createAccount(local.service.ctx, 'ann@example.com', 'messages-secret'));
  });
  afterAll(() => local.close());

  // `fetch` does not reject on an error status, so refusals arrive here as ordinary envelopes.
  const call = async (p: string, init: RequestInit = {}) =>
    (await (await fetch(local.origin + p, init)).json()) as { code: number; msg: string };

  test.each([
    [
      'the body of a POST',
      { body: JSON.stringify({ name: 'x'.repeat(80), language: 'de' }) },
      'Der Spitzname ist zu lang',
    ],
    [
      'English in the body',
      { body: JSON.stringify({ name: 'x'.repeat(80), language: 'en' }) },
      'The nickname is too long',
    ],
    ['no language at all', { body: JSON.stringify({ name: 'x'.repeat(80) }) }, 'The nickname is too long'],
    [
      'the client language header',
      { body: JSON.stringify({ name: 'x'.repeat(80) }), headers: { 'Accept-Language': 'it-IT,it;q=0.9' } },
      'Il nickname è troppo lungo',
    ],
  ])('from %s', async (_n, init, msg) => {
    // The token is merged with the row's own headers, and `headers` follows `...init` in the call;
    // the other way round, the Accept-Language row would replace the merged set and lose the
    // token.
    const headers = { Authorization: token, ...((init as { headers?: object }).headers ?? {}) };
    const reply = await call('/info/edit', { method: 'POST', ...init, headers });
    expect(reply).toMatchObject({ code: 400, msg });
  });

  test('from the form of an assistant call, and for a route that is not there', async () => {
    const form = new FormData();
    form.append('frame_id', 'F1');
    form.append('language', 'fr');
    form.append('image', new Blob([new Uint8Array([1, 2, 3])]), 'x.svg');
    // No `Content-Type` is given, since `fetch` has to write the one that names the form's
    // boundary.
    const reply = await call('/llm-ai/recipe-by-food-photo', {
      method: 'POST',
      body: form,
      headers: { Authorization: token },
    });
    expect(reply.msg).toBe("Cet appareil n'est pas associé à votre compte");
    const gone = await call('/no/such/call', { method: 'POST', body: JSON.stringify({ language: 'de' }) });
    expect(gone).toMatchObject({ code: 404, msg: 'not found' });
  });
});
