/*
 * Runs CloudBackupService against a WebDAV test server and real files in a temporary folder, and
 * checks the outcome in the server's folder, the scratch folder and the messages shown. `service`
 * builds the object under test from the current `server` and `dir`, so the setup hook has to run
 * first. It also starts fresh `restored`, `toasts` and `steps` arrays, which the shared `context`
 * and the stubbed restore then fill. Faults are injected through `server.faults`, mostly after a
 * good upload so that they hit the restore. The last suite swaps in stub drives to check which
 * drive is used and which archive names are refused.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFiles } from '../../server/adapters/node-files';
import { nodeHttpTransport } from '../../server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../server/adapters/transfer-files';
import { memoryPrefs, memorySecrets } from '../../../test/fakes/memory-stores';
import { startWebdavServer, type WebdavTestServer } from '../../../test/fakes/webdav-test-server';
import { stubDrive } from '../../../test/fakes/stub-drive';
import type { PrefValue } from '../ports';
import { CloudBackupService } from './cloud-backup-service';
import { DriveError, type RemoteDrive } from './drive';
import type { DriveDescriptor } from './drive';
import { sortDbListByDateTimeDesc } from './sort-db-list';
import { webdavDrive } from './webdav/webdav-drive';

describe('sortDbListByDateTimeDesc', () => {
  it('orders by the whole stamp, seconds included, then by the drive time; undated names last', () => {
    const at = (label: string, modifiedAt?: number) => ({ label, modifiedAt });
    const sorted = sortDbListByDateTimeDesc([
      at('notes.zip', 9),
      at('/Q/20240501083001.zip', 5),
      at('20231231235959.zip', 7),
      at('/Q/20240501083059.zip', 1),
      at('old.zip', 3),
      at('20240501083059-b.zip', 2),
    ]);
    // The two names stamped 20240501083059 tie, so drive time 2 puts the "-b" one ahead of drive
    // time 1. The 083001 archive follows although its drive time of 5 is higher. notes.zip has the
    // highest time, 9, yet comes after the dated names because it has no stamp, and ahead of
    // old.zip with 3.
    expect(sorted.map((a) => a.label)).toEqual([
      '20240501083059-b.zip',
      '/Q/20240501083059.zip',
      '/Q/20240501083001.zip',
      '20231231235959.zip',
      'notes.zip',
      'old.zip',
    ]);
  });
});

/**
 * `server` and `dir` are renewed before each test; the three arrays below are renewed by
 * `service`, so a second call within a test would drop what was recorded.
 */
let server: WebdavTestServer;
let dir: string;
let restored: { path: string; bytes: Buffer }[];
let toasts: string[];
let steps: string[];
/**
 * The callbacks look up `toasts` and `steps` when they run, so this one object keeps working after
 * `service` assigns new arrays.
 */
const context = {
  mounted: () => true,
  toast: (message: string) => void toasts.push(message),
  reloadLibrary: () => {},
  // Progress is recorded only when the step differs from the last one, so upload, upload, read
  // gives two entries. A step that comes back later would be recorded again.
  progress: ({ step }: { step: string }) => void (steps.at(-1) !== step && steps.push(step)),
};

/**
 * The given prefs are spread last and so override the WebDAV defaults. No drive flag is on by
 * default: a test that needs a drive must pass its flag, such as `webdav_backup: true`.
 */
function service(prefs: Record<string, PrefValue>, registry?: DriveDescriptor[]) {
  restored = [];
  toasts = [];
  steps = [];
  return new CloudBackupService({
    host: {
      prefs: memoryPrefs({
        webdav_url: server.url,
        webdav_user: server.user,
        webdav_folder: 'Quillory',
        ...prefs,
      }),
      secrets: memorySecrets({ webdav_pwd: server.password }),
      fetch: globalThis.fetch,
      http: nodeHttpTransport,
      files: nodeTransferFiles,
      clock: { now: () => Date.now() },
      // Resolves at once, so a wait that goes through the host costs the tests no time.
      sleep: async () => {},
      settings: { receiveTimeoutMs: 1000 },
    },
    files: nodeFiles,
    tempDir: join(dir, 'inkgrove', 'cloud_backup_temp'),
    // Stands in for reading backup.json through: an archive whose text says "damaged" does not read.
    readArchive: async (path) => {
      // `body` pads only at the end, so an archive made from "damaged" still starts with that
      // word. Any other text reads as one book and two quotes.
      if (readFileSync(path, 'utf8').startsWith('damaged')) throw new Error('backup.json 无法读取');
      return { books: 1, quotes: 2 };
    },
    // Reads the bytes at the moment of the hand-over, so a test can compare them whatever happens
    // to the scratch file later.
    processBackupFile: async (ctx, path, onComplete) => {
      restored.push({ path, bytes: readFileSync(path) });
      ctx.toast('恢复完成：新增1本书籍和2条记录');
      onComplete();
    },
    registry,
    log: () => {},
  });
}

/** A drive that only records what it was asked, standing in for one that must not be used. */
function recordingDrive(id: DriveDescriptor['id'], flagKey: DriveDescriptor['flagKey'], calls: string[]) {
  // The comma expression notes the call and then yields an empty listing. The test owns `calls`,
  // so an array that stays empty proves these three operations were not used.
  const drive: RemoteDrive = stubDrive({
    list: async () => (calls.push(`${id} list`), []),
    upload: async () => void calls.push(`${id} upload`),
    download: async () => void calls.push(`${id} download`),
  });
  return { id, label: id, flagKey, keys: [], create: async () => drive } satisfies DriveDescriptor;
}

/** An archive's stand-in: the text, made as long as the smallest ZIP so the listing takes it. */
const body = (text: string) => text.padEnd(32, '.');
/**
 * Writes to `dir` itself, outside the scratch folder, so clearing the scratch folder cannot remove
 * an upload's source. 'x' becomes a file of 32 bytes, and the file name is the name the archive
 * gets on the drive.
 */
const archive = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, body(text));
  return path;
};

beforeEach(async () => {
  server = await startWebdavServer('digest');
  dir = mkdtempSync(join(tmpdir(), 'quillory-cloud-'));
});
afterEach(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('CloudBackupService with WebDAV', () => {
  it('verifies the newest archive by reading it back, and keeps the archives the schedule keeps', async () => {
    const cloud = service({ webdav_backup: true });
    const names = ['20240501080000.zip', '20240502080000.zip', '20240503080000.zip', '20240504080000.zip'];
    for (const name of names) await cloud.backUpCloud(context, archive(name, name));

    const verified = await cloud.verifyNewest(context);
    expect(verified).toMatchObject({ ok: true, name: '20240504080000.zip', books: 1, quotes: 2 });
    // Verifying downloads into the scratch folder but leaves nothing there, unlike a restore,
    // which keeps its archive.
    expect(readdirSync(join(dir, 'inkgrove', 'cloud_backup_temp'))).toEqual([]);

    // Four archives less the two to keep makes 2 deletions: those of 1 and 2 May go, and
    // `names.slice(2)` is what must remain.
    expect(await cloud.pruneCloud(2, '20240504080000.zip')).toBe(2);
    expect(readdirSync(join(server.root, 'Quillory')).sort()).toEqual(names.slice(2));

    // A newest archive that does not read is told, and verifies nothing.
    writeFileSync(join(server.root, 'Quillory', '20240504080000.zip'), body('damaged'));
    // The file was overwritten under the same name, so it is still the newest in the listing and
    // only its content fails. The exact match also proves that no name or counts are reported.
    expect(await cloud.verifyNewest(context)).toEqual({
      ok: false,
      message: '云端备份文件已损坏：backup.json 无法读取',
    });
  });

  it('does nothing and says nothing when no drive is on', async () => {
    const cloud = service({});
    expect(await cloud.backUpCloud(context, archive('20240501083015.zip', 'x'))).toBe('noDrive');
    expect(toasts).toEqual([]);
    // The server's address and password are configured here, so an empty request log shows that
    // the missing flag alone stops the upload before any traffic.
    expect(server.requests).toEqual([]);
    expect(await cloud.listCloudBackups()).toEqual({ ok: false, message: '请先配置云盘' });
  });

  it('backs up into the folder, lists newest first and restores the chosen archive', async () => {
    const cloud = service({ webdav_backup: true });
    expect(await cloud.backUpCloud(context, archive('20231231235959.zip', 'old'))).toBe('uploaded');
    await cloud.backUpCloud(context, archive('20240501083015.zip', 'new'));
    expect(toasts).toEqual(['云备份成功', '云备份成功']);
    expect(readFileSync(join(server.root, 'Quillory', '20240501083015.zip'), 'utf8')).toBe(body('new'));

    const listing = await cloud.listCloudBackups();
    // The names carry the folder in front, and `downloadCloudFile` takes them in this form as well
    // as bare.
    expect(listing).toEqual({
      ok: true,
      drive: 'webdav',
      names: ['/Quillory/20240501083015.zip', '/Quillory/20231231235959.zip'],
    });

    // an earlier run's leftovers are cleared from the scratch folder first
    const temp = join(dir, 'inkgrove', 'cloud_backup_temp');
    mkdirSync(temp, { recursive: true });
    writeFileSync(join(temp, 'stale.zip'), 'stale');
    expect(await cloud.downloadCloudFile(context, '/Quillory/20240501083015.zip')).toBe('restored');
    // The folder part of the listed name is dropped: "/Quillory/20240501083015.zip" lands directly
    // in the scratch folder.
    expect(restored).toEqual([{ path: join(temp, '20240501083015.zip'), bytes: Buffer.from(body('new')) }]);
    expect(readdirSync(temp)).toEqual(['20240501083015.zip']);
    // Both uploads share one entry because repeats in a row collapse. The listing call gets no
    // context, so it adds none.
    expect(steps).toEqual(['正在上传到WebDav', '正在读取WebDav', '正在从WebDav下载']);
    expect(toasts.at(-1)).toBe('恢复完成：新增1本书籍和2条记录');
  });

  it('says so when the folder holds only sub-folders and what no backup can be', async () => {
    mkdirSync(join(server.root, 'Quillory', 'old'), { recursive: true });
    // A 0-byte archive a full server left, and an upload cut under its temporary name.
    writeFileSync(join(server.root, 'Quillory', '20240501083015.zip'), '');
    writeFileSync(join(server.root, 'Quillory', '20240601083015.zip.uploading'), 'part');
    // `empty: true` tells a folder without archives apart from a listing that could not be made,
    // such as with no drive configured, where the field is absent.
    expect(await service({ webdav_backup: true }).listCloudBackups()).toEqual({
      ok: false,
      message: '没有找到云端备份文件',
      empty: true,
    });
  });

  it('clears what cut uploads left once an upload has gone through', async () => {
    const folder = join(server.root, 'Quillory');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, '20240101000000.zip.uploading'), 'part');
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    expect(
      await service({ webdav_backup: true }).backUpCloud(context, archive('20240501083015.zip', 'x')),
    ).toBe('uploaded');
    // Only the leftover with the ".uploading" ending goes; a file of the user's own stays.
    expect(readdirSync(folder).sort()).toEqual(['20240501083015.zip', 'notes.txt']);
  });

  it('calls an archive the drive lists at another size than it sends damaged', async () => {
    const cloud = service({ webdav_backup: true });
    await cloud.backUpCloud(context, archive('20240501083015.zip', 'whole'));
    server.faults.intercept((req, res) => {
      // Returning false leaves the request to the server. Requests without credentials pass
      // through so that the digest challenge can still take place.
      if (req.method !== 'GET' || !req.headers.authorization) return false;
      // The reply is complete by its own content-length, so HTTP sees no error. Only comparing its
      // 10 bytes with the 32 the drive lists shows the damage.
      res.writeHead(200, { 'content-length': '10' }).end('0123456789');
      return true;
    });
    expect(await cloud.downloadCloudFile(context, '20240501083015.zip')).toBe('damaged');
    expect(toasts.at(-1)).toBe('云端备份文件已损坏：20240501083015.zip（10 / 32 字节）');
    expect(restored).toEqual([]);
  });

  it('reports failures instead of staying silent, and restores nothing from a cut download', async () => {
    const cloud = service({ webdav_backup: true });
    // Ten failures in a row, so a repeated request meets the same 507 instead of succeeding. The
    // unused ones must be cleared before the next upload.
    server.faults.failNext(507, 10);
    expect(await cloud.backUpCloud(context, archive('20240501083015.zip', 'x'))).toBe('failed');
    expect(toasts).toEqual(['云备份失败:WebDAV 服务器的存储空间不足']);
    server.faults.clear();
    writeFileSync(join(dir, 'big.zip'), Buffer.alloc(200_000, 1));
    await cloud.backUpCloud(context, join(dir, 'big.zip'));
    server.faults.truncateNextDownload();
    expect(await cloud.downloadCloudFile(context, '/Quillory/big.zip')).toBe('failed');
    // Either wording is accepted, as a cut can surface as a broken connection or as a body that is
    // too short.
    expect(toasts.at(-1)).toMatch(/^恢复失败: (与 WebDAV 服务器的连接中断|下载不完整)/);
    expect(restored).toEqual([]);
    expect(readdirSync(join(dir, 'inkgrove', 'cloud_backup_temp'))).toEqual([]);
  });

  it('refuses a name the drive does not list instead of restoring another archive', async () => {
    const cloud = service({ webdav_backup: true });
    await cloud.backUpCloud(context, archive('20240501083015.zip', 'x'));
    expect(await cloud.downloadCloudFile(context, '20990101000000.zip')).toBe('failed');
    expect(toasts.at(-1)).toBe('云端没有这个备份文件：20990101000000.zip');
    expect(restored).toEqual([]);
  });
});

describe('a WebDAV server that misbehaves during a restore', () => {
  type Fault = [string, (s: WebdavTestServer) => void, RegExp];
  // Builds a fault for one HTTP method. It acts on requests that carry credentials, leaving the
  // login exchange and other methods working.
  const only = (method: string, answer: (res: ServerResponse) => void) => (s: WebdavTestServer) =>
    s.faults.intercept((req, res) => {
      if (req.method !== method || !req.headers.authorization) return false;
      answer(res);
      return true;
    });
  // Each entry holds the test's label, the injector and the pattern the reported reason must
  // match. The redirect loops because the GET it leads to is redirected again.
  const faults: Fault[] = [
    ['answers 500', (s) => s.faults.failNext(500, 1), /（500）/],
    ['resets the connection', only('GET', (res) => res.socket?.destroy()), /连接被服务器中断/],
    [
      'answers with bytes that are no HTTP reply',
      only('GET', (res) => res.socket?.end('SSH-2.0-OpenSSH_9.2\r\n\r\n')),
      /服务器的回复无法读取/,
    ],
    ['stalls', (s) => s.faults.stallNextDownload(), /长时间没有响应/],
    ['sends a truncated body', (s) => s.faults.truncateNextDownload(), /连接中断|下载不完整/],
    [
      'lists with a reply that is not XML',
      only('PROPFIND', (res) => res.writeHead(207, { 'content-type': 'text/html' }).end('<html><body>')),
      /目录列表无法读取/,
    ],
    [
      'lists with a first entry that is no folder',
      only('PROPFIND', (res) =>
        res
          .writeHead(207)
          .end(
            '<d:multistatus xmlns:d="DAV:"><d:response><d:href>/dav/Quillory/x.zip</d:href><d:propstat>' +
              '<d:prop><d:resourcetype/></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>',
          ),
      ),
      /目录列表无法读取/,
    ],
    [
      'sends two challenge headers',
      (s) =>
        s.faults.intercept((req, res) => {
          // There is no check for credentials here, since the challenge is itself the fault: a GET
          // gets this 401 even after logging in.
          if (req.method !== 'GET') return false;
          // A list of pairs lets the same header name be sent twice.
          res.writeHead(401, [
            ['www-authenticate', 'Basic realm="a"'],
            ['www-authenticate', 'Digest realm="b", nonce="n"'],
          ]);
          res.end();
          return true;
        }),
      /账号或密钥不正确/,
    ],
    [
      'redirects in a loop',
      only('GET', (res) => res.writeHead(302, { location: '/dav/again.zip' }).end()),
      /跳转/,
    ],
  ];

  it.each(faults)('%s: told, nothing restored, no file left', async (_label, inject, reason) => {
    const cloud = service({ webdav_backup: true });
    writeFileSync(join(dir, '20240501083015.zip'), Buffer.alloc(100_000, 3));
    await cloud.backUpCloud(context, join(dir, '20240501083015.zip'));
    const temp = join(dir, 'inkgrove', 'cloud_backup_temp');
    // Injected only after the upload has gone through, so the fault strikes the restore alone.
    inject(server);
    expect(await cloud.downloadCloudFile(context, '/Quillory/20240501083015.zip')).toBe('failed');
    expect(toasts.at(-1)).toMatch(/^恢复失败: /);
    expect(toasts.at(-1)).toMatch(reason);
    expect(restored).toEqual([]);
    // A failure before the download may leave the scratch folder uncreated, which counts as empty.
    expect(existsSync(temp) ? readdirSync(temp) : []).toEqual([]);
  });
});

describe('choosing the drive', () => {
  it('uses WebDAV only when the WebDAV and Aliyun flags are both on', async () => {
    const calls: string[] = [];
    const registry = [webdavDrive, recordingDrive('aliyun', 'aliyunpan_backup', calls)];
    const cloud = service({ webdav_backup: true, aliyunpan_backup: true }, registry);
    await cloud.backUpCloud(context, archive('20240501083015.zip', 'x'));
    await cloud.listCloudBackups();
    expect(calls).toEqual([]);
    expect(existsSync(join(server.root, 'Quillory', '20240501083015.zip'))).toBe(true);
  });

  it('tells a refused Aliyun download apart from other failures', async () => {
    const refusing: DriveDescriptor = {
      ...recordingDrive('aliyun', 'aliyunpan_backup', []),
      create: async () =>
        stubDrive({
          // The archive has to be listed, or the restore would end at the unknown name and never
          // reach the refused download.
          list: async () => [{ name: 'a.zip', label: 'a.zip', ref: '1', isFolder: false }],
          download: async () => {
            throw new DriveError('refused', '403', 403);
          },
        }),
    };
    const cloud = service({ aliyunpan_backup: true }, [refusing]);
    expect(await cloud.downloadCloudFile(context, 'a.zip')).toBe('failed');
    // The refusal has a message of its own, without the "恢复失败" prefix that other failures carry.
    expect(toasts).toEqual(['请求太频繁请稍后再试!']);
  });

  it('refuses an archive name that would leave the scratch folder', async () => {
    const sneaky: DriveDescriptor = {
      ...recordingDrive('baiduyun', 'baiduyunpan_backup', []),
      // The drive really lists this name, so the lookup succeeds and the refusal must come from
      // the name check. Joined to the scratch folder, "../x.zip" would land one level up, in
      // "inkgrove".
      create: async () =>
        stubDrive({ list: async () => [{ name: '../x.zip', label: '../x.zip', ref: '1', isFolder: false }] }),
    };
    const cloud = service({ baiduyunpan_backup: true }, [sneaky]);
    expect(await cloud.downloadCloudFile(context, '../x.zip')).toBe('failed');
    expect(toasts).toEqual(['备份文件名不可用：../x.zip']);
  });
});
