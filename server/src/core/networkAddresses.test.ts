/*
 * Checks which URLs `networkAddresses` gives for a listening host, on an invented machine with a
 * loopback, two external interfaces and one key without entries. The lists are compared in order,
 * so the expected URLs follow the order of the keys in `machine` and of the entries under each.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { networkAddresses } from './networkAddresses.ts'

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo => (family === 'IPv4'
  ? { address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }
  : { address, family, internal, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 })

/**
 * `down` has no list, which the NodeJS.Dict type allows; it must add no address and not make the
 * call throw.
 */
const machine = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.23', 'IPv4'), entry('fe80::1', 'IPv6'), entry('2001:db8::23', 'IPv6')],
  wlan0: [entry('10.0.0.5', 'IPv4')],
  down: undefined,
}

describe('network addresses of the server', () => {
  it.each([
    ['all IPv4 addresses', '0.0.0.0', 'http', ['http://192.168.1.23:8787', 'http://10.0.0.5:8787']],
    ['IPv6 too on "::", less link-local ones', '::', 'https', ['https://192.168.1.23:8787', 'https://[2001:db8::23]:8787', 'https://10.0.0.5:8787']],
    ['none on the loopback', '127.0.0.1', 'http', []],
    ['none on an address of its own', '192.168.1.23', 'http', []],
  ] as const)('%s', (_case, host, protocol, expected) => {
    expect(networkAddresses(host, 8787, protocol, machine)).toEqual(expected)
  })

  it('finds none on a machine without an external interface', () => {
    expect(networkAddresses('0.0.0.0', 8787, 'http', { lo: machine.lo })).toEqual([])
  })
})
