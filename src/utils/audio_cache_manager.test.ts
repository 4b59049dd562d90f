/*
 * Runs the audio cache against a loopback HTTP server and a temporary documents folder, so that
 * both the files written and the requests sent can be checked. One server serves all the tests,
 * while the folder, the cache object and the request log are renewed before each, so request
 * counts cover a single test. A second AudioCacheManager over the same folder plays a later run:
 * its path map starts empty and only the disk can answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { md5 } from 'js-md5';

import { type Loopback, startLoopback } from '@/net/testing/http_test_support';
import { configureFilesForTest } from '@/platform/files/index.node';

import { AudioCacheManager, audioCacheFileName } from './audio_cache_manager';

let lb: Loopback;
let docs: string;
let cache: AudioCacheManager;
const NOTE = Buffer.from('voice-note-bytes');

beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-cache-'));
  configureFilesForTest({ documentDirectory: docs });
  cache = new AudioCacheManager();
  lb.seen.length = 0;
  lb.answer = (req, res) => {
    if (req.url.includes('missing')) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'audio/mp4' }).end(NOTE);
  };
});
afterEach(() => fs.rmSync(docs, { recursive: true, force: true }));

describe('cache file names', () => {
  // The extension is the lower-cased text after the URL's last dot, query included: "a.m4a?sig=1"
  // yields "m4a?sig=1", which is not a known extension, so the name ends in "mp3".
  it.each([
    ['https://s/a.m4a', 'm4a'],
    ['https://s/a.M4A', 'm4a'],
    ['https://s/a.opus', 'opus'],
    ['https://s/a.wav', 'wav'],
    ['https://s/a.ogg', 'mp3'],
    ['https://s/a.m4a?sig=1', 'mp3'],
    ['https://s/noextension', 'mp3'],
  ])('%s is kept as <md5>.%s', (url, ext) => {
    expect(audioCacheFileName(url)).toBe(`${md5(url)}.${ext}`);
  });
});

describe('downloading a note once', () => {
  it('the first play downloads into audio_cache, the second is served from it, also in a new run', async () => {
    const url = `${lb.origin}/storage/n1.m4a`;
    const first = await cache.downloadAndCache(url);
    expect(first).toBe(path.join(docs, 'audio_cache', `${md5(url)}.m4a`));
    expect(fs.readFileSync(first!)).toEqual(NOTE);
    expect(await cache.downloadAndCache(url)).toBe(first);
    expect(await new AudioCacheManager().downloadAndCache(url)).toBe(first);
    // Three calls, one request: the second was answered through the path map, the third by finding
    // the file on disk.
    expect(lb.seen).toHaveLength(1);
    expect(lb.seen[0].headers.authorization).toBeUndefined();
  });

  it('a cached file deleted outside the app is downloaded again', async () => {
    const url = `${lb.origin}/storage/n2.m4a`;
    const first = await cache.downloadAndCache(url);
    fs.rmSync(first!);
    // The map still holds the path here; the existence check drops that entry instead of returning
    // a dead path.
    expect(await cache.getCachedFilePath(url)).toBeNull();
    expect(await cache.downloadAndCache(url)).toBe(first);
    expect(lb.seen).toHaveLength(2);
  });

  it('a 404 caches nothing; an unreachable host answers none', async () => {
    expect(await cache.downloadAndCache(`${lb.origin}/storage/missing.m4a`)).toBeNull();
    expect(fs.existsSync(path.join(docs, 'audio_cache', `${md5(`${lb.origin}/storage/missing.m4a`)}.m4a`))).toBe(false);
    expect(await cache.downloadAndCache('http://127.0.0.1:1/none.m4a')).toBeNull();
  });
});
