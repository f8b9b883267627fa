// The addresses other devices reach the server at, when it listens on all of
// them: a phone on the network needs one of these, not "0.0.0.0".
import type { NetworkInterfaceInfo } from 'node:os'

/** Whether the listening host takes connections on every address of the machine. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === ''
}

/**
 * The server's address on each external network interface of the machine:
 * IPv4 always, IPv6 too when it listens on "::"; none for a host of its own.
 */
export function networkAddresses(
  host: string, port: number, protocol: 'http' | 'https', interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  if (!listensEverywhere(host)) return []
  const withIpv6 = host === '::'
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && (entry.family === 'IPv4' || (withIpv6 && entry.family === 'IPv6' && !entry.address.startsWith('fe80:'))))
    .map((entry) => `${protocol}://${entry.family === 'IPv6' ? `[${entry.address}]` : entry.address}:${port}`)
}
