import { HttpManager } from '@/net/http_manager';
import { ARouter } from '@/router/a_router';
import { ALogger } from '@/utils/a_logger';
import { showToast } from '@/utils/overlay';

/**
 * Done on an ICS link page: store the link for the frame, then have the service import its
 * events; the page closes when both succeeded. The link goes out exactly as typed.
 */
export async function _syncIcloud(options: {
  frameId: string;
  url: string;
  platform: string;
  /** Whether the page is still shown (a late success toasts but closes nothing). */
  isShown: () => boolean;
}): Promise<void> {
  const { frameId, url, platform } = options;
  try {
    const stored = await HttpManager.instance.doRequest('/v2/user-ics/edit', {
      parameters: { frame_id: frameId, url, platform },
      showTost: false,
    });
    if (stored.code !== 0) {
      if (stored.msg) showToast(stored.msg);
      return;
    }
    const imported = await HttpManager.instance.doRequest('/v2/events/ics', {
      parameters: { frame_id: frameId, url, source: platform },
    });
    if (imported.code !== 0) return;
    if (imported.msg) showToast(imported.msg);
    if (options.isShown()) ARouter.pagePop();
  } catch (e) {
    ALogger.e(`IcsLinkPage _syncIcloud: ${String(e)}`);
  }
}

/** The Outlook page's name for the same submission. */
export const _syncOutlook = _syncIcloud;
