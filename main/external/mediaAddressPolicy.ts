// Which network addresses media downloads may reach. By default only public ones: a download
// must not become a way to read services on this machine or the local network.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** True when a download may connect to the address. */
export type MediaAddressPolicy = (address: string, family: 4 | 6) => boolean;

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
// The forms that carry an IPv4 address (IPv4-compatible, IPv4-translated, NAT64, 6to4, Teredo)
// reach whatever that address reaches, so they are refused whole, like the discard prefix.
// IPv4-mapped addresses are checked as the IPv4 address they hold.
for (const [net, prefix] of [
  ['::', 96],
  ['::ffff:0:0:0', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['2002::', 16],
  ['2001::', 32],
  ['100::', 64],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

export const publicAddressesOnly: MediaAddressPolicy = (address, family) => {
  if (family === 6) {
    const mapped = MAPPED_V4.exec(address);
    if (mapped) return !blocked.check(mapped[1]!, 'ipv4');
    return !blocked.check(address, 'ipv6');
  }
  return !blocked.check(address, 'ipv4');
};

/** For tests that download from a server on 127.0.0.1. */
export const anyAddress: MediaAddressPolicy = () => true;

/** The family of an address literal, or null for a host name. */
export function literalFamily(host: string): 4 | 6 | null {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  const family = isIP(bare);
  return family === 4 || family === 6 ? family : null;
}

export function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** Error code of a connection the guard refused. */
export const ADDRESS_REFUSED_CODE = 'EADDRREFUSED';

/**
 * The address checks of one download policy: `lookup` for the connection (every address a name
 * resolves to is checked where the connection is made, so a name that later resolves to a
 * private address is refused too) and `allows` for an address literal, which is never looked up.
 */
export function createAddressGuard(
  policy: MediaAddressPolicy,
  refusedMessage: (hostname: string) => string,
): { lookup: LookupFunction; allows: (address: URL) => boolean } {
  const lookup: LookupFunction = (hostname, lookupOptions, callback) => {
    dnsLookup(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as LookupAddress[];
      const refused = list.find((a) => !policy(a.address, a.family === 6 ? 6 : 4));
      if (refused || list.length === 0) {
        const failure = Object.assign(new Error(refusedMessage(hostname)), {
          code: ADDRESS_REFUSED_CODE,
        });
        return callback(failure, '', 0);
      }
      if (lookupOptions.all) return (callback as (e: null, a: LookupAddress[]) => void)(null, list);
      callback(null, list[0]!.address, list[0]!.family);
    });
  };
  const allows = (address: URL): boolean => {
    const family = literalFamily(address.hostname);
    return family === null || policy(stripBrackets(address.hostname), family);
  };
  return { lookup, allows };
}
