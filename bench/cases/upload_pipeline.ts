// Upload pipeline against the bare transfer: 200 photos of 2 MiB to the local storage, 5 in flight.
import '../upload/node_platform';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_SIGN_IN_PREFIXES } from '../../service/src/routes/account';
import { AssetTransModel } from '../../src/net/model/asset_trans_model';
import type { AssetUploadHttp } from '../../src/services/asset_upload/asset_upload_api';
// The Node form's own hook, named by its file so the type-check finds it.
import { configureFilesForTest } from '@/platform/files/index.node';
import { mediaLibraryTesting } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { startServiceProcess } from '../service_process';
import { drained, nodeHttp, nodePipeline } from '../upload/node_pipeline';

const PHOTOS = 200;
const SIZE = 2 * 1024 * 1024;
const IN_FLIGHT = 5;
const WARM_UP = 20;
// Measured rounds of each side, in alternating order; one round alone varies too much on a shared machine.
const ROUNDS = 3;

function jpeg(i: number): Buffer {
  const b = Buffer.alloc(SIZE, i & 0xff);
  // A frame header of 4000 × 3000, so the decode check takes it for a photo.
  b.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03], 0);
  return b;
}

/** 5 PUTs in flight over the given files, each to an address fetched beforehand. */
async function barePuts(http: AssetUploadHttp, files: string[], urls: string[]): Promise<number> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < files.length) {
        const i = next++;
        const body = await fs.promises.readFile(files[i]);
        const res = await http.client.request({
          method: 'PUT',
          url: urls[i],
          data: body,
          headers: { 'content-type': 'image/jpeg', 'content-length': String(body.length) },
        });
        if (res.status >= 400) throw new Error(`bare PUT ${res.status}`);
      }
    }),
  );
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
    await db.create(new AssetTransModel({ assetId, toFrameId: 'frame-1', batchId: databaseDir, transDate: '1' }));
  const started = performance.now();
  await upload.reconcileUploadState();
  await drained(db, upload);
  const ms = performance.now() - started;
  const rows = await db.readAll();
  upload.dispose();
  await db.closeForTest();
  if (rows.some((r) => r.transStatus !== 1)) throw new Error('pipeline left tasks unsent');
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function run(): Promise<Array<{ name: string; value: number; unit: string }>> {
  ALogger.setSink(() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-upload-'));
  // The service runs in its own process, as it does for a phone: the two never share a thread.
  // The bench signs in as an account of the service through the Facebook stand-in.
  const svc = await startServiceProcess(path.join(dir, 'service'), { SERVICE_SIGN_IN_STANDINS: '1' });
  try {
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
      body: JSON.stringify({ accessToken: `${DEFAULT_SIGN_IN_PREFIXES.facebook}bench@example.com` }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const http = nodeHttp(svc.origin, token);
    const urls: string[] = [];
    for (let i = 0; i < PHOTOS * ROUNDS + WARM_UP; i++) {
      const r = await http.doRequest('/api/getuploadurl', { parameters: { id: `bare-${i}`, ext: '.jpg' } });
      urls.push((r.data as { url: string }).url);
    }
    const ids = files.map((_f, i) => `asset-${i}`);

    // A short round of each first, so both measured runs find their code compiled.
    await barePuts(http, files.slice(PHOTOS), urls.slice(PHOTOS * ROUNDS));
    await throughPipeline(svc.origin, token, path.join(dir, 'db-warm'), ids.slice(PHOTOS));

    const bareMs: number[] = [];
    const pipeMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const bare = async () =>
        bareMs.push(await barePuts(http, files.slice(0, PHOTOS), urls.slice(r * PHOTOS, (r + 1) * PHOTOS)));
      const pipe = async () =>
        pipeMs.push(await throughPipeline(svc.origin, token, path.join(dir, `db-${r}`), ids.slice(0, PHOTOS)));
      // Neither side always runs second, behind the other's disk writes.
      if (r % 2 === 0) {
        await bare();
        await pipe();
      } else {
        await pipe();
        await bare();
      }
    }
    const ratios = pipeMs.map((p, i) => p / bareMs[i]);
    return [
      {
        name: `upload pipeline / bare PUTs (200 × 2 MiB, 5 in flight; median of ${ROUNDS})`,
        value: median(ratios),
        unit: 'ratio',
      },
      ...pipeMs.flatMap((ms, i) => [
        { name: `  round ${i + 1}: upload pipeline, 200 photos`, value: ms, unit: 'ms' },
        { name: `  round ${i + 1}: bare PUTs, 200 photos`, value: bareMs[i], unit: 'ms' },
      ]),
    ];
  } finally {
    await svc.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
