import { AppUrlConfig } from '@/utils/app_url_config';

import type { StandInProvider } from './types';

export type { StandInProvider } from './types';

// The user types the account's address on the stand-in page; it posts back a one-time token the
// service issued. Only the web forms of the sign-in layers import this.

const MESSAGE = 'velmora-standin-sign-in';
const PAGE_PATH = '/standin/sign-in';
// A closed popup may have posted its answer just before closing: the answer wins for this long.
const CLOSE_GRACE_MS = 500;
const POLL_MS = 300;

/** The token the page issued, or null when the user cancelled or closed it. */
export function signInThroughStandInPage(provider: StandInProvider): Promise<string | null> {
  const win = (globalThis as { window?: Window }).window;
  if (win === undefined || typeof win.open !== 'function' || typeof win.addEventListener !== 'function')
    return Promise.reject(Object.assign(new Error('Sign-in needs a browser window'), { code: 'NO_BROWSER' }));
  const pageUrl = `${AppUrlConfig.baseUrl}${PAGE_PATH}/${provider}`;
  const origin = new URL(pageUrl).origin;
  const popup = win.open(pageUrl, `velmora-${provider}-sign-in`, 'popup,width=480,height=640');
  if (popup === null)
    return Promise.reject(Object.assign(new Error('The sign-in window was blocked'), { code: 'POPUP_BLOCKED' }));
  return new Promise((resolve) => {
    let settled = false;
    const finish = (token: string | null) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      win.removeEventListener('message', onMessage);
      resolve(token);
    };
    const onMessage = (e: MessageEvent) => {
      const data = e.data as { type?: unknown; provider?: unknown; token?: unknown } | null;
      if (e.origin !== origin || data === null || typeof data !== 'object') return;
      if (data.type !== MESSAGE || data.provider !== provider) return;
      finish(typeof data.token === 'string' && data.token !== '' ? data.token : null);
    };
    const poll = setInterval(() => {
      if (popup.closed) {
        clearInterval(poll);
        setTimeout(() => finish(null), CLOSE_GRACE_MS);
      }
    }, POLL_MS);
    win.addEventListener('message', onMessage);
  });
}
