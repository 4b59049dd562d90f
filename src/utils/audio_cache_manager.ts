import axios from 'axios';
import { md5 } from 'js-md5';

import { files, joinPath } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';

const CACHE_FOLDER = 'audio_cache';
const KNOWN_EXTENSIONS = new Set(['mp3', 'wav', 'aac', 'm4a', 'opus']);

/** The cache file name of a URL: its MD5 and a known audio extension, "mp3" for any other. */
export function audioCacheFileName(url: string): string {
  const dot = url.lastIndexOf('.');
  const tail = dot < 0 ? '' : url.slice(dot + 1).toLowerCase();
  return `${md5(url)}.${KNOWN_EXTENSIONS.has(tail) ? tail : 'mp3'}`;
}

/**
 * Remote voice notes downloaded once into "audio_cache" in the documents folder, under a name
 * derived from the URL so a later run finds them again. Nothing is evicted.
 */
export class AudioCacheManager {
  private static shared: AudioCacheManager | null = null;

  static get instance(): AudioCacheManager {
    AudioCacheManager.shared ??= new AudioCacheManager();
    return AudioCacheManager.shared;
  }

  private readonly paths = new Map<string, string>();

  private cacheDirectory(): string {
    return joinPath(files.documentDirectory(), CACHE_FOLDER);
  }

  cachedPathOf(url: string): string {
    return joinPath(this.cacheDirectory(), audioCacheFileName(url));
  }

  async getCachedFilePath(url: string): Promise<string | null> {
    const known = this.paths.get(url);
    if (known !== undefined) {
      if (await files.exists(known)) return known;
      this.paths.delete(url);
    }
    const path = this.cachedPathOf(url);
    if (await files.exists(path)) {
      this.paths.set(url, path);
      return path;
    }
    return null;
  }

  async downloadAndCache(url: string): Promise<string | null> {
    try {
      const cached = await this.getCachedFilePath(url);
      if (cached !== null) return cached;
      // A plain GET of its own: a stored note's address needs no session and takes no relay.
      const reply = await axios.create().get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        validateStatus: () => true,
      });
      if (reply.status !== 200) return null;
      await files.makeDirectory(this.cacheDirectory());
      const path = this.cachedPathOf(url);
      await files.writeBytes(path, new Uint8Array(reply.data));
      this.paths.set(url, path);
      return path;
    } catch (e) {
      ALogger.e(`下载音频文件失败: ${String(e)}`);
      return null;
    }
  }

  /** Tests: forget the memory map (as a new run would). */
  forgetForTest(): void {
    this.paths.clear();
  }
}
