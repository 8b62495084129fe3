/*
 * Pins how addresses collapse into counting keys: IPv4, plain or IPv4-mapped, keeps its full
 * address, while IPv6 is cut to its first four groups, with `::` expanded and leading zeros
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import { addressKey } from './client-address.ts'

describe('addressKey', () => {
  it.each([
    { ip: '203.0.113.7', key: '203.0.113.7' },
    { ip: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { ip: '::FFFF:10.0.0.1', key: '10.0.0.1' },
    { ip: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { ip: '2001:0db8:0001:0002::9', key: '2001:db8:1:2::/64' },
    { ip: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { ip: '::1', key: '0:0:0:0::/64' },
    { ip: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { ip: '64:ff9b::192.0.2.33', key: '64:ff9b:0:0::/64' },
  ])('counts $ip as $key', ({ ip, key }) => {
    expect(addressKey(ip)).toBe(key)
  })
})
