import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { mayConnect, portOf } from '../address_guard';
import { readCappedBody } from '../capped_body';

/**
 * Fetches a subscribed feed for the service without letting a link reach the service's own
 * network: http(s) only, every address the host resolves to checked, the connection made to
 * the checked address (no second lookup to rebind), redirects checked the same way, and the
 * reply cut off at a size and a time limit.
 */

export class FeedFetchError extends Error {}

export interface FeedFetchOptions {
  maxBytes: number;
  timeoutMs: number;
  /** Loopback feeds (tests serve theirs there); every other internal address stays refused. */
  allowLoopback: boolean;
  /** Loopback ports never fetched: the service's own. */
  ownPorts?: readonly number[];
  maxRedirects?: number;
}

/** The link as a URL to fetch: webcal is the same feed over https; anything but http(s) is refused. */
export function feedUrlOf(text: string): URL {
  const t = text.trim();
  if (t === '' || t.length > 2048) throw new FeedFetchError('Please enter a calendar link');
  let url: URL;
  try {
    url = new URL(/^webcals?:\/\//i.test(t) ? t.replace(/^webcals?:\/\//i, 'https://') : t);
  } catch {
    throw new FeedFetchError('The calendar link is not a valid web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FeedFetchError('Only http and https calendar links can be added');
  if (url.username !== '' || url.password !== '')
    throw new FeedFetchError('Calendar links with a password are not supported');
  return url;
}

const REFUSED = 'Calendar links to private or internal addresses are not allowed';
/** One answer for every failure to connect or to get an HTTP reply: a refused port reads as an open one. */
const UNREACHABLE = 'The calendar server could not be reached';

async function checkedAddress(url: URL, opts: FeedFetchOptions): Promise<{ address: string; family: number }> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let found: Array<{ address: string; family: number }>;
  if (net.isIP(host)) found = [{ address: host, family: net.isIP(host) }];
  else {
    try {
      found = await dns.lookup(host, { all: true, verbatim: true });
    } catch {
      throw new FeedFetchError('The calendar server could not be found');
    }
  }
  if (found.length === 0) throw new FeedFetchError('The calendar server could not be found');
  // One internal address is enough to refuse: the host could hand out either.
  const port = portOf(url);
  for (const f of found) if (!mayConnect(f.address, port, opts)) throw new FeedFetchError(REFUSED);
  return found[0];
}

function getOnce(
  url: URL,
  to: { address: string; family: number },
  opts: FeedFetchOptions,
  deadline: number,
): Promise<{ status: number; location?: string; body?: string }> {
  return new Promise((resolve, reject) => {
    // Until the server has answered, a time-out reads like any other failure to connect.
    let answered = false;
    const tooSlow = () => new FeedFetchError(answered ? 'The calendar server took too long to answer' : UNREACHABLE);
    const lib = url.protocol === 'https:' ? https : http;
    const req = lib.request(
      url,
      {
        method: 'GET',
        headers: { Accept: 'text/calendar, text/plain;q=0.8, */*;q=0.1', 'User-Agent': 'velmora-calendar-import' },
        // Connect to the address that was checked, never to a fresh lookup.
        lookup: (_host, options, cb) => {
          if ((options as { all?: boolean }).all) cb(null, [to] as never, undefined as never);
          else cb(null, to.address, to.family);
        },
        timeout: Math.max(1, deadline - Date.now()),
      },
      (res) => {
        answered = true;
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          resolve({ status, location: res.headers.location });
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(new FeedFetchError(`The calendar server answered ${status}`));
          return;
        }
        readCappedBody(res, opts.maxBytes, {
          tooLarge: () => new FeedFetchError('The calendar file is too large'),
          unreadable: () => new FeedFetchError('The calendar could not be read'),
        }).then((body) => resolve({ status, body }), reject);
      },
    );
    const timer = setTimeout(
      () => {
        reject(tooSlow());
        req.destroy();
      },
      Math.max(1, deadline - Date.now()),
    );
    req.on('timeout', () => {
      reject(tooSlow());
      req.destroy();
    });
    req.on('error', (e) => {
      if (!(e instanceof FeedFetchError)) reject(new FeedFetchError(UNREACHABLE));
    });
    req.on('close', () => clearTimeout(timer));
    req.end();
  });
}

/** The feed's text; throws `FeedFetchError` with a message fit for the user. */
export async function fetchFeed(link: string, opts: FeedFetchOptions): Promise<string> {
  const deadline = Date.now() + opts.timeoutMs;
  let url = feedUrlOf(link);
  for (let hop = 0; hop <= (opts.maxRedirects ?? 3); hop++) {
    const to = await checkedAddress(url, opts);
    const reply = await getOnce(url, to, opts, deadline);
    if (reply.body !== undefined) return reply.body;
    let next: URL;
    try {
      next = new URL(reply.location ?? '', url);
    } catch {
      throw new FeedFetchError('The calendar server sent a bad redirect');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:')
      throw new FeedFetchError('The calendar server sent a bad redirect');
    url = next;
  }
  throw new FeedFetchError('The calendar link redirects too often');
}
