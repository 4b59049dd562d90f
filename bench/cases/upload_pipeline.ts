// Upload pipeline in Node against its floor: a script making the same calls (address, PUT, check,
// one finish notice; no task store, no stages) through bare axios, the HTTP library the app sends
// with. The same script on node:http, and its PUTs alone, are printed for reading: 200 photos of
// 2 MiB to the local service in its own process, 5 in flight.
import '../upload/node_platform';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { standInToken } from '../../service/src/testing/local_service';
import { AssetTransModel, TransStatus } from '../../src/net/model/asset_trans_model';
// The Node form's own hook, named by its file so the type-check finds it.
import { configureFilesForTest } from '@/platform/files/index.node';
import { mediaLibraryTesting } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { comparison, type Figure } from '../compare';
import { startServiceProcess } from '../service_process';
import { bindDemoFrame, FRAME } from '../upload/demo_frame';
import * as plainAxios from '../upload/plain_axios';
import * as plainHttp from '../upload/plain_http';
import { drained, nodePipeline } from '../upload/node_pipeline';

const PHOTOS = 200;
const SIZE = 2 * 1024 * 1024;
const IN_FLIGHT = 5;
const WARM_UP = 20;
// Measured rounds of each side, in alternating order; one round alone varies too much on a shared machine.
const ROUNDS = 11;

function jpeg(i: number): Buffer {
  const b = Buffer.alloc(SIZE, i & 0xff);
  // A frame header of 4000 × 3000, so the decode check takes it for a photo.
  b.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03], 0);
  return b;
}

/** The calls of a floor script: a JSON call with the session, and a PUT of bytes. */
type Calls = typeof plainHttp;

/** 5 PUTs in flight over the given files, each to an address fetched beforehand. */
async function barePuts(files: string[], urls: string[]): Promise<number> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < files.length) {
        const i = next++;
        const status = await plainHttp.put(urls[i], await fs.promises.readFile(files[i]), 'image/jpeg');
        if (status >= 300) throw new Error(`bare PUT ${status}`);
      }
    }),
  );
  return performance.now() - started;
}

/** The protocol by hand: per photo an address, the PUT and the check, 5 in flight; then one notice for all. */
async function bareProtocol(
  calls: Calls,
  origin: string,
  token: string,
  files: string[],
  round: string,
): Promise<number> {
  const { postJson, put } = calls;
  const started = performance.now();
  const ids: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < files.length) {
        const i = next++;
        const parameters = { id: `protocol-${round}-${i}`, ext: '.jpg', mime_type: 'image/jpeg', frame_id: FRAME };
        const address = await postJson(origin, token, '/api/getuploadurl', parameters);
        const { url, id } = address.data as { url: string; id: string };
        const status = await put(url, await fs.promises.readFile(files[i]), 'image/jpeg');
        if (status >= 300) throw new Error(`bare PUT ${status}`);
        const check = await postJson(origin, token, '/api/check-image', { id });
        if (check.code !== 0) throw new Error(`bare check ${check.code}`);
        ids.push(id);
      }
    }),
  );
  const notice = await postJson(origin, token, '/api/uploadfinish', { frame_ids: [FRAME], ids });
  if (notice.code !== 0) throw new Error(`bare notice ${notice.code}`);
  return performance.now() - started;
}

/** Stored tasks for the given assets through every stage, finish notice included. */
async function throughPipeline(
  origin: string,
  token: string,
  databaseDir: string,
  assetIds: string[],
): Promise<number> {
  const { db, upload } = nodePipeline(origin, databaseDir, token);
  for (const assetId of assetIds)
    await db.create(new AssetTransModel({ assetId, toFrameId: FRAME, batchId: databaseDir, transDate: '1' }));
  const started = performance.now();
  await upload.reconcileUploadState();
  await drained(db, upload);
  const ms = performance.now() - started;
  const rows = await db.readAll();
  upload.dispose();
  await db.closeForTest();
  if (rows.some((r) => r.transStatus !== TransStatus.success)) throw new Error('pipeline left tasks unsent');
  return ms;
}

/**
 * Deletes the objects a side stored, between the timed runs. Left in place, each side's 400 MiB
 * would be written back to disk while a later side runs and slow whichever side that is; deleted
 * now, most of them never reach the disk. Every side's calls stay as they were.
 */
function dropStoredBytes(storageDir: string): void {
  for (const name of fs.readdirSync(storageDir)) fs.rmSync(path.join(storageDir, name), { force: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function run(): Promise<Figure[]> {
  ALogger.setSink(() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-'));
  // The service runs in its own process, as it does for a phone: the two never share a thread.
  // The bench signs in as an account of the service through the Facebook stand-in.
  const svc = await startServiceProcess(path.join(dir, 'service'), {
    SERVICE_SIGN_IN_STANDINS: '1',
    // The rounds store several GiB for one account.
    SERVICE_STORAGE_QUOTA_BYTES: '0',
    // The bench issues more addresses ahead of its PUTs than one account may hold open.
    SERVICE_UPLOAD_OPEN_ADDRESSES: '0',
  });
  try {
    const storageDir = path.join(dir, 'service', 'storage');
    configureFilesForTest({ temporaryDirectory: path.join(dir, 'tmp') });
    fs.mkdirSync(path.join(dir, 'library'));
    const files: string[] = [];
    for (let i = 0; i < PHOTOS + WARM_UP; i++) {
      const file = path.join(dir, 'library', `p${i}.jpg`);
      fs.writeFileSync(file, jpeg(i));
      files.push(file);
      mediaLibraryTesting.seed({ id: `asset-${i}`, file });
    }
    const signIn = await fetch(`${svc.origin}/user/auth/facebook`, {
      method: 'POST',
      body: JSON.stringify({ accessToken: await standInToken(svc.origin, 'facebook', 'bench@example.com') }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    await bindDemoFrame(svc.origin, token, path.join(dir, 'service', 'service.db'));
    const urls: string[] = [];
    for (let i = 0; i < PHOTOS * ROUNDS + WARM_UP; i++) {
      const r = await plainHttp.postJson(svc.origin, token, '/api/getuploadurl', { id: `bare-${i}`, ext: '.jpg' });
      urls.push((r.data as { url: string }).url);
    }
    const ids = files.map((_f, i) => `asset-${i}`);

    // A short round of each first, so every measured run finds its code compiled.
    await barePuts(files.slice(PHOTOS), urls.slice(PHOTOS * ROUNDS));
    await bareProtocol(plainHttp, svc.origin, token, files.slice(PHOTOS), 'http-warm');
    await bareProtocol(plainAxios, svc.origin, token, files.slice(PHOTOS), 'axios-warm');
    await throughPipeline(svc.origin, token, path.join(dir, 'db-warm'), ids.slice(PHOTOS));
    dropStoredBytes(storageDir);

    const bareMs: number[] = [];
    const protocolMs: number[] = [];
    const axiosMs: number[] = [];
    const pipeMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const sides = [
        async () => bareMs.push(await barePuts(files.slice(0, PHOTOS), urls.slice(r * PHOTOS, (r + 1) * PHOTOS))),
        async () =>
          protocolMs.push(await bareProtocol(plainHttp, svc.origin, token, files.slice(0, PHOTOS), `http-${r}`)),
        async () =>
          axiosMs.push(await bareProtocol(plainAxios, svc.origin, token, files.slice(0, PHOTOS), `axios-${r}`)),
        async () =>
          pipeMs.push(await throughPipeline(svc.origin, token, path.join(dir, `db-${r}`), ids.slice(0, PHOTOS))),
      ];
      // Each side runs first, second, ... in turn, never always behind another's disk writes.
      for (let k = 0; k < sides.length; k++) {
        await sides[(k + r) % sides.length]();
        dropStoredBytes(storageDir);
      }
    }
    const sides = (ours: number[], floor: number[]) => ({
      ours: median(ours),
      floor: median(floor),
      unit: 'ms',
      pairedRatio: median(ours.map((x, i) => x / floor[i])),
    });
    return [
      ...comparison(
        `200 x 2 MiB, 5 in flight (median of ${ROUNDS})`,
        { ...sides(pipeMs, axiosMs), oursLabel: 'upload pipeline', floorLabel: 'bare axios script, same calls' },
        { ratio: 1.1 },
      ),
      ...comparison(
        'the same calls on node:http',
        { ...sides(protocolMs, axiosMs), oursLabel: 'node:http script', floorLabel: 'bare axios script' },
        null,
      ),
      ...comparison(
        'the calls besides the PUTs',
        { ...sides(protocolMs, bareMs), oursLabel: 'node:http script, same calls', floorLabel: 'node:http PUTs alone' },
        null,
      ),
      ...pipeMs.flatMap((ms, i) => [
        { name: `  round ${i + 1}: upload pipeline, 200 photos`, value: Math.round(ms), unit: 'ms' },
        { name: `  round ${i + 1}: bare axios script, same calls`, value: Math.round(axiosMs[i]), unit: 'ms' },
        { name: `  round ${i + 1}: node:http script, same calls`, value: Math.round(protocolMs[i]), unit: 'ms' },
        { name: `  round ${i + 1}: node:http PUTs alone`, value: Math.round(bareMs[i]), unit: 'ms' },
      ]),
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
