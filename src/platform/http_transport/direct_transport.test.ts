/*
 * Checks the Node transport against axios's own Node adapter by sending the same requests through
 * two clients to loopback servers. outcome() sets both servers' answers, makes one request and
 * reduces the result to a plain object, so that two runs can be compared with toEqual. The servers
 * are shared by the tests and their records are emptied at the start of each outcome(), so runs
 * have to follow one another. The later groups compare raw headers, check failures by error code,
 * and check that send declines certain requests with null.
 */
import axios, { AxiosError, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { deadOrigin, hangAnswer, startLoopback, type Answer, type Loopback } from '@/net/testing/http_test_support';

import { directTransport } from './index.node';

// The Node form must send what the library's own Node adapter sends and settle as it settles:
// each case runs through both and the two outcomes must match.

let server: Loopback;
/**
 * A second origin, for the cases that leave the first: a redirect to another host and an absolute
 * address beside a base.
 */
let other: Loopback;

beforeAll(async () => {
  server = await startLoopback();
  other = await startLoopback();
});
afterAll(async () => {
  await server.close();
  await other.close();
});

const direct = axios.create({
  adapter: (config: InternalAxiosRequestConfig) => {
    const sent = directTransport!.send(config, () => {});
    // A null from send becomes an error with a code of its own, so a case the transport declines
    // shows up as a mismatch with the library's outcome.
    if (!sent) throw new AxiosError('the request was not sent directly', 'NOT_SENT_DIRECTLY');
    return sent;
  },
});
const library = axios.create({ adapter: 'http' });

interface Outcome {
  status?: number;
  data?: unknown;
  code?: string;
  /** What the servers saw, in order: method, path, body, and whether credentials came. */
  seen: string[];
}

/**
 * The target is a function because the origins exist only once beforeAll has run, while the table
 * of cases is built as the module loads.
 */
const redirect =
  (status: number, to: () => string): Answer =>
  (req, res) => {
    // Both servers may get this same answer, so the landing path is told by its prefix, whichever
    // server it reaches.
    if (req.url.startsWith('/to')) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('landed');
    } else res.writeHead(status, { location: to() }).end();
  };

async function outcome(
  client: typeof direct,
  answer: Answer,
  config: AxiosRequestConfig | (() => AxiosRequestConfig),
  answerOther: Answer = answer,
): Promise<Outcome> {
  server.seen.length = 0;
  other.seen.length = 0;
  server.answer = answer;
  other.answer = answerOther;
  const result: Outcome = { seen: [] };
  try {
    // The case's config is spread last, so it can replace the base address or the reply type.
    const res = await client.request({
      baseURL: server.origin,
      responseType: 'text',
      ...(typeof config === 'function' ? config() : config),
    });
    result.status = res.status;
    // Bytes are turned into a hex string that a failed comparison can print: the reply 'é' gives
    // "bytes:c3a9".
    result.data = Buffer.isBuffer(res.data) ? `bytes:${res.data.toString('hex')}` : res.data;
  } catch (e) {
    result.code = (e as { code?: string }).code;
    // A failure without a reply, such as a body over its limit, leaves the status undefined.
    result.status = (e as { response?: { status: number } }).response?.status;
  }
  // Requests are listed by server, not by time: a redirect from server to other reads in order,
  // but the order between the two is not recorded. A dash stands for a header that did not come.
  for (const [name, lb] of [
    ['server', server],
    ['other', other],
  ] as const)
    for (const s of lb.seen)
      result.seen.push(
        `${name} ${s.method} ${s.url} body=${s.body} auth=${s.headers.authorization ?? '-'} type=${s.headers['content-type'] ?? '-'} length=${s.headers['content-length'] ?? '-'}`,
      );
  return result;
}

const text =
  (status: number, body: string, type = 'text/plain'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

/**
 * Each entry holds a name, the first server's answer, the request, and an answer for the second
 * server if it differs. Configs that need an origin are functions, called inside outcome() when
 * the servers are up.
 */
const cases: Array<[string, Answer, AxiosRequestConfig | (() => AxiosRequestConfig), Answer?]> = [
  [
    'a text POST, a reply with a byte order mark',
    text(200, '\ufeff{"a":1}'),
    { method: 'POST', url: '/x', data: '{"a":1}' },
  ],
  [
    'a path joined to a base that has a path',
    text(200, 'ok'),
    () => ({ baseURL: `${server.origin}/api/`, url: '/deep/path?q=1' }),
  ],
  [
    'an absolute address beside a base',
    text(200, 'ok'),
    () => ({ baseURL: 'http://127.0.0.1:1', url: `${other.origin}/abs` }),
  ],
  ['an ArrayBuffer body', text(200, 'ok'), { method: 'PUT', url: '/b', data: new Uint8Array([65, 66, 67]).buffer }],
  ['a reply as bytes', text(200, 'é'), { url: '/bytes', responseType: 'arraybuffer' }],
  ['an error status turned down', text(404, 'nope'), { url: '/missing', validateStatus: (s) => s < 400 }],
  ['a 500 turned down', text(500, 'boom'), { url: '/boom' }],
  ['a reply over the content limit', text(200, 'x'.repeat(5000)), { url: '/long', maxContentLength: 1000 }],
  [
    'a body over the body limit',
    text(200, 'ok'),
    { method: 'POST', url: '/big', data: 'x'.repeat(100), maxBodyLength: 10 },
  ],
  [
    'a POST moved with 302 becomes a GET without its body',
    redirect(302, () => '/to'),
    {
      method: 'POST',
      url: '/from',
      data: 'payload',
      headers: { 'content-type': 'text/plain', authorization: 'session' },
    },
  ],
  [
    'a PUT seen other with 303 becomes a GET',
    redirect(303, () => '/to'),
    { method: 'PUT', url: '/from', data: 'payload' },
  ],
  [
    'a POST moved with 307 keeps its method and body',
    redirect(307, () => '/to'),
    { method: 'POST', url: '/from', data: 'payload', headers: { authorization: 'session' } },
  ],
  [
    'a redirect to another host leaves the credentials behind',
    redirect(308, () => `${other.origin}/to`),
    { method: 'POST', url: '/from', data: 'payload', headers: { authorization: 'session' } },
  ],
  [
    'no redirects allowed: the redirect is the reply',
    redirect(302, () => '/to'),
    { url: '/from', maxRedirects: 0, validateStatus: () => true },
  ],
  [
    'redirects beyond the limit',
    (req, res) => res.writeHead(302, { location: `/r${req.url.length}` }).end(),
    { url: '/r', maxRedirects: 3 },
  ],
];

describe('direct Node transport', () => {
  // A default for the last argument: Jest takes a case's extra argument for a done callback.
  it.each(cases)('%s: as the library adapter', async (_name, answer, config, answerOther = answer) => {
    // The two runs are awaited in turn, since each one replaces the servers' answers and clears
    // what they saw.
    const ours = await outcome(direct, answer, config, answerOther);
    const theirs = await outcome(library, answer, config, answerOther);
    expect(ours).toEqual(theirs);
  });

  it('sends the library adapter headers but for compression', async () => {
    const seen: Array<Record<string, unknown>> = [];
    for (const client of [direct, library]) {
      await outcome(client, text(200, 'ok'), { method: 'POST', url: '/h', data: 'abc', headers: { 'x-one': 'a' } });
      // The headers are taken out before the next client's run empties the seen list.
      // accept-encoding is left out because the two sides are allowed to differ there.
      const { 'accept-encoding': _compression, ...headers } = server.seen[0].headers;
      seen.push(headers);
    }
    expect(seen[0]).toEqual(seen[1]);
  });

  it.each([
    ['a refused connection', 'ECONNREFUSED'],
    ['a time-out', 'ECONNABORTED'],
    ['a cancel', 'ERR_CANCELED'],
  ])('fails %s as the library adapter does', async (what, code) => {
    const origin = what === 'a refused connection' ? await deadOrigin() : server.origin;
    server.answer = hangAnswer;
    for (const client of [direct, library]) {
      // Each client gets a new controller, as a signal once aborted stays aborted and would cancel
      // the second request before it began.
      const abort = new AbortController();
      const request = client.get(`${origin}/hang`, {
        timeout: what === 'a time-out' ? 50 : 0,
        signal: abort.signal,
      });
      // axios reaches its adapter through promise callbacks, which run before setImmediate, so the
      // direct client's request is already under way when the abort comes.
      if (what === 'a cancel') setImmediate(() => abort.abort());
      await expect(request).rejects.toMatchObject({ code });
    }
  });

  it.each([
    ['a body stream', { data: require('node:stream').Readable.from([Buffer.from('x')]) }],
    ['upload progress', { onUploadProgress: () => {} }],
    ['query parameters', { params: { q: 1 } }],
    ['a proxy', { proxy: { host: '127.0.0.1', port: 1 } }],
    ['a reply stream', { responseType: 'stream' as const }],
  ])('leaves a request with %s to the library', (_what, extra) => {
    // The config is built by hand and given to send itself, because through a client the null
    // would be hidden behind the adapter's error.
    const config = { url: `${server.origin}/x`, method: 'post', headers: axios.AxiosHeaders.from({}), ...extra };
    expect(directTransport!.send(config as InternalAxiosRequestConfig, () => {})).toBeNull();
  });

  it.each([
    ['http_proxy', 'http://127.0.0.1:9/x'],
    ['HTTPS_PROXY', 'https://127.0.0.1:9/x'],
    ['ALL_PROXY', 'http://127.0.0.1:9/x'],
  ])('leaves a request to the library while %s is set', (name, url) => {
    // send reads the environment on every call, so setting the variable here is enough. It must be
    // gone again afterwards, or later calls in this process would be declined too.
    process.env[name] = 'http://127.0.0.1:1';
    try {
      const config = { url, method: 'get', headers: axios.AxiosHeaders.from({}) };
      expect(directTransport!.send(config as InternalAxiosRequestConfig, () => {})).toBeNull();
    } finally {
      delete process.env[name];
    }
  });
});
