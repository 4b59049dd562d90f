/*
 * Pins the address guard's decisions with literal tables, with no network or name lookup. The
 * first table fixes the verdict for each spelling of an address, the next the parsing into groups
 * that IPv6 verdicts rest on, and the last the connect decision that adds port and loopback rules
 * to the verdict.
 */
import { ipv6Groups, judgeAddress, mayConnect } from './address_guard';

describe('the outbound address guard', () => {
  // [address, internal, loopback]
  test.each([
    ['8.8.8.8', false, false],
    ['93.184.215.14', false, false],
    ['172.32.0.1', false, false],
    ['2606:4700::1111', false, false],
    ['2a00:1450:4001:80b::200e', false, false],
    ['::ffff:8.8.8.8', false, false],
    ['::ffff:808:808', false, false],
    ['127.0.0.1', true, true],
    ['127.12.0.9', true, true],
    ['::1', true, true],
    ['0:0:0:0:0:0:0:1', true, true],
    ['::ffff:127.0.0.1', true, true],
    ['::ffff:7f00:1', true, true],
    ['[::ffff:7f00:1]', true, true],
    ['10.1.2.3', true, false],
    ['172.20.0.1', true, false],
    ['192.168.1.10', true, false],
    ['169.254.169.254', true, false],
    ['100.64.0.1', true, false],
    ['0.0.0.0', true, false],
    ['198.18.0.1', true, false],
    ['224.0.0.1', true, false],
    ['255.255.255.255', true, false],
    ['::ffff:10.0.0.1', true, false],
    ['::ffff:a00:1', true, false],
    ['::ffff:c0a8:1', true, false],
    ['::ffff:a9fe:a9fe', true, false],
    ['::', true, false],
    ['::127.0.0.1', true, false],
    ['::7f00:1', true, false],
    ['fd00::1', true, false],
    ['fc00::1', true, false],
    ['fe80::1', true, false],
    ['fe80::1%eth0', true, false],
    ['fec0::1', true, false],
    ['ff02::1', true, false],
    ['64:ff9b::7f00:1', true, false],
    ['64:ff9b::8.8.8.8', true, false],
    ['100::1', true, false],
    ['2002:7f00:1::', true, false],
    ['2002:c0a8:101::1', true, false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true, false],
    ['2001:db8::1', true, false],
    ['localhost', true, false],
    ['not an address', true, false],
  ])('%s: internal %s, loopback %s', (address, internal, loopback) => {
    expect(judgeAddress(address)).toEqual({ internal, loopback });
  });

  test('a public 6to4 relay end is allowed', () => {
    expect(judgeAddress('2002:808:808::1').internal).toBe(false);
  });

  test.each([
    ['::ffff:1.2.3.4', [0, 0, 0, 0, 0, 0xffff, 0x102, 0x304]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['1::8', [1, 0, 0, 0, 0, 0, 0, 8]],
    ['1:2:3:4:5:6:1.2.3.4', [1, 2, 3, 4, 5, 6, 0x102, 0x304]],
  ])('reads %s as its groups', (address, groups) => {
    // Each pair of dotted bytes makes one group: 1.2 is 1 × 256 + 2 = 0x102 and 3.4 is 0x304. `::`
    // fills whatever is left up to eight groups, six zeros for `1::8`.
    expect(ipv6Groups(address)).toEqual(groups);
  });

  test.each([
    ['8.8.8.8', 53, false, true],
    ['127.0.0.1', 8080, false, false],
    ['127.0.0.1', 8080, true, true],
    ['::ffff:7f00:1', 8080, true, true],
    // The service's own port, however the loopback address is written.
    ['127.0.0.1', 4000, true, false],
    ['::ffff:7f00:1', 4000, true, false],
    ['::1', 4000, true, false],
    // Loopback being allowed never lets other internal addresses through.
    ['10.0.0.1', 8080, true, false],
    ['2002:7f00:1::', 8080, true, false],
  ])('connect to %s port %s (loopback allowed %s): %s', (address, port, allowLoopback, allowed) => {
    expect(mayConnect(address, port, { allowLoopback, ownPorts: [4000] })).toBe(allowed);
  });
});
