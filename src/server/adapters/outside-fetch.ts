import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { replyHeader, type HttpReply } from '../../core/cloud/http-transport';
import type { Fetch } from '../../core/ports';
import { nodeHttpTransportWith } from './node-http-transport';

// This machine, its link-local neighbours and the unspecified address: never a book cover's home, and
// what an address in an online lookup's reply must not be able to reach through this server.
const refused = new BlockList();
refused.addSubnet('127.0.0.0', 8, 'ipv4');
refused.addSubnet('0.0.0.0', 8, 'ipv4');
refused.addSubnet('169.254.0.0', 16, 'ipv4');
refused.addAddress('::1', 'ipv6');
refused.addAddress('::', 'ipv6');
refused.addSubnet('fe80::', 10, 'ipv6');
// The same IPv4 ranges written as IPv4-mapped IPv6 addresses.
refused.addSubnet('::ffff:7f00:0', 104, 'ipv6');
refused.addSubnet('::ffff:0:0', 104, 'ipv6');
refused.addSubnet('::ffff:a9fe:0', 112, 'ipv6');

export const refusedHostText = '不能从本机或链路本地地址下载';
const maxRedirects = 5;

/** Whether `address` (an IP literal) is loopback, link-local or unspecified; anything unreadable counts as refused. */
export function isRefusedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  return refused.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

class RefusedHost extends Error {
  readonly code = 'EREFUSEDHOST';
  constructor() {
    super(refusedHostText);
  }
}

/** dns.lookup that fails for a name resolving to a refused address, checked on every connection. */
function guardedLookup(
  hostname: string,
  options: LookupOptions,
  callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    if (addresses.length === 0 || addresses.some((a) => isRefusedAddress(a.address))) {
      return callback(new RefusedHost(), []);
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0]!.address, addresses[0]!.family);
  });
}

const transport = nodeHttpTransportWith(guardedLookup as LookupFunction);

function get(url: URL, signal: AbortSignal | null | undefined): Promise<HttpReply> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // Connecting to an IP literal skips the lookup, so it is checked here.
  if (isIP(host) !== 0 && isRefusedAddress(host)) return Promise.reject(new RefusedHost());
  return transport.send({ method: 'GET', url: url.href, headers: {}, signal: signal ?? undefined });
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
 * http and https only, never to this machine, link-local or unspecified addresses — checked after the
 * name is resolved, on each connection, and again after every redirect (at most five).
 */
export const outsideFetch: Fetch = async (input, init) => {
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
