// What particular servers do oddly, each against the real server: the drive must neither hang, nor
// fail for nothing, nor take a write the server only claimed for a backup.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DriveError, type RemoteDrive } from '../../src/core/cloud/drive';
import { startWebdavServer, type WebdavTestServer } from '../fakes/webdav-test-server';
import { lighttpdMissing, startLighttpdDav } from './lighttpd';
import { nginxMissing, startNginxDav } from './nginx';
import { sabreMissing, startSabreDav } from './sabre';
import { peerDrive } from './peer-drive';

let server: WebdavTestServer | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await server?.stop();
  server = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The app's own receive time-out unless a test is about it: a busy machine may well take 2 s to answer.
function driveOf(dav: WebdavTestServer, receiveTimeoutMs?: number): Promise<RemoteDrive> {
  return peerDrive(dav, { receiveTimeoutMs });
}

function archive(bytes: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-quirk-'));
  dirs.push(dir);
  const path = join(dir, 'a.zip');
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
}

const skipUnless = (missing: string | undefined) => (missing && !process.env.CI ? it.skip : it);

describe('lighttpd mod_webdav', () => {
  // Its OPTIONS on a path that does not exist yet answers 200 chunked and never ends the body.
  skipUnless(lighttpdMissing())(
    'uploads into a new folder with no request the upload does not need',
    async () => {
      server = await startLighttpdDav();
      const drive = await driveOf(server);
      await drive.upload(archive(300_000), '20240501083015.zip');
      expect(server.requests.map((r) => r.method)).not.toContain('OPTIONS');
      expect(await drive.stat('20240501083015.zip')).toMatchObject({ size: 300_000 });
    },
  );
});

describe('nginx dav-ext', () => {
  skipUnless(nginxMissing())(
    'says what to change when its body limit refuses the archive (413)',
    async () => {
      server = await startNginxDav({ bodyLimit: '1m' });
      const drive = await driveOf(server);
      const error = await drive
        .upload(archive(2 * 1024 * 1024), '20240501083015.zip')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DriveError);
      expect((error as DriveError).message).toBe(
        'WebDAV 服务器拒绝了过大的文件（413），请在服务器上调大上传限制',
      );
      expect(await drive.list()).toEqual([]);
    },
  );
});

describe('sabre/dav', () => {
  // It answers 201 to a PUT that PHP could not write, having stored nothing.
  skipUnless(sabreMissing())(
    'takes a write into a read-only folder for a failure, not a backup',
    async () => {
      server = await startSabreDav();
      mkdirSync(join(server.root, 'Quillory'));
      chmodSync(join(server.root, 'Quillory'), 0o555);
      const drive = await driveOf(server);
      await expect(drive.upload(archive(100_000), '20240501083015.zip')).rejects.toBeInstanceOf(DriveError);
      expect((await drive.list()).filter((e) => e.name.endsWith('.zip'))).toEqual([]);
    },
  );
});

describe('a reply that never ends', () => {
  it('fails a listing that trickles for ever, within a few receive timeouts', async () => {
    server = await startWebdavServer('basic');
    server.faults.intercept((req, res) => {
      if (req.method !== 'PROPFIND') return false;
      req.resume();
      res.writeHead(207, { 'content-type': 'application/xml; charset=utf-8' });
      res.write('<?xml version="1.0"?><D:multistatus xmlns:D="DAV:">');
      const timer = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(timer));
      return true;
    });
    const drive = await driveOf(server, 300);
    await expect(drive.list()).rejects.toMatchObject({ message: 'WebDAV 服务器长时间没有响应' });
  });
});
