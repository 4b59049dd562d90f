import { HttpManager } from '@/net/http_manager';
import { files } from '@/platform/files';

/** What a picture PUT came to: stored (2xx), refused by the storage (any other status). */
export interface PicturePutResult {
  stored: boolean;
  status: number;
}

/**
 * PUTs a picture file's bytes, read whole, to a storage address handed out by the service:
 * no session header, no common parameters, no envelope. Only a 2xx answer means the storage
 * kept the bytes. A transport failure or an unreadable file throws.
 */
export async function putPicture(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<PicturePutResult> {
  const { body } = await files.uploadBody(path, Number.POSITIVE_INFINITY);
  const response = await HttpManager.instance.client.request({
    method: 'PUT',
    url,
    baseURL: undefined,
    data: body,
    headers,
    maxBodyLength: Infinity,
    validateStatus: () => true,
  });
  return { stored: response.status >= 200 && response.status < 300, status: response.status };
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]+)([^?#]*)/i;

/**
 * The address a stored picture is known by: scheme, host (with its port when it has one) and
 * path of the storage URL; credentials, query and fragment are dropped. Null when it is no URL.
 */
export function storageAddress(url: string): string | null {
  const m = ADDRESS.exec(url.trim());
  if (!m) return null;
  return `${m[1]}://${m[2]}${m[3]}`;
}

/** The extension of a file name or path: the text after its last "."; "jpg" when nothing follows one. */
export function fileExtension(name: string): string {
  const base = name.split('/').pop() ?? name;
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return 'jpg';
  return base.slice(dot + 1);
}
