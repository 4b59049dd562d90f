import { HttpManager } from '@/net/http_manager';
import { files } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';

import { putPicture, storageAddress } from './picture_upload';

/** Why a voice note did not reach the storage. */
export type VoiceUploadFailure = 'no-file' | 'no-address' | 'refused' | 'transport';

export type VoiceUploadResult = { url: string } | { failure: VoiceUploadFailure; status?: number };

/** The text after the last "." of the path; "mp3" when nothing follows it. */
function voiceExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1);
  return ext === '' || ext.includes('/') ? 'mp3' : ext;
}

/**
 * Uploads a recorded voice note: an address from the service, then the file's bytes PUT to the
 * storage. The local file is deleted only once the storage answered 2xx, so a refused or lost
 * upload can be tried again from the same recording.
 */
export async function uploadVoiceNote(path: string): Promise<VoiceUploadResult> {
  try {
    if (!(await files.exists(path))) return { failure: 'no-file' };
    const ext = voiceExtension(path);
    const reply = await HttpManager.instance.doRequest('/api/getuploadurl', {
      parameters: { id: path, ext: `.${ext}` },
    });
    const data = reply.data as { url?: unknown } | null;
    const url = reply.code === 0 && data !== null && typeof data === 'object' ? data.url : undefined;
    const address = typeof url === 'string' && url !== '' ? storageAddress(url) : null;
    if (typeof url !== 'string' || address === null) return { failure: 'no-address' };
    const put = await putPicture(url, path, { 'Content-Type': `audio/${ext}` });
    if (!put.stored) return { failure: 'refused', status: put.status };
    try {
      await files.deleteFile(path);
    } catch (e) {
      ALogger.w(`voice note kept after its upload: ${String(e)}`);
    }
    return { url: address };
  } catch (e) {
    ALogger.e(`voice note upload: ${String(e)}`);
    return { failure: 'transport' };
  }
}
