/*
 * Tables of sample addresses fix which callers share a limit key and which count as local.
 */
import { describe, expect, it } from 'vitest'
import { addressKey, isLoopback } from './clientAddress'

describe('client addresses', () => {
  // '2001:db8::1' has two groups left and one right, so five zeros fill the gap before the first
  // four are kept.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => expect(addressKey(address)).toBe(key))

  it.each([['127.0.0.1', true], ['127.9.8.7', true], ['::1', true], ['::ffff:127.0.0.1', true], ['10.200.1.2', false], ['::2', false]])(
    '%s is on this machine: %s', (address, local) => expect(isLoopback(address)).toBe(local))
})
