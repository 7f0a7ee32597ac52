import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { replyHeader, type HttpReply } from '../../core/cloud/http-transport';
import type { Fetch } from '../../core/ports';
import { nodeHttpTransportWith } from './node-http-transport';

// Only public unicast addresses: this machine, its home network, carrier and benchmark ranges, multicast
// and reserved space are never a book cover's home, and an address in an online lookup's reply must not
// reach them through this server. Forms that embed an IPv4 address (mapped, NAT64, 6to4, Teredo) are
// judged by the address they carry.
export const refusedHostText = '不能从本机或内网地址下载';
const maxRedirects = 5;

/** The IPv4 address an IPv6 form carries, when it is one of the forms that embed one. */
function embeddedIpv4(address: ipaddr.IPv6): ipaddr.IPv4 | undefined {
  const bytes = address.toByteArray();
  switch (address.range()) {
    case 'ipv4Mapped':
      return address.toIPv4Address();
    case 'rfc6052':
    case 'rfc6145':
      return ipaddr.fromByteArray(bytes.slice(12)) as ipaddr.IPv4;
    case '6to4':
      return ipaddr.fromByteArray(bytes.slice(2, 6)) as ipaddr.IPv4;
    case 'teredo':
      // The client's address, stored inverted in the last four bytes.
      return ipaddr.fromByteArray(bytes.slice(12).map((b) => b ^ 0xff)) as ipaddr.IPv4;
    default:
      return undefined;
  }
}

/** Whether `address` (an IP literal) is anything but public unicast; anything unreadable counts as refused. */
export function isRefusedAddress(address: string): boolean {
  if (isIP(address) === 0) return true;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.range() !== 'unicast';
  const carried = embeddedIpv4(parsed as ipaddr.IPv6);
  if (carried) return carried.range() !== 'unicast';
  return parsed.range() !== 'unicast';
}

class RefusedHost extends Error {
  readonly code = 'EREFUSEDHOST';
  constructor() {
    super(refusedHostText);
  }
}

/** dns.lookup that fails for a name resolving to a refused address, checked on every connection. */
function guardedLookup(refuses: (address: string) => boolean): LookupFunction {
  return ((
    hostname: string,
    options: LookupOptions,
    callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      if (addresses.length === 0 || addresses.some((a) => refuses(a.address))) {
        return callback(new RefusedHost(), []);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  }) as LookupFunction;
}

function headersOf(reply: HttpReply): Headers {
  const headers = new Headers();
  for (const [name, values] of Object.entries(reply.headers)) {
    for (const value of values) headers.append(name, value);
  }
  return headers;
}

/**
 * A GET-only fetch for addresses that come from outside (cover URLs of lookup replies and the page):
 * http and https only, to public unicast addresses only — checked after the name is resolved, on each
 * connection, and again after every redirect (at most five). `refuses` is the address rule (tests stand
 * a loopback address in for a public one).
 */
export function outsideFetchWith(refuses: (address: string) => boolean): Fetch {
  const transport = nodeHttpTransportWith(guardedLookup(refuses));
  const get = (url: URL, signal: AbortSignal | null | undefined): Promise<HttpReply> => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // Connecting to an IP literal skips the lookup, so it is checked here.
    if (isIP(host) !== 0 && refuses(host)) return Promise.reject(new RefusedHost());
    return transport.send({ method: 'GET', url: url.href, headers: {}, signal: signal ?? undefined });
  };
  return async (input, init) => {
    let url = new URL(input instanceof Request ? input.url : String(input));
    const signal = init?.signal;
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new TypeError(`不支持的地址：${url.protocol}`);
      const reply = await get(url, signal);
      const status = reply.status;
      const location = replyHeader(reply, 'location');
      if (status >= 300 && status < 400 && location) {
        await reply.body.cancel();
        if (redirects >= maxRedirects) throw new Error('重定向次数过多');
        url = new URL(location, url);
        continue;
      }
      const empty = status === 204 || status === 304;
      if (empty) await reply.body.cancel();
      return new Response(empty ? null : reply.body, {
        status,
        statusText: reply.statusText,
        headers: headersOf(reply),
      });
    }
  };
}

export const outsideFetch: Fetch = outsideFetchWith(isRefusedAddress);
