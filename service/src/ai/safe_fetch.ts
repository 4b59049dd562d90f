import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

export interface FetchRules {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** Loopback pages may be read (test mode: tests serve their pages there). */
  allowLoopback: boolean;
  /** host:port pairs never read, loopback or not (the service's own address). */
  refusedHostPorts: string[];
}

/** Why a link was not read; `message` is what the user is told. */
export class FetchRefusedError extends Error {}

const blocked = new net.BlockList();
for (const [range, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  blocked.addSubnet(range, bits, 'ipv4');
for (const [range, bits] of [
  ['::', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const)
  blocked.addSubnet(range, bits, 'ipv6');
const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether an address may be connected to under the rules. */
export function isAllowedAddress(address: string, rules: Pick<FetchRules, 'allowLoopback'>): boolean {
  let family: 'ipv4' | 'ipv6' = net.isIPv4(address) ? 'ipv4' : 'ipv6';
  let addr = address;
  // An IPv4 address written as IPv6 is judged as IPv4.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) {
    addr = mapped[1];
    family = 'ipv4';
  }
  if (loopback.check(addr, family)) return rules.allowLoopback;
  return !blocked.check(addr, family);
}

/**
 * Reads a web page under the rules: http and https only, every address the name resolves to
 * checked at connect time (so a second lookup cannot swap in an internal one), each redirect
 * checked the same way, the size and the total time limited.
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
    const port = url.port !== '' ? url.port : url.protocol === 'https:' ? '443' : '80';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (rules.refusedHostPorts.includes(`${host.toLowerCase()}:${port}`))
      throw new FetchRefusedError('This address cannot be read');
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
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((a) => !isAllowedAddress(a.address, rules));
      if (bad !== undefined || list.length === 0)
        return callback(new FetchRefusedError('This address cannot be read'), '', 0);
      if ((options as dns.LookupOptions).all)
        return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(literal) !== 0 && !isAllowedAddress(literal, rules))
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
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > rules.maxBytes) {
            req.destroy(new FetchRefusedError('The page is too large'));
            return;
          }
          chunks.push(c);
        });
        res.on('end', () => resolve({ body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.setTimeout(remaining, () => req.destroy(new FetchRefusedError('The page took too long to answer')));
    req.on('error', (e) =>
      reject(e instanceof FetchRefusedError ? e : new FetchRefusedError('The page could not be read')),
    );
  });
}
