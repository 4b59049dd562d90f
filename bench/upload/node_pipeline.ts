import { BaseResponse } from '../../src/net/base_response';
import { TransStatus } from '../../src/net/model/asset_trans_model';
import { createHttpClient, isHttpClientFailure } from '../../src/net/http_client';
import type { AssetUploadHttp } from '../../src/services/asset_upload/asset_upload_api';
import { AssetUploadService } from '../../src/services/asset_upload/asset_upload_service';
import { DatabaseAssetUploadStore } from '../../src/services/asset_upload/asset_upload_store';
import { DatabaseManager } from '../../src/utils/database_manager';

/**
 * The upload pipeline wired for a Node process: the app's HTTP client settings (every status
 * accepted, phase time-outs) with a plain envelope request in place of the app's HttpManager,
 * which needs the phone's session and device services. Calls carry the given session token.
 */
export function nodeHttp(origin: string, token: string): AssetUploadHttp {
  const client = createHttpClient(origin);
  return {
    client,
    async doRequest(p, o = {}) {
      const body: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(o.parameters ?? {})) if (v !== null && v !== undefined) body[k] = v;
      try {
        const res = await client.request({
          url: p,
          method: 'POST',
          data: JSON.stringify(body),
          headers: { Authorization: token },
          receiveTimeout: o.receiveTimeout,
          sendTimeout: o.sendTimeout,
        });
        return BaseResponse.fromPayload(typeof res.data === 'string' ? JSON.parse(res.data) : res.data);
      } catch (e) {
        if (isHttpClientFailure(e)) return new BaseResponse(-1, 'network error', null);
        throw e;
      }
    },
  };
}

export function nodePipeline(
  origin: string,
  databaseDir: string,
  token: string,
): { db: DatabaseManager; upload: AssetUploadService } {
  const db = new DatabaseManager(databaseDir);
  const http = nodeHttp(origin, token);
  const upload = new AssetUploadService({ store: new DatabaseAssetUploadStore(db), http: () => http });
  return { db, upload };
}

/** Resolves when no run is active or queued and no row is pending. */
export async function drained(db: DatabaseManager, upload: AssetUploadService): Promise<void> {
  for (;;) {
    await upload.coordinator.settled();
    const pending = (await db.readAll()).some((r) => r.transStatus === TransStatus.pending);
    if (!upload.uploading && !pending) return;
    if (!upload.uploading && pending) await upload.reconcileUploadState();
    await new Promise((r) => setTimeout(r, 10));
  }
}
