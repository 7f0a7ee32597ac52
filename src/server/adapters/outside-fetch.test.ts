import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusedAddress, outsideFetch, outsideFetchWith, refusedHostText } from './outside-fetch';

describe('isRefusedAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['169.254.169.254', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:a9fe:a9fe', true],
    ['not an address', true],
    // the home network and other ranges that are no one's public address
    ['192.168.1.20', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['100.64.0.1', true],
    ['198.18.0.1', true],
    ['224.0.0.251', true],
    ['240.0.0.1', true],
    ['255.255.255.255', true],
    ['fd00::1', true],
    ['fc12::1', true],
    ['fec0::1', true],
    ['ff02::1', true],
    ['2001:db8::1', true],
    ['::ffff:192.168.1.20', true],
    ['::ffff:c0a8:114', true],
    // NAT64, 6to4 and Teredo forms carrying a private address, and carrying a public one
    ['64:ff9b::a00:1', true],
    ['2002:c0a8:0114::1', true],
    ['2001:0:4136:e378:8000:63bf:3f57:fefe', true],
    ['64:ff9b::5db8:d822', false],
    ['2002:5db8:d822::1', false],
    ['93.184.216.34', false],
    ['::ffff:93.184.216.34', false],
    ['2606:4700::1111', false],
  ])('%s → %s', (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

// 127.0.0.2 stands in for a public server: the rule under test refuses everything else it would.
const standIn = '127.0.0.2';
/**
 * Just this one address is exempt, so the same instance still refuses a redirect to localhost.
 */
const viaStandIn = outsideFetchWith((a) => a !== standIn && isRefusedAddress(a));

let loop: Server;
let loopPort: number;
let outside: Server;
let outsideUrl = '';

beforeAll(async () => {
  loop = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('secret'));
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => loop.listen(0, '127.0.0.1', resolve));
  loopPort = (loop.address() as AddressInfo).port;
  outside = createServer((req, res) => {
    if (req.url === '/cover') return void res.writeHead(200, { 'content-type': 'image/png' }).end('png');
    if (req.url === '/to-loopback') {
      return void res.writeHead(302, { location: `http://localhost:${loopPort}/` }).end();
    }
    // /hop/n takes n + 1 redirects to reach /cover: five from /hop/4, six from /hop/5. The
    // relative locations also need resolving against the current URL.
    if (req.url?.startsWith('/hop/')) {
      const n = Number(req.url.slice(5));
      return void res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : '/cover' }).end();
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => outside.listen(0, standIn, resolve));
  outsideUrl = `http://${standIn}:${(outside.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => loop.close(resolve));
  await new Promise((resolve) => outside.close(resolve));
});

describe('outsideFetch', () => {
  it.each([
    ['127.0.0.1', (p: number) => `http://127.0.0.1:${p}/`],
    ['localhost', (p: number) => `http://localhost:${p}/`],
    ['0.0.0.0', (p: number) => `http://0.0.0.0:${p}/`],
    ['a decimal 127.0.0.1', (p: number) => `http://2130706433:${p}/`],
    ['a short 127.0.0.1', (p: number) => `http://127.1:${p}/`],
    ['IPv6 loopback', (p: number) => `http://[::1]:${p}/`],
    ['IPv4-mapped loopback', (p: number) => `http://[::ffff:127.0.0.1]:${p}/`],
    // refused before any connection is tried
    ['a home-network address', (p: number) => `http://192.168.1.20:${p}/`],
    ['an IPv6 unique-local address', (p: number) => `http://[fd00::1]:${p}/`],
    ['a NAT64 form of a private address', (p: number) => `http://[64:ff9b::a00:1]:${p}/`],
  ])('refuses %s', async (_, url) => {
    // The message is matched because a plain connection error would reject as well.
    await expect(outsideFetch(url(loopPort))).rejects.toThrow(refusedHostText);
  });

  it('refuses other schemes', async () => {
    await expect(outsideFetch('file:///etc/passwd')).rejects.toThrow('不支持的地址');
  });

  it('fetches from a public address, following up to five redirects', async () => {
    const res = await viaStandIn(`${outsideUrl}/hop/4`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('png');
    await expect(viaStandIn(`${outsideUrl}/hop/5`)).rejects.toThrow('重定向次数过多');
    // A 404 is a reply like any other: the promise resolves and the caller judges the status.
    expect((await viaStandIn(`${outsideUrl}/none`)).status).toBe(404);
  });

  it('checks again after a redirect', async () => {
    // The first request is allowed, so the refusal comes from resolving localhost for the second
    // one.
    await expect(viaStandIn(`${outsideUrl}/to-loopback`)).rejects.toThrow(refusedHostText);
  });
});
