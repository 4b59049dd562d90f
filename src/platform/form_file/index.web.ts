import { files } from '@/platform/files';

import type { AppendFormFile } from './types';

/** Browsers (and Node in tests) take the file's bytes as a Blob. */
export const appendFormFile: AppendFormFile = async (form, field, path, fileName, contentType) => {
  const bytes = await files.readBytes(path);
  form.append(field, new Blob([new Uint8Array(bytes)], { type: contentType }), fileName);
};
