/*
 * Runs `AliYunHttpUtils` against a fake drive that is started anew for each test, and checks both
 * the client's results and the requests the fake recorded. `setup` builds a client with in-memory
 * stores, a clock the test moves by hand and a sleep that only notes its length; `authorized`
 * continues from there through login, token and folder setup. Failures are queued on the fake per
 * path with `faults.inject`, and requests after the queued ones get its normal replies. The fake
 * keeps its API and storage requests apart, which lets tests check what each host was sent.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeHttpTransport } from '../../../server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../../server/adapters/transfer-files';
import {
  fakeAliyunClient,
  fakeBackupDriveId,
  startAliyunFake,
  type AliyunFake,
} from '../../../../test/fakes/aliyun-fake';
import { memoryPrefs, memorySecrets } from '../../../../test/fakes/memory-stores';
import { DriveError } from '../drive';
import { driveContext } from '../registry';
import { AliYunHttpUtils, rateLimitWaitMs } from './aliyun-http-utils';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2024, 08:00 UTC.
 */
const t0 = Date.UTC(2024, 4, 1, 8, 0, 0);

let fake: AliyunFake;
let dir: string;

// A new fake and a new folder keep recorded requests, queued faults and downloaded files from
// reaching the next test; several tests count requests or expect the folder to be empty.
beforeEach(async () => {
  fake = await startAliyunFake();
  dir = mkdtempSync(join(tmpdir(), 'aliyun-'));
});
afterEach(async () => {
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
});

function setup(options: { timeoutMs?: number; folder?: string } = {}) {
  // `now` reads `ms` from the same object, so assigning `clock.ms` in a test moves the time the
  // client sees.
  const clock = { ms: t0, now: () => clock.ms };
  const waits: number[] = [];
  // Leaving the key out, rather than storing an empty text, is what stands for "no folder chosen".
  const prefs = memoryPrefs(options.folder === undefined ? {} : { aliyunpan_folder: options.folder });
  const secrets = memorySecrets();
  const ctx = driveContext({
    fetch,
    prefs,
    secrets,
    clock,
    http: nodeHttpTransport,
    files: nodeTransferFiles,
    settings: { receiveTimeoutMs: options.timeoutMs ?? 5000 },
    // Resolves at once and records the wait, so the rate-limit tests check 11 s pauses without
    // spending them.
    sleep: async (ms) => void waits.push(ms),
  });
  const client = new AliYunHttpUtils(ctx, fake.clientSettings, () => undefined);

  return { client, clock, waits, prefs, secrets };
}

/** The QR login and grant chain as the settings screen runs it. */
async function authorized(options: { folder?: string; timeoutMs?: number } = {}) {
  const s = setup({ folder: options.folder ?? 'Quillory', timeoutMs: options.timeoutMs });
  // One status is enough, since the chain below asks only once.
  fake.qrStatuses = ['LoginSuccess'];
  const qr = await s.client.getQrCode();
  const status = await s.client.getQrCodeStatus(qr!.sid);
  const token = await s.client.getToken(status!.authCode!);
  // The order matters from here on: the drive info request needs the stored token, and the folder
  // requests made by `initPath` carry the drive id stored just before it.
  await s.client.saveToken(token!);
  const drive = await s.client.getDriveInfo();
  s.prefs.setString('aliyunpan_driveid', String(drive!.backup_drive_id));
  expect(await s.client.initPath()).toBe(true);
  return s;
}

/**
 * `toEqual` ignores the order of an object's keys, so tests that care about it compare this list
 * as well.
 */
const keys = (body: Record<string, unknown>) => Object.keys(body);

describe('AliYunHttpUtils', () => {
  it('logs in by QR code, stores the tokens and sets up the folder, each body keyed in order', async () => {
    const { client, prefs, secrets } = setup({ folder: 'Quillory/备份' });
    fake.qrStatuses = ['WaitLogin', 'ScanSuccess', 'LoginSuccess'];
    const qr = await client.getQrCode();
    expect(qr?.qrCodeUrl).toMatch(/\.svg$/);
    const seen = [];
    // Each poll takes the next queued status, so three polls see the login go from waiting to
    // success.
    for (let i = 0; i < 3; i++) seen.push(await client.getQrCodeStatus(qr!.sid));
    expect(seen.map((s) => s?.status)).toEqual(['WaitLogin', 'ScanSuccess', 'LoginSuccess']);

    const token = await client.getToken(seen[2]!.authCode!);
    await client.saveToken(token!);
    expect(secrets.values.get('aliyunpan_token')).toBe(token!.access_token);
    expect(secrets.values.get('aliyunpan_refreshtoken')).toBe(token!.refresh_token);
    // The lifetime is stored in seconds but the time of issue in milliseconds; the refresh test
    // below depends on both units.
    expect(prefs.getInt('aliyunpan_expires_in')).toBe(7200);
    expect(prefs.getInt('aliyunpan_token_time')).toBe(t0);
    // Tokens live only in the credential store.
    expect([...prefs.values.values()]).not.toContain(token!.access_token);

    const drive = await client.getDriveInfo();
    prefs.setString('aliyunpan_driveid', String(drive!.backup_drive_id));
    expect(await client.initPath()).toBe(true);
    const folderId = prefs.getString('aliyunpan_app_fileid')!;
    const folder = fake.files.get(folderId)!;
    // The stored id belongs to the last part of `Quillory/备份`, and its parent is the folder named
    // by the first.
    expect(folder.name).toBe('备份');
    expect(fake.files.get(folder.parent_file_id)?.name).toBe('Quillory');

    // Run again: the folders are found by name, not made twice.
    expect(await client.initPath()).toBe(true);
    expect(prefs.getString('aliyunpan_app_fileid')).toBe(folderId);
    expect([...fake.files.values()].filter((f) => f.type === 'folder')).toHaveLength(2);

    expect(fake.bodies('/oauth/authorize/qrcode')[0]).toEqual({
      client_id: fakeAliyunClient.id,
      scopes: ['user:base', 'file:all:read', 'file:all:write'],
      width: 430,
      height: 430,
    });
    expect(keys(fake.bodies('/oauth/authorize/qrcode')[0]!)).toEqual([
      'client_id',
      'scopes',
      'width',
      'height',
    ]);
    expect(keys(fake.bodies('/oauth/access_token')[0]!)).toEqual([
      'client_id',
      'client_secret',
      'code',
      'grant_type',
    ]);
    // The drive info request takes no parameters but still sends an empty JSON object.
    expect(fake.bodies('/adrive/v1.0/user/getDriveInfo')[0]).toEqual({});
    // The first create is for the top folder, hence the parent `root`. With `refuse` a second
    // folder of the same name is not made, which the repeated `initPath` above depends on.
    expect(fake.bodies('/adrive/v1.0/openFile/create')[0]).toEqual({
      drive_id: fakeBackupDriveId,
      parent_file_id: 'root',
      name: 'Quillory',
      type: 'folder',
      check_name_mode: 'refuse',
    });
    expect(keys(fake.bodies('/adrive/v1.0/openFile/create')[0]!)).toEqual([
      'drive_id',
      'parent_file_id',
      'name',
      'type',
      'check_name_mode',
    ]);
  });

  it.each(['Quillory', undefined])('initPath with the stored folder %j', async (folder) => {
    const s = setup(folder === undefined ? {} : { folder });
    fake.qrStatuses = ['LoginSuccess'];
    const qr = await s.client.getQrCode();
    await s.client.saveToken(
      (await s.client.getToken((await s.client.getQrCodeStatus(qr!.sid))!.authCode!))!,
    );
    // Set directly instead of asking the drive, because this test is only about the folder
    // preference.
    s.prefs.setString('aliyunpan_driveid', fakeBackupDriveId);
    // Without a stored folder there is nothing to set up; with "Quillory" the top folder holds the archives.
    expect(await s.client.initPath()).toBe(folder !== undefined);
    if (folder) expect(fake.files.get(s.prefs.getString('aliyunpan_app_fileid')!)?.name).toBe('Quillory');
  });

  it('refreshes the token once its lifetime has fully passed: at 7,201 s, not at 7,200 s', async () => {
    const { client, clock, secrets, prefs } = await authorized();
    const first = secrets.values.get('aliyunpan_token');

    // Exactly 7,200 s after issue the token still counts as valid, so the comparison must be
    // strict.
    clock.ms = t0 + 7200_000;
    expect(await client.getDriveInfo()).toBeDefined();
    expect(fake.refreshCount()).toBe(0);

    // One second more triggers exactly one refresh, and the new time of issue is that of the
    // refresh, not of the login.
    clock.ms = t0 + 7201_000;
    expect(await client.getDriveInfo()).toBeDefined();
    expect(fake.refreshCount()).toBe(1);
    const refreshed = secrets.values.get('aliyunpan_token');
    expect(refreshed).not.toBe(first);
    expect(prefs.getInt('aliyunpan_token_time')).toBe(t0 + 7201_000);
    // The call that found the token expired already goes out with the new one.
    const lastAuth = fake.api.requests.at(-1)!.headers.authorization;
    expect(lastAuth).toBe(`Bearer ${refreshed}`);
    expect(keys(fake.bodies('/oauth/access_token').at(-1)!)).toEqual([
      'client_id',
      'client_secret',
      'grant_type',
      'refresh_token',
    ]);
  });

  it('a refresh that fails leaves the stored tokens and asks for a new login', async () => {
    const { client, clock, secrets } = await authorized();
    // A copy is needed: comparing the live map with itself would pass whatever the refresh did.
    const before = new Map(secrets.values);
    // 9,000 s is past the 7,200 s lifetime, so the next call has to refresh first and meets the
    // injected 400.
    clock.ms = t0 + 9000_000;
    fake.faults.inject('/oauth/access_token', { status: 400, body: '{"code":"InvalidRefreshToken"}' });
    await expect(client.getDriveInfo()).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(secrets.values).toEqual(before);
  });

  it('lists 250 archives in three pages with the markers handed back', async () => {
    const { client, prefs } = await authorized();
    const folderId = prefs.getString('aliyunpan_app_fileid')!;
    for (let i = 0; i < 250; i++) {
      // Each file is a minute newer than the one before, so creation order and name order agree.
      // The last, `i = 249`, is padded to `0249` and becomes `20240501080249.zip`, which the
      // descending listing must return first.
      fake.addFile(
        folderId,
        `2024050108${String(i).padStart(4, '0')}.zip`,
        new Uint8Array([i & 0xff]),
        new Date(t0 + i * 60_000),
      );
    }
    const files = await client.getAllFiles();
    expect(files).toHaveLength(250);
    expect(files![0]!.name).toBe('20240501080249.zip');
    const lists = fake.bodies('/adrive/v1.0/openFile/list');
    // With 100 entries a page, 250 files need pages of 100, 100 and 50. The first request sends an
    // empty marker and the others repeat the one just received.
    expect(lists.map((b) => b.marker)).toEqual(['', 'm-100', 'm-200']);
    expect(lists[0]).toEqual({
      drive_id: fakeBackupDriveId,
      parent_file_id: folderId,
      marker: '',
      limit: 100,
      order_by: 'created_at',
      order_direction: 'DESC',
      type: 'all',
    });
    expect(keys(lists[0]!)).toEqual([
      'drive_id',
      'parent_file_id',
      'marker',
      'limit',
      'order_by',
      'order_direction',
      'type',
    ]);

    // A first page that fails is no listing at all, not an empty folder.
    fake.faults.inject('/adrive/v1.0/openFile/list', { status: 500 });
    await expect(client.getAllFiles()).rejects.toBeInstanceOf(DriveError);
  });

  it('stops paging when the drive hands back a marker it gave before', async () => {
    const { client, prefs } = await authorized();
    const folderId = prefs.getString('aliyunpan_app_fileid')!;
    // Every page made here names the same next marker, so a client that only stops at a missing
    // marker would go on asking.
    const page = (name: string) => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        items: [
          {
            drive_id: fakeBackupDriveId,
            file_id: name,
            parent_file_id: folderId,
            name,
            type: 'file',
            created_at: '2024-05-01T00:00:00Z',
          },
        ],
        next_marker: 'again',
      }),
    });
    // The first page introduces `again` and the second returns it a second time, which ends the
    // listing. Both pages are kept, and the third, `c.zip`, is never requested.
    fake.faults.inject('/adrive/v1.0/openFile/list', page('a.zip'), page('b.zip'), page('c.zip'));
    expect((await client.getAllFiles()).map((f) => f.name)).toEqual(['a.zip', 'b.zip']);
  });

  it('waits 11 s after each 429 and returns the third reply of 429, 429, 200', async () => {
    const { client, waits } = await authorized();
    // Only two faults are queued, so the third request gets the fake's ordinary reply.
    fake.faults.inject('/adrive/v1.0/user/getDriveInfo', { status: 429 }, { status: 429 });
    // `authorized` has already asked for the drive info once, so only the difference counts.
    const before = fake.bodies('/adrive/v1.0/user/getDriveInfo').length;
    const reply = await client.getDriveInfo();
    expect(reply?.backup_drive_id).toBe(fakeBackupDriveId);
    expect(waits).toEqual([rateLimitWaitMs, rateLimitWaitMs]);
    // Spelled out as a number so that the length of the wait is checked too, not just the constant
    // against itself: 2 × 11,000 ms.
    expect(waits.reduce((a, b) => a + b, 0)).toBe(22_000);
    expect(fake.bodies('/adrive/v1.0/user/getDriveInfo').length - before).toBe(3);
  });

  it('gives up after five 429 retries, and never repeats a 401 or 403', async () => {
    const { client, waits } = await authorized();
    const path = '/adrive/v1.0/user/getDriveInfo';
    // Six refusals cover the first request and its five retries. The last one is returned as the
    // error without another wait, hence six requests but five waits.
    fake.faults.inject(path, ...Array.from({ length: 6 }, () => ({ status: 429 })));
    let before = fake.bodies(path).length;
    await expect(client.getDriveInfo()).rejects.toMatchObject({ status: 429 });
    expect(fake.bodies(path).length - before).toBe(6);
    expect(waits).toHaveLength(5);

    for (const status of [401, 403]) {
      // Emptied in place, because the client's sleep pushes into this very array; a new one would
      // stay empty and prove nothing.
      waits.length = 0;
      fake.faults.inject(path, { status });
      before = fake.bodies(path).length;
      await expect(client.getDriveInfo()).rejects.toMatchObject({ status });
      // A single request and no wait show that the refusal was passed on at once.
      expect(fake.bodies(path).length - before).toBe(1);
      expect(waits).toEqual([]);
    }
  });

  it('uploads in one part without sending the bearer token to the storage host', async () => {
    const { client, prefs } = await authorized();
    const folderId = prefs.getString('aliyunpan_app_fileid')!;
    const bytes = Buffer.alloc(300_000, 7);
    const local = join(dir, '20240501083015.zip');
    writeFileSync(local, bytes);
    const progress: number[] = [];
    await client.uploadFile(folderId, '20240501083015.zip', local, (done) => void progress.push(done));

    const stored = [...fake.files.values()].find((f) => f.name === '20240501083015.zip')!;
    expect(stored.complete).toBe(true);
    expect(Buffer.compare(stored.bytes!, bytes)).toBe(0);
    // The last progress report has to reach the full size of 300,000 bytes.
    expect(progress.at(-1)).toBe(bytes.length);
    // `fake.data` records what the storage host received, apart from the API requests that do
    // carry the token.
    const put = fake.data.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-length']).toBe(String(bytes.length));
    // Completing the upload names the file and its upload id, after the bytes have been stored.
    expect(keys(fake.bodies('/adrive/v1.0/openFile/complete')[0]!)).toEqual([
      'drive_id',
      'file_id',
      'upload_id',
    ]);

    // The same name again: the drive answers "exist" without an upload id, which is a failed upload.
    await expect(client.uploadFile(folderId, '20240501083015.zip', local)).rejects.toBeInstanceOf(DriveError);
  });

  it('fails when the storage host refuses the part, without completing it', async () => {
    const { client, prefs } = await authorized();
    const local = join(dir, 'a.zip');
    writeFileSync(local, 'zip');
    // The file is created through the API first; only the transfer to the storage host is refused.
    fake.faults.inject('/upload', { status: 403, body: 'expired' });
    await expect(
      client.uploadFile(prefs.getString('aliyunpan_app_fileid')!, 'a.zip', local),
    ).rejects.toMatchObject({
      kind: 'refused',
    });
    // Completing after a refused part would present an upload without its content as finished.
    expect(fake.bodies('/adrive/v1.0/openFile/complete')).toEqual([]);
  });

  it('downloads to the path without the bearer token, and tells a 403 refusal apart', async () => {
    const { client, prefs } = await authorized();
    const bytes = Buffer.alloc(200_000, 3);
    const file = fake.addFile(prefs.getString('aliyunpan_app_fileid')!, '20240501083015.zip', bytes);
    const target = join(dir, file.name);

    await client.downLoadFile(file.file_id, target);
    expect(Buffer.compare(readFileSync(target), bytes)).toBe(0);
    expect(fake.data.requests.at(-1)!.headers.authorization).toBeUndefined();
    expect(keys(fake.bodies('/adrive/v1.0/openFile/getDownloadUrl')[0]!)).toEqual([
      'drive_id',
      'file_id',
      'order_by',
    ]);

    // The good copy is removed first, so that the empty folder checked at the end shows the
    // refused download left nothing, not even a partial file.
    rmSync(target);
    fake.faults.inject('/download', { status: 403 });
    await expect(client.downLoadFile(file.file_id, target)).rejects.toMatchObject({
      kind: 'refused',
      status: 403,
    });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('takes a compressed download whole, though its announced length is the compressed one', async () => {
    const { client, prefs } = await authorized();
    const bytes = Buffer.alloc(100_000, 5);
    const file = fake.addFile(prefs.getString('aliyunpan_app_fileid')!, 'g.zip', bytes);
    // 100,000 equal bytes compress to far fewer, so a client that compared the announced length
    // with the unpacked bytes would reject a complete download.
    fake.faults.inject('/download', {
      status: 200,
      body: gzipSync(bytes),
      headers: { 'content-encoding': 'gzip' },
    });
    const target = join(dir, 'g.zip');
    await client.downLoadFile(file.file_id, target);
    expect(Buffer.compare(readFileSync(target), bytes)).toBe(0);
  });

  // The cases break off at different points: before any reply, after the headers, or within the
  // body. The same cleanup has to follow each.
  it.each([
    ['a truncated body', 'truncate' as const],
    ['a reset connection', 'reset' as const],
    ['a server error', { status: 500 }],
    ['a stalled reply', 'stall' as const],
    ['a reply that stalls after its headers', 'stall-body' as const],
  ])('leaves no file behind after %s', async (_name, fault) => {
    // The shorter timeout lets the two stalled cases fail after about a second instead of the
    // default five.
    const { client, prefs } = await authorized({ timeoutMs: 1000 });
    const file = fake.addFile(prefs.getString('aliyunpan_app_fileid')!, 'b.zip', Buffer.alloc(100_000, 1));
    const target = join(dir, 'b.zip');
    fake.faults.inject('/download', fault);
    await expect(client.downLoadFile(file.file_id, target)).rejects.toBeInstanceOf(DriveError);
    expect(existsSync(target)).toBe(false);
    // The folder check goes further than the one above: it also catches a partial file left under
    // a temporary name.
    expect(readdirSync(dir)).toEqual([]);
  });
});
