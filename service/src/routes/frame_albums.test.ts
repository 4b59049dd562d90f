/*
 * Checks album handling, display modes, unbinding and greeting covers over HTTP. Ann owns two
 * frames, a plain one (F1) and a weather station (WS), while bob has a session but no frame and
 * plays the outsider. Each test gets the service started in the setup, and calls go out as ann
 * unless a token is passed.
 */
import { postJson, startLocalService, type LocalService } from '../testing/local_service';

import { createAccount } from './account';
import { openSession } from '../session';
import { bindFrame } from './frames';

let local: LocalService;
let ann: string;
let bob: string;

beforeEach(async () => {
  local = await startLocalService({ log: () => {} });
  const ctx = local.service.ctx;
  const annId = createAccount(ctx, 'ann@example.com', 'album-secret');
  ann = openSession(ctx, annId);
  bob = openSession(ctx, createAccount(ctx, 'bob@example.com', 'album-secret'));
  bindFrame(ctx, annId, { frame_id: 'F1', name: 'Hall' });
  // The spaces and mixed case are deliberate input: the mode check trims and lowercases the brand
  // code, so ' VLws01 ' must still count as a weather station.
  bindFrame(ctx, annId, { frame_id: 'WS', name: 'Porch', vl_brand_code: ' VLws01 ' });
});
afterEach(async () => local.close());

const post = (apiPath: string, body: object, token = ann) => postJson(local.origin, apiPath, body, token);
const names = async () =>
  ((await post('/api/getfolder', { frame_id: 'F1' })).data.folders as { name: string }[]).map((f) => f.name);

describe('albums on a frame', () => {
  test('the two fixed albums come first; create, rename and delete keep names unique', async () => {
    expect(await names()).toEqual(['__all__', '__fav__']);
    expect((await post('/api/createdir', { name: 'Trip', frame_id: 'F1' })).code).toBe(0);
    expect((await post('/api/createdir', { name: 'Trip', frame_id: 'F1' })).code).toBe(409);
    expect((await post('/api/createdir', { name: '', frame_id: 'F1' })).code).toBe(400);
    expect((await post('/api/createdir', { name: 'Zoo', frame_id: 'F1' })).code).toBe(0);
    // Both albums exist at this point, so the rename would give two albums called Zoo. The refusal
    // leaves Trip as it was, and the next rename can still find it.
    expect((await post('/api/changedir', { name: 'Trip', rename: 'Zoo', frame_id: 'F1' })).code).toBe(409);
    expect((await post('/api/changedir', { name: 'Trip', rename: 'Beach', frame_id: 'F1' })).code).toBe(0);
    expect((await post('/api/changedir', { name: '__all__', rename: 'X', frame_id: 'F1' })).code).toBe(400);
    expect((await post('/api/deletedir', { name: '__fav__', frame_id: 'F1' })).code).toBe(400);
    expect((await post('/api/deletedir', { name: 'Zoo', frame_id: 'F1' })).code).toBe(0);
    expect(await names()).toEqual(['__all__', '__fav__', 'Beach']);
  });

  test.each([
    ['/api/getfolder', {}],
    ['/api/createdir', { name: 'Mine' }],
    ['/api/changedir', { name: 'a', rename: 'b' }],
    ['/api/deletedir', { name: 'a' }],
    ['/api/unbind', {}],
    ['/api/playmode', { mode: 2 }],
  ])('%s refuses a frame of another account and a caller without a session', async (path, body) => {
    // The frame is valid and only the caller is wrong: bob's session gives 403, and no session
    // gives 401.
    expect((await post(path, { ...body, frame_id: 'F1' }, bob)).code).toBe(403);
    expect((await post(path, { ...body, frame_id: 'F1' }, '')).code).toBe(401);
  });

  // Mode 4 is taken by WS and refused by F1. Mode 9 is not in the list, and '2' fails because the
  // mode must be a number, not text.
  test.each([
    ['F1', 2, 0],
    ['F1', 4, 400],
    ['WS', 4, 0],
    ['F1', 9, 400],
    ['F1', '2', 400],
  ])('play mode of %s to %p answers %d', async (frame, mode, code) => {
    expect((await post('/api/playmode', { frame_id: frame, mode })).code).toBe(code);
  });

  test('unbind drops the frame from the account only', async () => {
    expect((await post('/api/unbind', { frame_id: 'F1' })).code).toBe(0);
    const frames = (await post('/api/getframe', {})).data.frames as { frame_id: string }[];
    // WS stays listed, while F1 now answers 403 even to its former owner.
    expect(frames.map((f) => f.frame_id)).toEqual(['WS']);
    expect((await post('/api/getfolder', { frame_id: 'F1' })).code).toBe(403);
  });

  test('the greeting covers are listed by category and served as pictures', async () => {
    const list = (await post('/api/wishlist', {})).data.list as {
      name: string;
      items: { id: number; url: string }[];
    }[];
    expect(list.length).toBeGreaterThan(0);
    // The listed url is absolute and is fetched without a token. For 999 the file name is well
    // formed but no cover has that id, and the HTTP status itself is 404.
    const res = await fetch(list[0].items[0].url);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect((await fetch(`${local.origin}/covers/999.svg`)).status).toBe(404);
  });
});
