/*
 * Runs a table of IPv4 and IPv6 literals through the address check, pinning the verdict for each
 * under a given loopback setting.
 */
import { isAllowedAddress } from './safe_fetch';

describe('addresses a link may reach', () => {
  it.each([
    ['93.184.215.14', false, true],
    ['2606:4700::1111', false, true],
    ['10.0.0.5', true, false],
    ['172.20.1.1', true, false],
    ['192.168.1.10', true, false],
    ['169.254.169.254', true, false],
    ['100.64.0.1', true, false],
    ['0.0.0.0', true, false],
    ['fd00::1', true, false],
    ['fe80::1', true, false],
    ['::ffff:10.0.0.1', true, false],
    ['::ffff:127.0.0.1', false, false],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', true, true],
  ])('%s (loopback allowed: %s) -> %s', (address, allowLoopback, allowed) => {
    expect(isAllowedAddress(address, { allowLoopback })).toBe(allowed);
  });
});
