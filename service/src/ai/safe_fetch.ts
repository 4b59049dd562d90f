import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { mayConnect, portOf } from '../address_guard';
import { readCappedBody } from '../capped_body';

export interface FetchRules {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Loopback pages may be read (test mode: tests serve their pages there). */
  allowLoopback: boolean;
  /** Loopback ports never read, loopback allowed or not: the service's own. */
  ownPorts: number[];
}

/** Why a link was not read; `message` is what the user is told. */
export class FetchRefusedError extends Error {}

/**
 * Reads a web page under the rules: http and https only, every address the name resolves to
 * checked at connect time (so a second lookup cannot swap in an internal one), each redirect
 * checked the same way, the size limited, and the whole read (redirects included) held to one
 * deadline: a page that drips a byte at a time is cut off when the time is up.
 */
export async function fetchPage(link: string, rules: FetchRules): Promise<{ body: string; url: string }> {
  const deadline = Date.now() + rules.timeoutMs;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new FetchRefusedError('This is not a web link');
  }
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new FetchRefusedError('Only http and https links can be read');
    if (url.username !== '' || url.password !== '') throw new FetchRefusedError('Links with a user name are not read');
    const reply = await requestOnce(url, rules, deadline);
    if (reply.redirect === undefined) return { body: reply.body ?? '', url: url.toString() };
    if (hop >= rules.maxRedirects) throw new FetchRefusedError('The link redirects too often');
    url = new URL(reply.redirect, url);
  }
}

interface OneReply {
  redirect?: string;
  body?: string;
}

function requestOnce(url: URL, rules: FetchRules, deadline: number): Promise<OneReply> {
  const remaining = deadline - Date.now();
  if (remaining <= 0) return Promise.reject(new FetchRefusedError('The page took too long to answer'));
  const port = portOf(url);
  // Every address is judged by the guard the ICS fetch uses too.
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((a) => !mayConnect(a.address, port, rules));
      if (bad !== undefined || list.length === 0)
        return callback(new FetchRefusedError('This address cannot be read'), '', 0);
      if ((options as dns.LookupOptions).all)
        return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(literal) !== 0 && !mayConnect(literal, port, rules))
    return Promise.reject(new FetchRefusedError('This address cannot be read'));
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(
      url,
      { lookup, headers: { 'user-agent': 'VelmoraRecipeReader/1.0', accept: 'text/html,application/xhtml+xml' } },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          resolve({ redirect: res.headers.location });
          return;
        }
        if (status < 200 || status >= 300) {
          res.resume();
          reject(new FetchRefusedError(`The page answered ${status}`));
          return;
        }
        readCappedBody(res, rules.maxBytes, {
          tooLarge: () => new FetchRefusedError('The page is too large'),
          unreadable: () => new FetchRefusedError('The page could not be read'),
        }).then((body) => resolve({ body }), reject);
      },
    );
    // A deadline, not an idle timer: bytes that keep arriving do not extend it.
    const timer = setTimeout(() => req.destroy(new FetchRefusedError('The page took too long to answer')), remaining);
    const settle = () => clearTimeout(timer);
    req.on('close', settle);
    req.on('error', (e) => {
      settle();
      reject(e instanceof FetchRefusedError ? e : new FetchRefusedError('The page could not be read'));
    });
  });
}
