/*
 * Runs uploadVoiceNote against a family service started once and signed in once for the whole
 * file, with real files on disk. Each test gets its own temporary directory, removed afterwards,
 * so a recording left behind by a failed upload can't reach the next test. The cases check both
 * the returned result and whether the recording still exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FamilyService, startFamilyService } from '@/net/testing/family_service';

import { setStorageFaults } from '../../service/src/routes/storage';

import { uploadVoiceNote } from './voice_note_upload';

let family: FamilyService;
let dir: string;

beforeAll(async () => {
  family = await startFamilyService();
  await family.signIn();
});
afterAll(() => family.close());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-upload-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function recording(name = 'voice_recording_1.m4a'): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.from('m4a-ish voice bytes'));
  return p;
}

describe('uploading a voice note', () => {
  it('a stored note answers its address with the port and only then leaves the phone', async () => {
    const file = recording();
    const result = await uploadVoiceNote(file);
    expect(result).toEqual({ url: expect.stringMatching(new RegExp(`^${family.origin}/storage/[a-f0-9]{32}\\.m4a$`)) });
    expect(fs.existsSync(file)).toBe(false);
    const line = family.local.log.find((l) => l.startsWith('POST /api/getuploadurl') && l.includes('.m4a'));
    expect(line).toBeDefined();
  });

  it.each([
    ['refused by the storage', () => setStorageFaults(family.local.service.ctx, { status: 403, count: 1 }), 'refused'],
    ['the service unreachable', () => family.goOffline(), 'no-address'],
  ])('%s: the recording stays for another try', async (_n, fault, failure) => {
    const file = recording();
    // The 403 has a count of 1 and must fall on the PUT: "refused" is returned only after an
    // address was obtained.
    await fault();
    try {
      const result = await uploadVoiceNote(file);
      // An unexpected success compares the whole result, so the failure message shows its url.
      expect('failure' in result ? result.failure : result).toBe(failure);
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      // The service is shared, so it must be back online even when an expectation throws.
      await family.goOnline();
    }
  });

  it('a missing file sends nothing', async () => {
    expect(await uploadVoiceNote(path.join(dir, 'gone.m4a'))).toEqual({ failure: 'no-file' });
  });
});
