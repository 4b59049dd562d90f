import { HttpManager } from '@/net/http_manager';
import { files } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';

/** The text after the last "." of a path, or the fallback when there is none. */
export function extensionOf(path: string, fallback: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1);
  return ext === '' || ext.includes('/') ? fallback : ext;
}

/**
 * Puts a local file where the service's upload URL points and returns that URL. It counts only
 * when storage answers 2xx; only then is the local file deleted (when asked). No finish notice:
 * the URL goes into the entry.
 */
export async function uploadEditorFile(
  path: string,
  kind: 'audio' | 'image',
  ext: string,
  deleteAfter: boolean,
): Promise<string> {
  if (!(await files.exists(path))) throw new Error('no file to upload');
  const res = await HttpManager.instance.doRequest('/api/getuploadurl', { parameters: { id: path, ext: `.${ext}` } });
  const url = (res.data as { url?: unknown } | null)?.url;
  if (res.code !== 0 || typeof url !== 'string' || url === '') throw new Error('no upload URL');
  const bytes = await files.readBytes(path);
  const put = await HttpManager.instance.client.request({
    method: 'PUT',
    url,
    baseURL: undefined,
    data: bytes,
    headers: { 'Content-Type': `${kind}/${ext}` },
    maxBodyLength: Infinity,
    validateStatus: () => true,
  });
  if (put.status < 200 || put.status >= 300) throw new Error(`storage answered ${put.status}`);
  if (deleteAfter) {
    try {
      await files.deleteFile(path);
    } catch (e) {
      ALogger.w(`uploadEditorFile: ${path} not deleted: ${String(e)}`);
    }
  }
  return url;
}
