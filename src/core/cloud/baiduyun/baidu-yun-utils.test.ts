/*
 * Runs the Baidu client over real HTTP against a local fake service, with real files in a
 * temporary folder. Each test gets a new fake and a new folder, and `setup` builds a client from
 * the fake's current token and settings. The tests then check two sides: what the client returned
 * or stored, and which requests the fake recorded. Failures are produced by injecting a fault for
 * a path prefix before the client is called.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeBaiduApp, startBaiduFake, type BaiduFake } from '../../../../test/fakes/baidu-fake';
import { memoryPrefs, memorySecrets } from '../../../../test/fakes/memory-stores';
import { nodeHttpTransport } from '../../../server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../../server/adapters/transfer-files';
import { DriveError } from '../drive';
import { driveContext } from '../registry';
import { BaiduYunUtils } from './baidu-yun-utils';

/**
 * Both are replaced before each test, so `setup` and `local` work only from inside a test or a
 * later hook.
 */
let fake: BaiduFake;
let dir: string;

beforeEach(async () => {
  fake = await startBaiduFake();
  dir = mkdtempSync(join(tmpdir(), 'baidu-'));
});
afterEach(async () => {
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Defaults are filled in with `??`, so an empty token stays empty and reaches the client; the
 * "not-configured" check below depends on that.
 */
function setup(options: { folder?: string; token?: string; timeoutMs?: number } = {}) {
  const prefs = memoryPrefs({ baiduyunpan_folder: options.folder ?? 'Quillory' });
  const secrets = memorySecrets({ baiduyunpan_token: options.token ?? fake.token });
  const ctx = driveContext({
    fetch,
    prefs,
    secrets,
    clock: { now: () => Date.now() },
    http: nodeHttpTransport,
    files: nodeTransferFiles,
    settings: { receiveTimeoutMs: options.timeoutMs ?? 5000 },
    // Resolves at once, so a wait requested through the context costs the tests no time.
    sleep: async () => undefined,
  });
  return new BaiduYunUtils(ctx, fake.clientSettings, () => undefined);
}

/**
 * The base lets a recorded address without a host be parsed. Keys come back in the order sent,
 * duplicates included, so comparing them with `toEqual` also pins the parameter order.
 */
const queryKeys = (url: string) => [...new URL(url, 'http://x').searchParams.keys()];
const local = (name: string, bytes: Uint8Array) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

describe('BaiduYunUtils', () => {
  it('builds the implicit-grant address from the settings', () => {
    // Compared as one whole string, which fixes the order of the parameters and the unescaped
    // comma in the scope.
    expect(BaiduYunUtils.authorizeUrl(fake.clientSettings)).toBe(
      `${fake.url}/oauth/2.0/authorize?response_type=token&client_id=${fakeBaiduApp.clientId}&redirect_uri=oob&scope=basic,netdisk&display=mobile`,
    );
    // The call is wrapped in a function because the error is thrown synchronously, not through a
    // promise.
    expect(() => BaiduYunUtils.authorizeUrl({ ...fake.clientSettings, clientId: '' })).toThrow(DriveError);
  });

  // The sub-folder is there to be filtered out. The older file (time 100) is added before the
  // newer one (200), so the expected result differs from the order of adding.
  it('lists only the files of the app folder, newest first, asking in the given order', async () => {
    fake.addFolder('/apps/Quillory/旧备份');
    fake.addFile('/apps/Quillory/20231231235959.zip', new Uint8Array(3), 100);
    fake.addFile('/apps/Quillory/20240501083015.zip', new Uint8Array(5), 200);
    const client = setup();
    const files = await client.getFileList();
    expect(files.map((f) => f.server_filename)).toEqual(['20240501083015.zip', '20231231235959.zip']);
    expect(files[0]).toMatchObject({ path: '/apps/Quillory/20240501083015.zip', size: 5, isdir: 0 });

    const request = fake.api.requests.at(-1)!;
    expect(queryKeys(request.url)).toEqual([
      'method',
      'dir',
      'access_token',
      'order',
      'desc',
      'start',
      'limit',
    ]);
    expect(request.query.get('dir')).toBe('/apps/Quillory');
    expect(request.headers['user-agent']).toBe(fakeBaiduApp.userAgent);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // This sub-folder is not created in the fake first; the client has to answer with an empty list
  // instead of an error.
  it('lists a folder nothing was uploaded to yet as empty', async () => {
    expect(await setup({ folder: 'Quillory/新' }).getFileList()).toEqual([]);
  });

  it('tells a token the API no longer accepts from other failures', async () => {
    // With the folder present, a missing folder cannot be the cause of the failures below.
    fake.addFolder('/apps/Quillory');
    await expect(setup({ token: 'stale' }).getFileList()).rejects.toMatchObject({ kind: 'unauthorized' });
    await expect(setup({ token: '' }).getFileList()).rejects.toMatchObject({ kind: 'not-configured' });
    // Injected last, so the fault cannot affect the two token cases above.
    fake.faults.inject('/rest/2.0/xpan/file', { status: 500 });
    await expect(setup().getFileList()).rejects.toMatchObject({ kind: 'failed', status: 500 });
  });

  it('uploads through precreate, locateupload and one multipart POST, replacing a file of the same name', async () => {
    const client = setup();
    // The two contents differ in length and in fill byte, so leftovers of the first upload would
    // show in the byte comparison.
    const first = Buffer.alloc(70_000, 1);
    const second = Buffer.alloc(90_000, 2);
    await client.uploadFile('20240501083015.zip', local('a.zip', first));
    const progress: number[] = [];
    await client.uploadFile('20240501083015.zip', local('b.zip', second), (done) => void progress.push(done));

    const stored = fake.files.get('/apps/Quillory/20240501083015.zip')!;
    expect(Buffer.compare(stored.bytes, second)).toBe(0);
    // A single name in the listing shows that the second upload took the first one's place and was
    // not stored beside it under another name.
    expect((await client.getFileList()).map((f) => f.server_filename)).toEqual(['20240501083015.zip']);
    expect(progress.at(-1)).toBe(second.length);

    // Two uploads ran, so the last matching request is the one that belongs to the second file.
    const precreate = fake.api.requests.filter((r) => r.query.get('method') === 'precreate').at(-1)!;
    expect(queryKeys(precreate.url)).toEqual(['method', 'access_token']);
    // Decoded into ordered pairs, so both values and field order are checked. The block list holds
    // one md5, taken over all 90,000 bytes: the file is announced as a single block.
    expect([...new URLSearchParams(precreate.body.toString())]).toEqual([
      ['path', '/apps/Quillory/20240501083015.zip'],
      ['size', String(second.length)],
      ['block_list', JSON.stringify([createHash('md5').update(second).digest('hex')])],
      ['isdir', '0'],
      ['rtype', '3'],
      ['autoinit', '1'],
    ]);
    const locate = fake.pcs.requests.filter((r) => r.query.get('method') === 'locateupload').at(-1)!;
    expect(queryKeys(locate.url)).toEqual([
      'method',
      'appid',
      'access_token',
      'path',
      'uploadid',
      'upload_version',
    ]);
    const upload = fake.pcs.requests.filter((r) => r.query.get('method') === 'upload').at(-1)!;
    expect(queryKeys(upload.url)).toEqual(['method', 'access_token', 'path', 'ondup']);
    expect(upload.query.get('ondup')).toBe('overwrite');
    // The upload request must not carry the app's User-Agent, unlike the listing and download
    // requests. The boundary varies, so only the start of the content type is matched.
    expect(upload.headers['user-agent']).not.toBe(fakeBaiduApp.userAgent);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // The second case answers HTTP 200 with an error code in its body, so the client has to look at
  // the body and not at the status alone.
  it.each([
    ['a failed precreate', '/rest/2.0/xpan/file', { status: 500 }],
    ['a locate error code', '/rest/2.0/pcs/file', { status: 200, body: '{"error_code":31023}' }],
  ])('fails the upload on %s', async (_case, prefix, fault) => {
    fake.faults.inject(prefix, fault);
    await expect(setup().uploadFile('x.zip', local('x.zip', new Uint8Array(10)))).rejects.toBeInstanceOf(
      DriveError,
    );
    expect(fake.files.has('/apps/Quillory/x.zip')).toBe(false);
  });

  it('refuses a name that would leave the app folder', async () => {
    await expect(setup().uploadFile('../evil.zip', local('e.zip', new Uint8Array(1)))).rejects.toBeInstanceOf(
      DriveError,
    );
    // An empty request log shows that the name was refused before anything was sent.
    expect(fake.api.requests).toEqual([]);
  });

  it('downloads through the file metas dlink, with the token and the User-Agent', async () => {
    const bytes = Buffer.alloc(150_000, 9);
    const file = fake.addFile('/apps/Quillory/20240501083015.zip', bytes);
    // The "out" folder does not exist yet, so the download has to create it.
    const target = join(dir, 'out', '20240501083015.zip');
    await setup().downloadFile(`[${file.fs_id}]`, target);
    expect(Buffer.compare(readFileSync(target), bytes)).toBe(0);

    const metas = fake.api.requests.find((r) => r.query.get('method') === 'filemetas')!;
    expect(queryKeys(metas.url)).toEqual(['method', 'access_token', 'dlink', 'fsids']);
    expect(metas.query.get('fsids')).toBe(`[${file.fs_id}]`);
    // The bytes come from the other fake host, so this request is checked separately: the token
    // travels in its query and the app's User-Agent in its header.
    const link = fake.pcs.requests.find((r) => r.path.startsWith('/file/'))!;
    expect(link.query.get('access_token')).toBe(fake.token);
    expect(link.headers['user-agent']).toBe(fakeBaiduApp.userAgent);
  });

  // Without a fault, the first case asks for id 1 in place of the stored file's id; the others ask
  // for the real file and break the transfer.
  it.each([
    ['no such file', undefined],
    ['a truncated body', 'truncate' as const],
    ['a stall after the headers', 'stall-body' as const],
    ['a refused link', { status: 403 }],
  ])('leaves no file after %s', async (_case, fault) => {
    const file = fake.addFile('/apps/Quillory/a.zip', Buffer.alloc(80_000, 4));
    if (fault) fake.faults.inject('/node', fault);
    const ids = fault ? `[${file.fs_id}]` : '[1]';
    // The timeout is cut from the default 5000 ms to 1000 so that the stalled body is given up on
    // sooner.
    await expect(setup({ timeoutMs: 1000 }).downloadFile(ids, join(dir, 'a.zip'))).rejects.toBeInstanceOf(
      DriveError,
    );
    expect(existsSync(join(dir, 'a.zip'))).toBe(false);
    // The folder must be completely empty, which also catches a partial download left under a
    // different name.
    expect(readdirSync(dir)).toEqual([]);
  });
});
