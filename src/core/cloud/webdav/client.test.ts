import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpTransport } from '../../../server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../../server/adapters/transfer-files';
import { startWebdavServer, type WebdavTestServer } from '../../../../test/fakes/webdav-test-server';
import { Client } from './client';
import { md5Hash } from '../md5';
import { WdDio } from './wd-dio';
import { WdError } from './wd-error';
import { fileSource } from '../verified-upload';

/**
 * Each test has to assign this before it ends, because `afterEach` stops whatever it holds.
 */
let server: WebdavTestServer;
let dir: string;
/**
 * The 2000 ms receive timeout turns a server that falls silent into a `receiveTimeout` error
 * instead of a hanging test.
 */
const dio = () => new WdDio(nodeHttpTransport, nodeTransferFiles, 2000);
const clientFor = (s: WebdavTestServer, base = s.url) => new Client(base, s.user, s.password, dio());
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

/**
 * The cast is for the type checker only: Node's `Response` can read an async iterable such as an
 * incoming request.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Response(req as unknown as ReadableStream).text();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-wd-'));
});
afterEach(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the WebDAV client against a real server', () => {
  it('puts one slash between a base without one and the path, and lists the folder', async () => {
    server = await startWebdavServer('basic');
    mkdirSync(join(server.root, 'Quillory', 'old'), { recursive: true });
    writeFileSync(join(server.root, 'Quillory', 'a.zip'), 'zip');
    const files = await clientFor(server, server.url.replace(/\/$/, '')).readDir('Quillory');
    expect(files.map((f) => [f.name, f.isDir]).sort()).toEqual([
      ['a.zip', false],
      ['old', true],
    ]);
    expect(paths()).toEqual(['PROPFIND /dav/Quillory/', 'PROPFIND /dav/Quillory/']);
    // never "infinity", which Jianguoyun refuses
    expect(server.requests.map((r) => r.depth)).toEqual(['1', '1']);
    expect(server.requests[1]?.authorization).toMatch(/^Basic /);
  });

  it('makes every missing level from the top after a 409', async () => {
    server = await startWebdavServer('digest');
    const client = clientFor(server);
    await client.mkdirAll('/Quillory/2024/May');
    expect(statSync(join(server.root, 'Quillory', '2024', 'May')).isDirectory()).toBe(true);
    // `slice(-4)` drops the MKCOL sent before Digest was negotiated. What remains is the full
    // path, refused with 409, and then one request per level.
    expect(
      paths()
        .filter((p) => p.startsWith('MKCOL'))
        .slice(-4),
    ).toEqual([
      'MKCOL /dav/Quillory/2024/May/',
      'MKCOL /dav/Quillory/',
      'MKCOL /dav/Quillory/2024/',
      'MKCOL /dav/Quillory/2024/May/',
    ]);
  });

  it('stops at the first level the server refuses', async () => {
    server = await startWebdavServer('basic');
    // The handler answers each MKCOL without a 401, so no repeats for authentication show up in
    // the request list.
    server.faults.intercept((req, res) => {
      if (req.method !== 'MKCOL') return false;
      res.writeHead(req.url === '/dav/a/b/c/' ? 409 : req.url === '/dav/a/' ? 201 : 507).end();
      return true;
    });
    await expect(clientFor(server).mkdirAll('/a/b/c/')).rejects.toMatchObject({ status: 507 });
    // The 409 on the full path starts the walk from the top, "/a/" is made, and the 507 on "/a/b/"
    // ends it, so "/a/b/c/" is not asked for a second time.
    expect(paths()).toEqual(['MKCOL /dav/a/b/c/', 'MKCOL /dav/a/', 'MKCOL /dav/a/b/']);
  });

  it('prefers Digest when one header offers both, and fails on two separate challenge headers', async () => {
    server = await startWebdavServer('digest');
    let first = true;
    // Only the first request gets the combined header; later ones reach the test server. `req`
    // looks for "digest" before "basic", so the order of the schemes in the text doesn't matter.
    server.faults.intercept((_req, res) => {
      if (!first) return false;
      first = false;
      res.writeHead(401, {
        'www-authenticate': 'Basic realm="b", Digest realm="Quillory test", nonce="n1", qop="auth"',
      });
      res.end();
      return true;
    });
    await clientFor(server).readDir('/');
    expect(server.requests[1]?.authorization).toMatch(/^Digest username="reader", realm="Quillory test"/);

    server.faults.clear();
    // Two header lines arrive as a list of two challenges, and `req` accepts exactly one.
    server.faults.intercept((_req, res) => {
      res.writeHead(401, [
        ['www-authenticate', 'Basic realm="b"'],
        ['www-authenticate', 'Digest realm="d", nonce="n"'],
      ]);
      res.end();
      return true;
    });
    // A difference of 1 shows that the client gave up at once, without choosing a scheme and
    // repeating the request.
    const before = server.requests.length;
    await expect(clientFor(server).readDir('/')).rejects.toMatchObject({ kind: 'badResponse', status: 401 });
    expect(server.requests.length - before).toBe(1);
  });

  it('answers at most three stale challenges', async () => {
    server = await startWebdavServer('digest');
    // The first 401 selects Digest and the next three each use up a stale retry, so the fifth
    // finds `staleRetries` at 3 and is thrown.
    server.faults.intercept((_req, res) => {
      res.writeHead(401, { 'www-authenticate': 'Digest realm="d", nonce="n", qop="auth", stale=true' });
      res.end();
      return true;
    });
    await expect(clientFor(server).readDir('/')).rejects.toBeInstanceOf(WdError);
    // the first, unauthenticated request, the Digest one, and three stale retries
    expect(server.requests).toHaveLength(5);
  });

  it('hashes the body for a qop auth-int challenge', async () => {
    server = await startWebdavServer('digest');
    let seen: { authorization: string; body: string } | undefined;
    server.faults.intercept((req, res) => {
      if (!req.headers.authorization) {
        res.writeHead(401, { 'www-authenticate': 'Digest realm="d", nonce="n", qop="auth-int"' }).end();
        return true;
      }
      // The handler has to return true at once to claim the request; the body is read afterwards,
      // and the 404 goes out only when `seen` is filled.
      void readBody(req).then((body) => {
        seen = { authorization: req.headers.authorization!, body };
        res.writeHead(404).end();
      });
      return true;
    });
    // The 404 makes `readDir` reject. That is ignored because only the recorded request matters
    // here.
    await clientFor(server)
      .readDir('/Q/')
      .catch(() => {});
    // Turns the header into a name-to-value map; the pattern takes quoted values such as
    // `realm="d"` and bare ones such as `nc=00000001` alike.
    const fields = Object.fromEntries(
      [...seen!.authorization.matchAll(/(\w+)="?([^",]*)"?/g)].map((m) => [m[1], m[2]]),
    );
    // The response is rebuilt from its parts rather than with the helpers of `digest-auth`, so a
    // mistake there can't cancel itself out. The count is 1 because this is the first header made
    // for nonce "n".
    const ha1 = md5Hash(`reader:d:${server.password}`);
    const ha2 = md5Hash(`PROPFIND:/dav/Q/:${md5Hash(seen!.body)}`);
    expect(fields.qop).toBe('auth-int');
    expect(fields.response).toBe(md5Hash(`${ha1}:n:00000001:${fields.cnonce}:auth-int:${ha2}`));
  });

  it('sends the file again when the PUT itself meets a stale nonce', async () => {
    server = await startWebdavServer('digest');
    const local = join(dir, 'up.zip');
    writeFileSync(local, Buffer.alloc(300_000, 7));
    let staled = false;
    server.faults.intercept((req, res) => {
      if (req.method !== 'PUT' || staled) return false;
      staled = true;
      req.resume();
      res.writeHead(401, {
        'www-authenticate': 'Digest realm="Quillory test", nonce="n2", qop="auth", stale=true',
      });
      res.end();
      return true;
    });
    const progress: number[] = [];
    await clientFor(server).put(await fileSource(nodeTransferFiles, local), '/Quillory/up.zip', (done) =>
      progress.push(done),
    );
    expect(readFileSync(join(server.root, 'Quillory', 'up.zip')).equals(readFileSync(local))).toBe(true);
    expect(progress.at(-1)).toBe(300_000);
  });
});

describe('downloads and redirects', () => {
  it('follows a 302, relative or absolute, and writes the final body', async () => {
    server = await startWebdavServer('basic');
    mkdirSync(join(server.root, 'Quillory'));
    writeFileSync(join(server.root, 'Quillory', 'real.zip'), 'the archive');
    // The first location is resolved against the address that answered; the second is a full
    // address, which `address` uses as it is instead of joining it to the base.
    server.faults.intercept((req, res) => {
      if (req.url === '/dav/moved.zip') res.writeHead(302, { location: '/dav/again.zip' }).end();
      else if (req.url === '/dav/again.zip')
        res.writeHead(302, { location: `${server.url}Quillory/real.zip` }).end();
      else return false;
      return true;
    });
    // The "restore" folder doesn't exist yet, so the download also has to create it.
    const target = join(dir, 'restore', 'x.zip');
    await clientFor(server).read2File('/moved.zip', target);
    expect(readFileSync(target, 'utf8')).toBe('the archive');
  });

  it('gives up after five redirects and on a 302 without a location, leaving no file', async () => {
    server = await startWebdavServer('basic');
    server.faults.intercept((req, res) => {
      res.writeHead(302, req.url === '/dav/loop.zip' ? { location: '/dav/loop.zip' } : {}).end();
      return true;
    });
    const target = join(dir, 'x.zip');
    await expect(clientFor(server).read2File('/loop.zip', target)).rejects.toMatchObject({ status: 302 });
    // The first GET plus five followed redirects make six; the sixth 302 arrives with `redirects`
    // at 5 and is thrown.
    expect(server.requests).toHaveLength(6);
    await expect(clientFor(server).read2File('/nowhere.zip', target)).rejects.toMatchObject({ status: 302 });
    expect(existsSync(target)).toBe(false);
  });

  it('does not send the credentials to another host a redirect points at', async () => {
    server = await startWebdavServer('basic');
    const seen: (string | undefined)[] = [];
    const other = createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.end('elsewhere');
    });
    // Port 0 lets the system pick a free one. A different port is enough for `sameOrigin` to treat
    // this as another server.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/file.zip`;
    server.faults.intercept((req, res) => {
      if (req.url !== '/dav/away.zip') return false;
      // Passing the request on without credentials lets the test server challenge it, so the
      // redirect is only given to an authenticated client.
      if (!req.headers.authorization) return false;
      res.writeHead(302, { location: otherUrl }).end();
      return true;
    });
    const target = join(dir, 'x.zip');
    const client = clientFor(server);
    // Listing first makes the client negotiate Basic, so the `undefined` seen below means that
    // credentials it held were withheld.
    await client.readDir('/');
    await client.read2File('/away.zip', target);
    other.close();
    expect(readFileSync(target, 'utf8')).toBe('elsewhere');
    expect(seen).toEqual([undefined]);
  });
});

describe('a busy server', () => {
  // Collects the delays `req` asks for; `patientDio` records them instead of waiting, so minutes
  // of back-off take no time.
  const sleeps: number[] = [];
  const patientDio = () =>
    new WdDio(nodeHttpTransport, nodeTransferFiles, 2000, async (ms) => void sleeps.push(ms));
  beforeEach(() => void (sleeps.length = 0));

  /** Answers the first `count` requests with `status`, its headers and body, then lets them through. */
  function busyFor(count: number, status: number, headers: Record<string, string> = {}, body = '') {
    let left = count;
    server.faults.intercept((req, res) => {
      if (left <= 0) return false;
      left--;
      req.resume();
      res.writeHead(status, headers).end(body);
      return true;
    });
  }

  it('is asked again after the wait it names, or a growing one, and then answers', async () => {
    server = await startWebdavServer('basic');
    busyFor(2, 503, { 'retry-after': '7' });
    const client = new Client(server.url, server.user, server.password, patientDio());
    await client.readDir('/');
    // A wait named by the server is used as it is on each try: "7" gives 7000 ms twice, with no
    // growth.
    expect(sleeps).toEqual([7000, 7000]);

    server.faults.clear();
    busyFor(2, 429);
    sleeps.length = 0;
    // The busy counters belong to a single `req` call, so this listing starts again at the first
    // back-off step, 5000 ms.
    await client.readDir('/');
    expect(sleeps).toEqual([5000, 15_000]);
  });

  // The third refusal throws before another wait, leaving two sleeps. 1800 seconds is 1,800,000
  // ms, over the 120,000 ms budget, so that case fails after one request without sleeping.
  it.each([
    ['three refusals', 3, {}, [5000, 15_000]],
    ['a wait past two minutes in all', 1, { 'retry-after': '1800' }, []],
  ] as const)('gives up after %s, telling a rate limit apart', async (_label, count, headers, waits) => {
    server = await startWebdavServer('basic');
    busyFor(count, 503, headers, '<error>BlockedTemporarily</error>');
    const client = new Client(server.url, server.user, server.password, patientDio());
    // The status is 503, so `rateLimited` can only come from the "BlockedTemporarily" marker in
    // the body.
    await expect(client.readDir('/')).rejects.toMatchObject({ kind: 'busy', status: 503, rateLimited: true });
    expect(sleeps).toEqual(waits);
    expect(server.requests).toHaveLength(count);
  });

  it('sends the file again when the PUT itself is refused as busy', async () => {
    server = await startWebdavServer('digest');
    const local = join(dir, 'up.zip');
    writeFileSync(local, Buffer.alloc(100_000, 3));
    let refused = false;
    server.faults.intercept((req, res) => {
      if (req.method !== 'PUT' || refused) return false;
      refused = true;
      req.resume();
      res.writeHead(503, { 'retry-after': '1' }).end();
      return true;
    });
    const client = new Client(server.url, server.user, server.password, patientDio());
    await client.put(await fileSource(nodeTransferFiles, local), '/Quillory/up.zip');
    expect(readFileSync(join(server.root, 'Quillory', 'up.zip')).equals(readFileSync(local))).toBe(true);
    expect(sleeps).toEqual([1000]);
  });

  it('calls an address that does not answer PROPFIND not WebDAV', async () => {
    server = await startWebdavServer('basic');
    for (const status of [405, 501, 200]) {
      // Removes the handler of the previous round, which would answer every request with the old
      // status.
      server.faults.clear();
      server.faults.intercept((req, res) => {
        req.resume();
        res.writeHead(status, { 'content-type': 'text/html' }).end('<html></html>');
        return true;
      });
      await expect(clientFor(server).readDir('/')).rejects.toMatchObject({ kind: 'notWebdav', status });
    }
  });
});
