import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bootApp } from '@/net/testing/app_boot';
import { jsonAnswer, startLoopback, type Loopback } from '@/net/testing/http_test_support';

import { fileExtension, putPicture, storageAddress } from './picture_upload';

describe('storageAddress', () => {
  it.each([
    ['http://127.0.0.1:8123/storage/ab.jpg?sig=1&exp=2#x', 'http://127.0.0.1:8123/storage/ab.jpg'],
    ['https://bucket.example.com/feedback/a.png?X-Amz-Signature=zz', 'https://bucket.example.com/feedback/a.png'],
    ['https://user:secret@store.example.com:8443/p/q.jpg', 'https://store.example.com:8443/p/q.jpg'],
    ['https://store.example.com', 'https://store.example.com'],
    ['not a url', null],
    ['', null],
  ])('%s gives %s', (url, address) => {
    expect(storageAddress(url)).toBe(address);
  });
});

describe('fileExtension', () => {
  it.each([
    ['photo.PNG', 'PNG'],
    ['/tmp/pics/a.b.jpeg', 'jpeg'],
    ['/tmp/pics/ends-with.', 'jpg'],
    ['/tmp/pics.d/no_dot', 'jpg'],
    ['', 'jpg'],
  ])('%s gives %s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});

describe('putPicture against a loopback storage', () => {
  let storage: Loopback;
  let dir: string;
  let file: string;
  beforeAll(async () => {
    storage = await startLoopback();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-upload-'));
    file = path.join(dir, 'p.jpg');
    fs.writeFileSync(file, Buffer.from([1, 2, 3, 4, 5]));
    await bootApp({ baseUrl: storage.origin, lambdaUrl: `${storage.origin}/relay` });
  });
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await storage.close();
  });

  it.each([
    [200, true],
    [204, true],
    [403, false],
    [500, false],
  ])('a PUT answered %d counts as stored: %s', async (status, stored) => {
    storage.seen.length = 0;
    storage.answer = jsonAnswer(status, '');
    const result = await putPicture(`${storage.origin}/bucket/p.jpg?sig=1`, file, { 'Content-Type': 'image/jpeg' });
    expect(result).toEqual({ stored, status });
    const seen = storage.seen[0];
    expect(seen.method).toBe('PUT');
    expect(seen.url).toBe('/bucket/p.jpg?sig=1');
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBe('image/jpeg');
    expect(Number(seen.headers['content-length'])).toBe(5);
  });

  it('fails when the file cannot be read', async () => {
    await expect(putPicture(`${storage.origin}/x`, '/no/such/file.jpg')).rejects.toThrow();
  });
});
