// The lines that say where the service can be reached.
import os from 'node:os';
import type { AddressInfo } from 'node:net';

function urlOf(address: string, family: string, port: number): string {
  return `http://${family === 'IPv6' || address.includes(':') ? `[${address}]` : address}:${port}`;
}

/**
 * "listening on" names every address actually bound; a wildcard address is followed by this
 * machine's own network addresses, the ones a phone on the same network would use.
 */
export function listeningLines(
  addresses: readonly (AddressInfo | string)[],
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const bound = addresses.filter((a): a is AddressInfo => typeof a !== 'string');
  const lines = [
    `Rotawell service listening on ${bound.map((a) => urlOf(a.address, a.family, a.port)).join(' and ')}`,
  ];
  const wildcard = bound.find((a) => a.address === '0.0.0.0' || a.address === '::');
  if (wildcard) {
    const reachable = Object.values(interfaces)
      .flat()
      .filter((info): info is os.NetworkInterfaceInfo => info !== undefined && !info.internal)
      .filter(
        (info) =>
          info.family === 'IPv4' || (wildcard.address === '::' && !/^fe80:/i.test(info.address)),
      )
      .map((info) => urlOf(info.address, info.family, wildcard.port));
    if (reachable.length > 0) lines.push(`  reachable from the network at ${reachable.join(', ')}`);
  }
  return lines;
}
