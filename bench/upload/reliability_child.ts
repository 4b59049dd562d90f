// One launch of the uploading app: resumes every stored task against the service, then exits.
import './node_platform';

import fs from 'node:fs';

// The Node form's own hook, named by its file so the type-check finds it.
import { configureFilesForTest } from '@/platform/files/index.node';
import { mediaLibraryTesting } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';

import { drained, nodePipeline } from './node_pipeline';

async function main(): Promise<void> {
  const origin = process.env.UPLOAD_ORIGIN!;
  const manifest = JSON.parse(fs.readFileSync(process.env.UPLOAD_MANIFEST!, 'utf8')) as Record<string, string>;
  ALogger.setSink(() => {});
  configureFilesForTest({ temporaryDirectory: process.env.UPLOAD_TMP_DIR });
  for (const [id, file] of Object.entries(manifest)) mediaLibraryTesting.seed({ id, file });
  const { db, upload } = nodePipeline(origin, process.env.UPLOAD_DB_DIR!, process.env.UPLOAD_TOKEN!);
  await upload.reconcileUploadState();
  await drained(db, upload);
  upload.dispose();
  process.stdout.write('done\n');
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`${e?.stack ?? e}\n`);
    process.exit(1);
  },
);
