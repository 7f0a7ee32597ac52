import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRefusedAddress, outsideFetch, refusedHostText } from './outside-fetch';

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
    ['93.184.216.34', false],
    ['192.168.1.20', false],
    ['2001:db8::1', false],
    ['::ffff:93.184.216.34', false],
  ])('%s → %s', (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

// A server on an address of this machine that is not loopback, when it has one (most do).
const outsideIp = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

let loop: Server;
let loopPort: number;
let outside: Server | undefined;
let outsideUrl = '';

beforeAll(async () => {
  loop = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('secret'));
  await new Promise<void>((resolve) => loop.listen(0, '127.0.0.1', resolve));
  loopPort = (loop.address() as AddressInfo).port;
  if (!outsideIp) return;
  outside = createServer((req, res) => {
    if (req.url === '/cover') return void res.writeHead(200, { 'content-type': 'image/png' }).end('png');
    if (req.url === '/to-loopback') {
      return void res.writeHead(302, { location: `http://localhost:${loopPort}/` }).end();
    }
    if (req.url?.startsWith('/hop/')) {
      const n = Number(req.url.slice(5));
      return void res.writeHead(302, { location: n > 0 ? `/hop/${n - 1}` : '/cover' }).end();
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => outside!.listen(0, outsideIp, resolve));
  outsideUrl = `http://${outsideIp}:${(outside.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => loop.close(resolve));
  if (outside) await new Promise((resolve) => outside!.close(resolve));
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
  ])('refuses %s', async (_, url) => {
    await expect(outsideFetch(url(loopPort))).rejects.toThrow(refusedHostText);
  });

  it('refuses other schemes', async () => {
    await expect(outsideFetch('file:///etc/passwd')).rejects.toThrow('不支持的地址');
  });

  it.skipIf(!outsideIp)('fetches from elsewhere, following up to five redirects', async () => {
    const res = await outsideFetch(`${outsideUrl}/hop/4`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('png');
    await expect(outsideFetch(`${outsideUrl}/hop/5`)).rejects.toThrow('重定向次数过多');
    expect((await outsideFetch(`${outsideUrl}/none`)).status).toBe(404);
  });

  it.skipIf(!outsideIp)('checks again after a redirect', async () => {
    await expect(outsideFetch(`${outsideUrl}/to-loopback`)).rejects.toThrow(refusedHostText);
  });
});
