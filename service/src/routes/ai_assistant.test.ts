/*
 * Exercises the recipe-import and meal-plan endpoints over real HTTP and checks the reply body, a
 * code with a message and data. A small page server on a loopback port lives for the whole run and
 * supplies the web pages that link import reads, while the service, its two accounts and the log
 * are rebuilt before each test. Photos and recordings are drawn or spoken on the spot by
 * command-line tools and then posted as form uploads. The helpers read shared variables that the
 * hooks fill in, so they can be called inside a test or hook but not while the tests are being
 * declared.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { RunningService } from '../server';
import { startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

/**
 * Helpers look these up at call time. A test may therefore replace the running service, provided
 * it reassigns `local`, `svc` and `mine` together; a stale one would mix two services.
 */
let local: LocalService;
let svc: RunningService;
/**
 * Session token of the account that holds F1, and the default token of the posting helpers.
 */
let mine: string;
let pages: http.Server;
let pagesOrigin: string;

/**
 * The recipe is the second entry of a graph, its type and category are arrays, and one step is
 * nested in a section while the other stands bare. The body has no recipe text, so a correct
 * result can come from the script alone.
 */
const JSON_LD_PAGE = `<!doctype html><html><head><title>Blog</title>
<script type="application/ld+json">{"@context":"https://schema.org","@graph":[{"@type":"WebSite","name":"Blog"},
{"@type":["Recipe"],"name":"Lemon Pancakes","recipeCategory":["Breakfast"],
"recipeIngredient":["200 g flour","2 eggs","1 1/2 cups milk","1 lemon, zested"],
"recipeInstructions":[{"@type":"HowToSection","name":"Batter","itemListElement":[{"@type":"HowToStep","text":"Whisk the flour, eggs and milk."}]},
{"@type":"HowToStep","text":"Fry in a hot pan."}]}]}</script></head><body><p>Nothing here</p></body></html>`;

/**
 * Here the name is element text but the category sits in a `content` attribute, so both ways of
 * carrying a microdata value are needed.
 */
const MICRODATA_PAGE = `<html><body><div itemscope itemtype="https://schema.org/Recipe">
<h1 itemprop="name">Beef Stew</h1><meta itemprop="recipeCategory" content="Dinner">
<ul><li itemprop="recipeIngredient">500 g beef</li><li itemprop="recipeIngredient">3 carrots</li></ul>
<div itemprop="recipeInstructions">Brown the beef, add the carrots and simmer for two hours.</div></div></body></html>`;

/**
 * The script holds a line shaped like an ingredient: if script text leaked into the reading, "2
 * cups sugar" could turn up in the result. The meal type has to come from the word "lunch" in the
 * prose.
 */
const PLAIN_PAGE = `<html><head><style>p{}</style></head><body><h1>Garden Salad</h1><p>A quick lunch.</p>
<h2>Ingredients</h2><ul><li>1 lettuce</li><li>2 tomatoes</li><li>1 tbsp olive oil</li></ul>
<h2>Instructions</h2><p>Wash and chop everything.</p><p>Dress with the oil.</p><script>var x = "2 cups sugar";</script></body></html>`;

// JSON-LD texts whose HTML leftovers are runs of "<" with no ">": stripping them took seconds.
const ANGLES_PAGE = `<html><head><script type="application/ld+json">${JSON.stringify({
  '@type': 'Recipe',
  name: `Plum Cake ${'<'.repeat(300_000)}`,
  recipeIngredient: ['500 g plums', `2 eggs ${'<'.repeat(300_000)}`],
  recipeInstructions: `Bake. ${'<'.repeat(300_000)}`,
})}</script></head><body></body></html>`;

beforeAll(async () => {
  pages = http.createServer((req, res) => {
    // `writeHead` returns the response, which allows `end` to be chained.
    const send = (body: string) => res.writeHead(200, { 'content-type': 'text/html' }).end(body);
    if (req.url === '/jsonld') send(JSON_LD_PAGE);
    else if (req.url === '/microdata') send(MICRODATA_PAGE);
    else if (req.url === '/plain') send(PLAIN_PAGE);
    else if (req.url === '/empty') send('<html><body><p>Welcome to my blog.</p></body></html>');
    else if (req.url === '/angles') send(ANGLES_PAGE);
    else if (req.url === '/to-metadata') res.writeHead(302, { location: 'http://169.254.169.254/latest/' }).end();
    else if (req.url === '/drip') {
      // Headers go out at once and then one space every 50 ms, with no `end`, so the reader sees a
      // page that is alive but does not finish.
      res.writeHead(200, { 'content-type': 'text/html' });
      const drip = setInterval(() => res.write(' '), 50);
      // The timer stops when the reader drops the connection; otherwise it would go on writing to
      // a closed response and keep the process busy.
      res.on('close', () => clearInterval(drip));
    } else if (req.url === '/huge') send(`<html><body>${'x'.repeat(3 * 1024 * 1024)}</body></html>`);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the origin is built after this wait.
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
  pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});

// The callback comes after the remaining connections have ended, so a response left open would
// hold up the end of the run.
afterAll(() => new Promise<void>((r) => pages.close(() => r())));

let log: string[];
beforeEach(async () => {
  // The logger closure reads the variable on each call, so lines land in the array of the current
  // test.
  log = [];
  local = await startLocalService({ log: (l) => log.push(l) });
  svc = local.service;
  const a = createAccount(svc.ctx, 'ann@example.com', 'secret-one');
  const b = createAccount(svc.ctx, 'bob@example.com', 'secret-two');
  // F1 belongs to the first account and F2 to the second. As `mine` is a session of the first, F2
  // serves as the foreign frame in the 403 checks.
  bindFrame(svc.ctx, a, { frame_id: 'F1', name: 'Kitchen', channel: '20' });
  bindFrame(svc.ctx, b, { frame_id: 'F2', name: 'Hall' });
  mine = openSession(svc.ctx, a);
});

// Closes whatever `local` holds by then, including a service that the test started itself. The
// returned promise makes the runner wait for it.
afterEach(() => local.close());

/**
 * `code` is the one in the JSON body: 0 for success, otherwise a number such as 401, 403 or 422.
 * The HTTP status is not looked at by the helpers.
 */
type Reply = { code: number; msg: string; data: any };

/**
 * The default token is evaluated on each call, so it follows a reassigned `mine`. The merged
 * headers stand after the spread of `init`; the other way round, `init.headers` would replace them
 * and the Authorization header would be lost.
 */
async function call(p: string, init: RequestInit & { headers: Record<string, string> }, token = mine): Promise<Reply> {
  const res = await fetch(`${svc.origin}${p}`, {
    method: 'POST',
    ...init,
    headers: { Authorization: token, ...init.headers },
  });
  return (await res.json()) as Reply;
}

const post = (p: string, body: object, token = mine) =>
  call(p, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }, token);

/** A picture or a recording sent for the frame F1, as the app's form upload sends it. */
function postForm(p: string, file: { field: string; name: string; data: Buffer }, language = 'en'): Promise<Reply> {
  const form = new FormData();
  form.append('frame_id', 'F1');
  form.append('language', language);
  form.append(file.field, new Blob([new Uint8Array(file.data)]), file.name);
  // No content type is given, because fetch must write it itself together with the boundary it
  // generates for the form.
  return call(p, { body: form, headers: {} });
}

/**
 * Each call makes a new folder with a random suffix, so two fixtures in one test cannot overwrite
 * each other. It needs a started `local`.
 */
function fixtureDir(): string {
  return fs.mkdtempSync(path.join(local.dir, 'fixture-'));
}

/**
 * Undefined when the font file is absent; the card is then drawn without a `-font` argument, in
 * ImageMagick's default font.
 */
const FONT = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'].find((f) => fs.existsSync(f));

/** A photo of a recipe card: tinted paper, slightly blurred, saved as JPEG. */
function recipeCardPhoto(lines: string[]): Buffer {
  const out = path.join(fixtureDir(), 'card.jpg');
  const args = ['-size', '1000x760', 'xc:#EADFC8', '-fill', '#2B2B2B', '-pointsize', '40'];
  if (FONT) args.push('-font', FONT);
  // Text starts 60 pixels from the left, with the first line at 90 and the next ones 62 lower. The
  // eleventh lands at 90 + 10 × 62 = 710, still inside the 760 pixel height; a twelfth, at 772,
  // would fall off the card.
  lines.forEach((l, i) => args.push('-annotate', `+60+${90 + i * 62}`, l));
  // ImageMagick works through its arguments in order: `-attenuate` has to precede the noise it
  // weakens, and the blur follows so that it softens the letters and the noise together.
  args.push('-attenuate', '0.3', '+noise', 'Gaussian', '-blur', '0x0.8', '-quality', '80', out);
  // The arguments go to the program without a shell, so "#" and spaces in recipe lines need no
  // quoting. A failing exit status throws and ends the test here.
  execFileSync('convert-im6.q16', args);
  return fs.readFileSync(out);
}

// A fixed seed: now and then fresh noise is read as a word or two, and the photo is no longer blank.
function blankPhoto(): Buffer {
  const out = path.join(fixtureDir(), 'blank.jpg');
  execFileSync('convert-im6.q16', [
    '-seed',
    '7',
    '-size',
    '800x600',
    'xc:#8899AA',
    '+noise',
    'Gaussian',
    '-blur',
    '0x3',
    out,
  ]);
  return fs.readFileSync(out);
}

/** Spoken words as an AAC .m4a file, as the phones record. */
function spoken(text: string): Buffer {
  const dir = fixtureDir();
  execFileSync('flite', ['-voice', 'rms', '-t', text, '-o', path.join(dir, 'voice.wav')]);
  // ffmpeg chooses the container from the .m4a ending, while `-c:a aac` sets the codec inside it.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-i',
    path.join(dir, 'voice.wav'),
    '-c:a',
    'aac',
    path.join(dir, 'voice.m4a'),
  ]);
  return fs.readFileSync(path.join(dir, 'voice.m4a'));
}

describe('recipe from a link', () => {
  it('reads JSON-LD in a graph with sections of steps', async () => {
    const r = await post('/llm-ai/recipe-by-url', { frame_id: 'F1', language: 'en', url: `${pagesOrigin}/jsonld` });
    expect(r.code).toBe(0);
    // Pins the whole object. Steps are numbered across the section border, the section name
    // "Batter" is left out, and the category is lowercased. An amount goes into `unit` with its
    // measure, as in "1 1/2 cups", or alone when there is none, as in "2" for the eggs.
    expect(r.data).toEqual({
      recipe_name: 'Lemon Pancakes',
      description: '1. Whisk the flour, eggs and milk.\n2. Fry in a hot pan.',
      type: 'breakfast',
      ingredients: [
        { name: 'flour', unit: '200 g' },
        { name: 'eggs', unit: '2' },
        { name: 'milk', unit: '1 1/2 cups' },
        { name: 'lemon, zested', unit: '1' },
      ],
    });
  });

  it('reads microdata', async () => {
    const r = await post('/llm-ai/recipe-by-url', { frame_id: 'F1', language: 'en', url: `${pagesOrigin}/microdata` });
    expect(r.data).toMatchObject({
      recipe_name: 'Beef Stew',
      type: 'dinner',
      ingredients: [
        { name: 'beef', unit: '500 g' },
        { name: 'carrots', unit: '3' },
      ],
    });
    expect(r.data.description).toContain('simmer for two hours');
  });

  it('reads the text of a page with neither, leaving scripts out', async () => {
    const r = await post('/llm-ai/recipe-by-url', { frame_id: 'F1', language: 'en', url: `${pagesOrigin}/plain` });
    // `toMatchObject` tolerates extra keys but still compares array lengths, so a fourth
    // ingredient taken from the script would fail here.
    expect(r.data).toMatchObject({
      recipe_name: 'Garden Salad',
      type: 'lunch',
      description: '1. Wash and chop everything.\n2. Dress with the oil.',
      ingredients: [
        { name: 'lettuce', unit: '1' },
        { name: 'tomatoes', unit: '2' },
        { name: 'olive oil', unit: '1 tbsp' },
      ],
    });
  });

  it('reads a page whose texts hold long runs of "<" at once', async () => {
    const started = Date.now();
    const r = await post('/llm-ai/recipe-by-url', { frame_id: 'F1', url: `${pagesOrigin}/angles` });
    expect(Date.now() - started).toBeLessThan(5000);
    // The second name is left unchecked because it still may carry part of the "<" run; its amount
    // must be split off all the same.
    expect(r.data).toMatchObject({ ingredients: [{ name: 'plums', unit: '500 g' }, { unit: '2' }] });
    // A "<" that opens no tag is kept as text, so the title still shows at least one after its
    // words.
    expect(r.data.recipe_name).toMatch(/^Plum Cake </);
  });

  it.each([
    ['a page without a recipe', () => `${pagesOrigin}/empty`, 'No recipe was found on this page'],
    ['a redirect to an internal address', () => `${pagesOrigin}/to-metadata`, 'This address cannot be read'],
    ['a private address', () => 'http://10.1.2.3/recipe', 'This address cannot be read'],
    ['the service itself', () => `${svc.origin}/api/getevents`, 'This address cannot be read'],
    [
      'the service itself as a mapped IPv6 address',
      () => `http://[::ffff:7f00:1]:${new URL(svc.origin).port}/api/getevents`,
      'This address cannot be read',
    ],
    ['a 6to4 address carrying loopback', () => 'http://[2002:7f00:1::]/recipe', 'This address cannot be read'],
    ['a site-local address', () => 'http://[fec0::1]/recipe', 'This address cannot be read'],
    ['another scheme', () => 'file:///etc/passwd', 'Only http and https links can be read'],
    ['a page over the size limit', () => `${pagesOrigin}/huge`, 'The page is too large'],
    ['a missing page', () => `${pagesOrigin}/nope`, 'The page answered 404'],
  ])('%s answers the failure', async (_, url, msg) => {
    const r = await post('/llm-ai/recipe-by-url', { frame_id: 'F1', language: 'en', url: url() });
    // `data` must be null, so a failed read hands no partial recipe to the caller.
    expect(r).toMatchObject({ code: 422, msg, data: null });
  });

  it('cuts off a page that keeps dripping when the time for the whole read is up', async () => {
    // The time limit is given when a service starts, so this test needs another one. The first is
    // closed by hand because the hook afterwards will see just the replacement; account, frame and
    // session are then made anew in it.
    await local.close();
    local = await startLocalService({ log: () => {}, limits: { aiFetchTimeoutMs: 500 } });
    svc = local.service;
    const cy = createAccount(svc.ctx, 'cy@example.com', 'secret-three');
    bindFrame(svc.ctx, cy, { frame_id: 'F1', name: 'Kitchen' });
    mine = openSession(svc.ctx, cy);
    const started = Date.now();
    const r = await post('/llm-ai/recipe-by-url', { frame_id: 'F1', url: `${pagesOrigin}/drip` });
    // About ten spaces arrive within the 500 ms limit, so a timer restarted by every byte would
    // not run out. The limit has to span the whole read.
    expect(r).toMatchObject({ code: 422, msg: 'The page took too long to answer' });
    // The drip alone goes on for as long as the connection is open.
    expect(Date.now() - started).toBeLessThan(20_000);
  }, 60_000);

  it('checks the session and the frame', async () => {
    // An unknown token gives 401. F2 does exist but belongs to the other account, so a valid
    // session gets 403 for it on the link, text and meal-plan routes alike.
    expect((await post('/llm-ai/recipe-by-url', { frame_id: 'F1', url: `${pagesOrigin}/jsonld` }, 'nope')).code).toBe(
      401,
    );
    expect((await post('/llm-ai/recipe-by-url', { frame_id: 'F2', url: `${pagesOrigin}/jsonld` })).code).toBe(403);
    expect((await post('/llm-ai/recipe-by-text', { frame_id: 'F2', text: 'Soup' })).code).toBe(403);
    expect((await post('/llm-ai/meal-plan', { frame_id: 'F2', questionnaire: [] })).code).toBe(403);
  });
});

describe('recipe from a text', () => {
  // Without headings, the first line is the title, lines that begin with an amount are ingredients
  // and the rest is the description. An ingredient without an amount keeps an empty `unit`. In the
  // last row the name is cut after 30 characters, which falls exactly behind "chopped"; its empty
  // title shows that a recipe needs no name to succeed.
  it.each([
    [
      'headed sections',
      'Tomato Soup\nA warm lunch.\nIngredients:\n- 4 tomatoes\n- 2 cups stock\n- salt to taste\nDirections:\n1. Chop.\n2. Simmer for 20 minutes.',
      {
        recipe_name: 'Tomato Soup',
        type: 'lunch',
        description: '1. Chop.\n2. Simmer for 20 minutes.',
        ingredients: [
          { name: 'tomatoes', unit: '4' },
          { name: 'stock', unit: '2 cups' },
          { name: 'salt to taste', unit: '' },
        ],
      },
    ],
    [
      'no headings',
      'Pancakes\n200 g flour\n2 eggs\nWhisk and fry.',
      {
        recipe_name: 'Pancakes',
        type: '',
        description: 'Whisk and fry.',
        ingredients: [
          { name: 'flour', unit: '200 g' },
          { name: 'eggs', unit: '2' },
        ],
      },
    ],
    [
      'an ingredient name over the app limit',
      'Ingredients: 1 extraordinarily finely chopped fresh parsley leaves',
      { recipe_name: '', ingredients: [{ name: 'extraordinarily finely chopped', unit: '1' }] },
    ],
  ])('%s', async (_, text, expected) => {
    const r = await post('/llm-ai/recipe-by-text', { frame_id: 'F1', language: 'en', text });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject(expected);
  });

  it('answers the failure for a text with no recipe in it', async () => {
    // Neither a title nor an ingredient can be drawn from the dots, which is what separates this
    // from the nameless but accepted recipe above.
    const r = await post('/llm-ai/recipe-by-text', { frame_id: 'F1', language: 'en', text: '...' });
    expect(r).toMatchObject({ code: 422, msg: 'No recipe was found in this text' });
  });

  it('reads a long ingredient line by its start, and a run-on name without its trailing small words', async () => {
    // The line is 422 characters long: 22 up to the comma and space, then ten times 40. It must
    // still yield its amount and name, and the line after it must not be lost.
    const line = `2 cups chicken stock, ${'preferably homemade or else low-sodium, '.repeat(10)}`;
    const r = await post('/llm-ai/recipe-by-text', { frame_id: 'F1', text: `Broth\nIngredients:\n${line}\n3 eggs` });
    // The name stops at 30 characters even inside a word, so "homemade" becomes "home".
    expect(r.data.ingredients).toEqual([
      { name: 'chicken stock, preferably home', unit: '2 cups' },
      { name: 'eggs', unit: '3' },
    ]);
    // Dictated text has no line breaks, so the words "ingredients" and "steps" act as headings in
    // mid-sentence. The lead-in "a recipe for" and the dangling "with the and" are dropped from
    // the title, and "two" becomes "2". This constant hides the `spoken` helper within the test.
    const spoken = await post('/llm-ai/recipe-by-text', {
      frame_id: 'F1',
      text: 'a recipe for lemon soup with the and ingredients two eggs steps whisk',
    });
    expect(spoken.data).toMatchObject({ recipe_name: 'lemon soup', ingredients: [{ name: 'eggs', unit: '2' }] });
  });

  // Each of these held the service for seconds (the parser's and the trimming regexes' work grew with
  // the square of a run); the bound is far above what they take now.
  const nearLimit = (unit: string) => unit.repeat(Math.ceil(19_000 / unit.length)).slice(0, 19_000);
  // `nearLimit` repeats its unit and cuts the result to exactly 19,000 characters: "1-" comes
  // 9,500 times, and the 17-character line of fractions fills more than a thousand lines.
  it.each([
    ['an ingredient line of "1-1-1…"', `Soup\nIngredients: ${nearLimit('1-')}\nSteps: stir.`],
    ['thousands of ingredient lines', `Soup\nIngredients:\n${nearLimit('½-½-½-½-½-½-½-½-\n')}`],
    ['a header line of amounts', `Ingredients: ${nearLimit('1 g, ')}`],
    ['a run-on name of small words', `x${nearLimit(' a')} b ingredients 1 egg`],
    ['a title of dots', `Title: x${nearLimit('. ')}b\nIngredients: 1 egg`],
  ])('answers %s at once, and other calls meanwhile', async (_name, text) => {
    const started = Date.now();
    // Both requests are started together, and the time is taken when the later one is done. A
    // parser that blocked the service would therefore delay the cheap call too and break the
    // bound.
    const [r, other] = await Promise.all([
      post('/llm-ai/recipe-by-text', { frame_id: 'F1', text }),
      post('/v2/tzmap', { tzone_version: 2 }),
    ]);
    expect(Date.now() - started).toBeLessThan(2000);
    // Either outcome will do, as these inputs are about time and not about what is recognised in
    // them.
    expect(r.code === 0 || r.code === 422).toBe(true);
    expect(other.code).toBe(0);
  });
});

describe('recipe from a photo', () => {
  it('reads a photographed recipe card', async () => {
    const image = recipeCardPhoto([
      'Banana Bread',
      'Ingredients',
      '3 bananas',
      '250 g flour',
      '2 eggs',
      'Bake for one hour.',
    ]);
    const r = await postForm('/llm-ai/recipe-by-food-photo', { field: 'image', name: 'food.jpg', data: image });
    expect(r.code).toBe(0);
    expect(r.data.recipe_name).toBe('Banana Bread');
    // "Bake for one hour." follows the ingredients without a heading of its own, and must not be
    // taken for a fourth one.
    expect(r.data.ingredients).toEqual([
      { name: 'bananas', unit: '3' },
      { name: 'flour', unit: '250 g' },
      { name: 'eggs', unit: '2' },
    ]);
  }, 60_000);

  it('reads the labels of a fridge photo as ingredients', async () => {
    const image = recipeCardPhoto(['MILK', 'EGGS', 'BUTTER']);
    const r = await postForm('/llm-ai/recipe-by-fridge-photo', { field: 'image', name: 'fridge.jpg', data: image });
    expect(r.code).toBe(0);
    // Labels have neither headings nor amounts, so each line of text counts as an ingredient, in
    // order from the top and with its capitals kept.
    expect(r.data.ingredients.map((i: { name: string }) => i.name)).toEqual(['MILK', 'EGGS', 'BUTTER']);
  }, 60_000);

  it('answers the failure for a photo without text, and refuses what is not an image', async () => {
    // This one is a genuine JPEG, so it gets as far as the reading step and fails there with 422.
    const blank = await postForm('/llm-ai/recipe-by-food-photo', {
      field: 'image',
      name: 'food.jpg',
      data: blankPhoto(),
    });
    expect(blank).toMatchObject({ code: 422, msg: 'No recipe text could be read in this photo' });
    // The drawing contains a readable ingredient, so the 400 is about the file format and not
    // about a lack of text.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><text>2 eggs</text></svg>');
    const notImage = await postForm('/llm-ai/recipe-by-food-photo', { field: 'image', name: 'x.svg', data: svg });
    expect(notImage).toMatchObject({ code: 400, msg: 'The picture is not a JPEG, PNG or WebP image' });
  }, 60_000);

  it('answers a clear failure and logs the package when a tool is missing', async () => {
    const saved = process.env.PATH;
    process.env.PATH = path.join(local.dir, 'empty-bin');
    try {
      const r = await postForm('/llm-ai/recipe-by-food-photo', {
        field: 'image',
        name: 'food.jpg',
        data: blankPhoto(),
      });
      expect(r.code).toBe(503);
      expect(r.msg).toBe('Reading photos is not available on this service (imagemagick is not installed)');
      expect(log.join('\n')).toContain('convert-im6.q16 is not installed (Debian package imagemagick)');
    } finally {
      // The environment is shared by the whole process; without this, later tests could not find
      // flite and ffmpeg.
      process.env.PATH = saved;
    }
  }, 60_000);
});

describe('recipe from a voice recording', () => {
  it('transcribes a spoken ingredient list', async () => {
    // The full stops make the voice pause, and "ingredients" and "steps" are spoken as words
    // because a recording has no other way to mark its sections.
    const audio = spoken(
      'tomato soup. ingredients. four tomatoes. one onion. three cups of water. steps. boil the water.',
    );
    const r = await postForm('/llm-ai/recipe-by-audio', { field: 'audio', name: 'recipe.m4a', data: audio });
    expect(r.code).toBe(0);
    expect(r.data.recipe_name).toBe('tomato soup');
    // The names are joined and searched loosely, which leaves room for recognition to split or
    // mishear the words around them.
    const names = r.data.ingredients.map((i: { name: string }) => i.name).join(' ');
    expect(names).toContain('tomatoes');
    expect(names).toContain('onion');
  }, 90_000);

  it('answers the failure for another language, in that language', async () => {
    // The bytes hold no speech, so the answer about the language cannot come from a transcription.
    const r = await postForm(
      '/llm-ai/recipe-by-audio',
      { field: 'audio', name: 'recipe.m4a', data: Buffer.from('ID3xxxxxxxxxxxxx') },
      'de',
    );
    expect(r).toMatchObject({ code: 422, msg: 'Sprachrezepte können nur auf Englisch gelesen werden' });
  });
});

/**
 * Builds the answers in nested form, sections with questions and their chosen options. The
 * restrictions and the duration are the two that vary between tests.
 */
const questionnaire = (restrictions: string[], duration = 'Next Week') => [
  { name: 'Family information', questions: [{ description: 'Number of Children (Single Choice)', options: ['0'] }] },
  {
    name: 'Diet and Health',
    questions: [
      { description: 'Food Preferences (Multiple Choice)', options: ['Vegetables'] },
      { description: 'Food Restrictions (Multiple Choice)', options: restrictions },
    ],
  },
  { name: 'Lifestyle Habits', questions: [{ description: 'Meal Plan Duration (Single Choice)', options: [duration] }] },
];

describe('meal plan', () => {
  /** A plan for next week asked as the app asks it, for the frame F1. */
  const planMeals = (restrictions: string[], timezone: string) =>
    post('/llm-ai/meal-plan', { frame_id: 'F1', questionnaire: questionnaire(restrictions), timezone });

  // A `meal_point` of 1 comes back as breakfast in the plan and 3 as dinner. The ingredients
  // travel as a JSON string inside the JSON body, not as an array.
  async function addRecipe(recipe_name: string, meal_point: number, ingredients: string[] = []) {
    const list = JSON.stringify(ingredients.map((name) => ({ name, unit: '' })));
    return (await post('/v2/editor-recipe/add', { frame_id: 'F1', recipe_name, meal_point, ingredients: list })).data
      .id as number;
  }

  it('answers the failure for an empty recipe book', async () => {
    const r = await planMeals(['None'], 'Europe/Berlin');
    expect(r).toMatchObject({ code: 422, msg: 'The recipe book of this frame is empty: add recipes first' });
  });

  it('plans next week from the book, honouring restrictions, and imports it in place of the old plan', async () => {
    await addRecipe('Porridge', 1, ['oats', 'milk']);
    await addRecipe('Fruit bowl', 1, ['banana']);
    await addRecipe('Walnut cake', 1, ['walnuts', 'flour']);
    await addRecipe('Salmon', 3, ['salmon']);
    await addRecipe('Veggie curry', 3, ['carrot', 'rice']);
    // "Nuts" rules out the walnut cake and "Seafood" the salmon. That leaves two breakfasts to
    // share seven days and a single dinner, which has to repeat on all of them.
    const r = await planMeals(['Nuts', 'Seafood'], 'Europe/Berlin');
    expect(r.code).toBe(0);
    const events = r.data.events as any[];
    const breakfasts = events.filter((e) => e.planSubType === 'breakfast').map((e) => e.mealPlan[0].recipe_name);
    const dinners = events.filter((e) => e.planSubType === 'dinner').map((e) => e.mealPlan[0].recipe_name);
    expect(breakfasts).toHaveLength(7);
    expect(new Set(breakfasts)).toEqual(new Set(['Porridge', 'Fruit bowl']));
    // Two recipes over seven days: neither more than four times.
    expect(breakfasts.filter((n) => n === 'Porridge').length).toBeLessThanOrEqual(4);
    expect(dinners).toEqual(Array(7).fill('Veggie curry'));
    // The en-CA locale writes dates as year-month-day, so they can be compared as strings. The
    // zone is the one sent with the request, since the same instant may fall on another day
    // elsewhere.
    const days = events.map((e) => new Date(e.dtstart).toLocaleDateString('en-CA', { timeZone: 'Europe/Berlin' }));
    expect(days[0] < days[days.length - 1]).toBe(true);
    expect(
      events.every(
        (e) => e.mealPlan[0].date === new Date(e.dtstart).toLocaleDateString('en-CA', { timeZone: 'Europe/Berlin' }),
      ),
    ).toBe(true);
    expect(events[0]).toMatchObject({ frame_id: 'F1', calendar_type: 2, eventTimezone: 'Europe/Berlin' });

    // The same answers give the same plan.
    const again = await planMeals(['Nuts', 'Seafood'], 'Europe/Berlin');
    expect(again.data.events).toEqual(events);

    const first = await post('/v2/editor-recipe/batch-create-with-events', {
      events: events.map((e) => ({ ...e, attendees: ['7'] })),
    });
    expect(first.code).toBe(0);
    // The same plan is imported a second time. Seven breakfasts and seven dinners make 14 events,
    // and the count below would be 28 if the first import were not replaced.
    expect((await post('/v2/editor-recipe/batch-create-with-events', { events })).code).toBe(0);
    const stored = (await post('/api/getevents', { frame_id: 'F1' })).data.events as any[];
    expect(stored).toHaveLength(14);
    // Once stored, an event lists its dish under `recipes` and no longer has the `mealPlan` entry
    // it was imported with.
    expect(stored.every((e) => Array.isArray(e.recipes) && e.recipes.length === 1 && e.mealPlan === undefined)).toBe(
      true,
    );
  });

  // In the table, null stands for a list that is set aside in favour of the questionnaire's
  // duration. The last row has 15 entries but one distinct day, so the length is judged before
  // repeats are dropped.
  it.each([
    [
      'plans the days the app sends',
      ['2027-01-03', '2027-01-04', '2027-01-05'],
      ['2027-01-03', '2027-01-04', '2027-01-05'],
    ],
    ['orders them and drops repeats', ['2027-01-04', '2027-01-03', '2027-01-04'], ['2027-01-03', '2027-01-04']],
    ['falls back to the duration for a malformed list', ['next monday'], null],
    ['falls back to the duration for more than two weeks', Array(15).fill('2027-01-03'), null],
  ])('%s', async (_name, days, planned) => {
    // One breakfast recipe gives one event per planned day, which lets the dates of the events be
    // compared directly with the list of days.
    await addRecipe('Porridge', 1, ['oats']);
    const r = await post('/llm-ai/meal-plan', {
      frame_id: 'F1',
      questionnaire: questionnaire(['None'], 'This Week'),
      timezone: 'America/New_York',
      days,
    });
    expect(r.code).toBe(0);
    const dates = (r.data.events as any[]).map((e) => e.mealPlan[0].date as string);
    if (planned !== null) expect(dates).toEqual(planned);
    // "This Week" from the service's own reckoning starts today.
    else expect(dates[0]).toBe(new Date().toLocaleDateString('en-CA', { timeZone: 'America/New_York' }));
  });

  it('answers the failure when every recipe is restricted', async () => {
    // The book is not empty here, so the message differs from the one for a frame without recipes.
    await addRecipe('Cheese toast', 1, ['cheese', 'bread']);
    const r = await planMeals(['Lactose Intolerance'], 'UTC');
    expect(r).toMatchObject({ code: 422, msg: 'No recipe of this frame fits these food restrictions' });
  });

  it('adds a planned recipe that is not in the book, and refuses entries of another frame', async () => {
    // `Date.UTC` counts months from 0, so this is noon on 7 January 2030, the same day as the
    // `date` in the entry. The dish is given by name, with no id.
    const entry = {
      frame_id: 'F1',
      dtstart: Date.UTC(2030, 0, 7, 12),
      planSubType: 'lunch',
      mealPlan: [{ date: '2030-01-07', recipe_name: 'Risotto' }],
      attendees: [],
    };
    expect((await post('/v2/editor-recipe/batch-create-with-events', { events: [entry] })).code).toBe(0);
    // This route is read with GET and a query string, so it bypasses `post`, which sends a JSON
    // body.
    const book = (await (
      await fetch(`${svc.origin}/v2/editor-recipe/index?frame_id=F1`, { headers: { Authorization: mine } })
    ).json()) as any;
    expect(book.data.list.map((x: any) => x.recipe_name)).toEqual(['Risotto']);
    // Nothing but the frame differs from the entry accepted above, so the 403 is down to F2
    // belonging to the other account.
    expect(
      (await post('/v2/editor-recipe/batch-create-with-events', { events: [{ ...entry, frame_id: 'F2' }] })).code,
    ).toBe(403);
  });
});
