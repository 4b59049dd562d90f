import net from 'node:net';

import type { ServiceContext } from './types';

/**
 * The one judge of the addresses the service's outbound fetchers (ICS feeds, recipe pages) may
 * connect to. Addresses are compared as numbers, so every spelling of one address (mapped,
 * compressed, hex or dotted) is judged the same; IPv6 forms that carry an IPv4 address (mapped,
 * compatible, 6to4) are judged by the IPv4 address they carry, and tunnel and translation
 * prefixes whose far end cannot be known are refused.
 */

export interface AddressVerdict {
  /** Never a public host's address. */
  internal: boolean;
  /** A loopback address (127/8, ::1, or 127/8 mapped into IPv6). */
  loopback: boolean;
}

const v4 = (a: number, b: number, c: number, d: number) => ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;

/** IPv4 networks no public feed or page lives on: [base, prefix bits]. */
const INTERNAL_V4: ReadonlyArray<readonly [number, number]> = [
  [v4(0, 0, 0, 0), 8],
  [v4(10, 0, 0, 0), 8],
  [v4(100, 64, 0, 0), 10],
  [v4(127, 0, 0, 0), 8],
  [v4(169, 254, 0, 0), 16],
  [v4(172, 16, 0, 0), 12],
  [v4(192, 0, 0, 0), 24],
  [v4(192, 0, 2, 0), 24],
  [v4(192, 88, 99, 0), 24],
  [v4(192, 168, 0, 0), 16],
  [v4(198, 18, 0, 0), 15],
  [v4(198, 51, 100, 0), 24],
  [v4(203, 0, 113, 0), 24],
  [v4(224, 0, 0, 0), 3],
];

function inV4(n: number, [base, bits]: readonly [number, number]): boolean {
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0;
  return (n & mask) >>> 0 === base;
}

function judgeV4(n: number): AddressVerdict {
  const loopback = n >>> 24 === 127;
  return { loopback, internal: INTERNAL_V4.some((r) => inV4(n, r)) };
}

function parseV4(text: string): number | null {
  if (!net.isIPv4(text)) return null;
  const [a, b, c, d] = text.split('.').map(Number);
  return v4(a, b, c, d);
}

/** The eight 16-bit groups of an IPv6 address (zone index dropped), or null. */
export function ipv6Groups(text: string): number[] | null {
  const t = text.replace(/%.*$/, '').toLowerCase();
  if (!net.isIPv6(t)) return null;
  let head = t;
  const tail: number[] = [];
  // A dotted IPv4 ending stands for the last two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (dotted) {
    const n = parseV4(dotted[1]);
    if (n === null) return null;
    tail.push(n >>> 16, n & 0xffff);
    head = t.slice(0, -dotted[1].length);
    if (head.endsWith(':') && !head.endsWith('::')) head = head.slice(0, -1);
  }
  const words = (s: string) => (s === '' ? [] : s.split(':').map((w) => parseInt(w, 16)));
  let groups: number[];
  if (head.includes('::')) {
    const [l, r] = head.split('::');
    const left = words(l);
    const right = words(r).concat(tail);
    groups = left.concat(new Array<number>(8 - left.length - right.length).fill(0), right);
  } else groups = words(head).concat(tail);
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

const INTERNAL: AddressVerdict = { internal: true, loopback: false };

function judgeV6(g: number[]): AddressVerdict {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  const carried = (hi: number, lo: number) => ((hi << 16) | lo) >>> 0;
  if (zeros(0, 7) && g[7] === 1) return { internal: true, loopback: true };
  // ::ffff:a.b.c.d, the form a dual-stack socket connects to the IPv4 address itself.
  if (zeros(0, 5) && g[5] === 0xffff) return judgeV4(carried(g[6], g[7]));
  // ::a.b.c.d (IPv4-compatible, deprecated) and :: itself: never public, loopback or not.
  if (zeros(0, 6)) return INTERNAL;
  // 6to4 carries the IPv4 address of its relay end: a private one is a way in.
  if (g[0] === 0x2002) return { internal: judgeV4(carried(g[1], g[2])).internal, loopback: false };
  // Only global unicast (2000::/3) is public; site-local fec0::/10, unique local, link-local,
  // multicast, NAT64 64:ff9b::/96 and discard 100::/64 all lie outside it.
  if (g[0] < 0x2000 || g[0] > 0x3fff) return INTERNAL;
  // 2001::/23: Teredo, benchmarking, ORCHID and the other special-purpose blocks.
  if (g[0] === 0x2001 && g[1] < 0x200) return INTERNAL;
  if (g[0] === 0x2001 && g[1] === 0xdb8) return INTERNAL;
  if (g[0] === 0x3fff && g[1] < 0x1000) return INTERNAL;
  return { internal: false, loopback: false };
}

/** Whether an address (as resolved or written in a link) belongs to a network no public host lives on. */
export function judgeAddress(address: string): AddressVerdict {
  const a = address.trim().replace(/^\[|\]$/g, '');
  const n = parseV4(a);
  if (n !== null) return judgeV4(n);
  const g = ipv6Groups(a);
  if (g !== null) return judgeV6(g);
  return INTERNAL;
}

export interface AddressRules {
  /** Loopback hosts may be reached (tests serve their feeds and pages there). */
  allowLoopback: boolean;
  /** Ports never reached on loopback, allowed or not: the service's own. */
  ownPorts?: readonly number[];
}

/** Whether a connection to this address and port may be made under the rules. */
export function mayConnect(address: string, port: number, rules: AddressRules): boolean {
  const v = judgeAddress(address);
  if (!v.internal) return true;
  return v.loopback && rules.allowLoopback && !(rules.ownPorts ?? []).includes(port);
}

/** The port a URL connects to. */
export function portOf(url: URL): number {
  return url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** The port this service listens on, which its outbound fetchers never reach on loopback. */
export function ownPorts(ctx: ServiceContext): number[] {
  const origin = ctx.origin();
  return origin === '' ? [] : [portOf(new URL(origin))];
}
