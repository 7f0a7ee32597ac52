/*
 * Runs the Aliyun and Baidu authorization operations directly through `run`, with in-memory
 * preferences and secrets and real HTTP requests to a local fake of each drive. `aliyun` and
 * `baidu` start a fake, register its shutdown and build the host that the handlers work on. Each
 * also switches on a different drive beforehand, so a test can see that switch go off after a
 * success and stay on after a failure. The outcome is checked in the replies as well as in the
 * stores the handlers wrote to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSettings } from '../../core/cloud/cloud-settings';
import type { DriveContext } from '../../core/cloud/drive';
import { startAliyunFake, type AliyunFake } from '../../../test/fakes/aliyun-fake';
import { startBaiduFake, type BaiduFake } from '../../../test/fakes/baidu-fake';
import { memoryPrefs, memorySecrets } from '../../../test/fakes/memory-stores';
import { nodeHttpTransport } from '../adapters/node-http-transport';
import { nodeTransferFiles } from '../adapters/transfer-files';
import { aliyunAuthHandlers } from './aliyun-auth-handlers';
import { baiduAuthHandlers } from './baidu-auth-handlers';

/**
 * Shutdowns of the fakes a test started. `afterEach` pops them one by one, last started first,
 * which also leaves the list empty for the next test.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/**
 * The default stores are created anew at each call, so tests share no state. The returned `prefs`
 * and `secrets` are the same objects the handlers get inside `driveHost`, which lets a test read
 * what was written.
 */
function host(
  settings: Omit<CloudSettings, 'receiveTimeoutMs'>,
  prefs = memoryPrefs(),
  secrets = memorySecrets(),
) {
  const driveHost: Omit<DriveContext, 'save'> = {
    prefs,
    secrets,
    fetch,
    http: nodeHttpTransport,
    files: nodeTransferFiles,
    clock: { now: () => Date.now() },
    // Resolves at once, so a wait in the drive code costs the test no time.
    sleep: async () => undefined,
    settings: { receiveTimeoutMs: 5000, ...settings },
  };
  return { driveHost, fetch, prefs, secrets };
}

/**
 * WebDAV starts out as the backup target; authorizing Aliyun has to turn it off, and a failed
 * attempt has to leave it on.
 */
async function aliyun(): Promise<{ fake: AliyunFake } & ReturnType<typeof host>> {
  const fake = await startAliyunFake();
  closers.push(() => fake.close());
  return {
    fake,
    ...host({ aliyun: fake.clientSettings }, memoryPrefs({ webdav_backup: true })),
  };
}

/**
 * Here Aliyun is the target that Baidu has to replace.
 */
async function baidu(): Promise<{ fake: BaiduFake } & ReturnType<typeof host>> {
  const fake = await startBaiduFake();
  closers.push(() => fake.close());
  return {
    fake,
    ...host(
      {
        baidu: fake.clientSettings,
      },
      memoryPrefs({ aliyunpan_backup: true }),
    ),
  };
}

describe('aliyun auth operations', () => {
  it('walks the QR login to an authorized drive, keeping every code and token off the page', async () => {
    const s = await aliyun();
    // One set of handlers serves the whole login, because the authorization code waits in a map
    // private to it between the poll and the redemption.
    const ops = aliyunAuthHandlers(s);
    expect(await ops['aliyun/authInfo'].run({})).toEqual({
      configured: true,
      folderField: 'Quillory/',
      authorized: false,
    });

    const qr = await ops['aliyun/qrCode'].run({});
    // Narrows the reply to its successful form, so `image` and `sid` can be read below, and
    // reports the handler's own message if it failed.
    if (!qr.ok) throw new Error(qr.message);
    expect(qr.image).toMatch(/^data:image\/svg\+xml;base64,/);

    const replies = [];
    // Three polls take the fake through its statuses. Only the third, `LoginSuccess`, stores the
    // folder and keeps the code.
    for (let i = 0; i < 3; i++)
      replies.push(await ops['aliyun/qrStatus'].run({ sid: qr.sid, folder: 'x/备份/y' }));
    expect(replies).toEqual([{ status: 'WaitLogin' }, { status: 'ScanSuccess' }, { status: 'LoginSuccess' }]);
    // Of `x/备份/y` the second part is kept and put under `Quillory/`.
    expect(s.prefs.getString('aliyunpan_folder')).toBe('Quillory/备份');

    const done = await ops['aliyun/authorize'].run({ sid: qr.sid });
    expect(done).toEqual({ ok: true, message: '阿里云盘授权成功' });
    expect(s.prefs.getBool('aliyunpan_backup')).toBe(true);
    // Expects a written `false`, not a missing value: switching one drive on also records the
    // others as off, even Baidu, which had no value before.
    expect(s.prefs.getBool('webdav_backup')).toBe(false);
    expect(s.prefs.getBool('baiduyunpan_backup')).toBe(false);
    expect(s.secrets.values.get('aliyunpan_token')).toBeTruthy();
    // The stored id is looked up in the fake, which shows that the folder really exists there
    // under the chosen name.
    expect(s.fake.files.get(s.prefs.getString('aliyunpan_app_fileid')!)?.name).toBe('备份');
    expect((await ops['aliyun/authInfo'].run({})).authorized).toBe(true);

    const everything = JSON.stringify([qr, replies, done]);
    // Takes each secret the store holds at this point and searches all the replies for it.
    for (const secret of s.secrets.values.values()) expect(everything).not.toContain(secret);
    expect(everything).not.toContain('code-');

    // A login is redeemed once.
    expect(await ops['aliyun/authorize'].run({ sid: qr.sid })).toMatchObject({ ok: false });
  });

  it('leaves the switch off when the folder set-up fails, and says why', async () => {
    const s = await aliyun();
    const ops = aliyunAuthHandlers(s);
    // Makes the first poll succeed, so a single call is enough to get a code.
    s.fake.qrStatuses = ['LoginSuccess'];
    const qr = await ops['aliyun/qrCode'].run({});
    if (!qr.ok) throw new Error(qr.message);
    // Without this poll no code would be waiting, and `authorize` would answer that the login has
    // expired before it reached the folder step.
    await ops['aliyun/qrStatus'].run({ sid: qr.sid, folder: 'Quillory/' });
    s.fake.faults.inject('/adrive/v1.0/openFile/create', { status: 500 });
    const done = await ops['aliyun/authorize'].run({ sid: qr.sid });
    expect(done.ok).toBe(false);
    // This prefix comes from the `catch` branch, so the failed request surfaced as an exception
    // carrying its reason.
    expect(done.message).toMatch(/^阿里云盘授权失败：/);
    // Undefined means the switch was never written: it is the last step of the chain, after the
    // folders.
    expect(s.prefs.getBool('aliyunpan_backup')).toBeUndefined();
    expect(s.prefs.getBool('webdav_backup')).toBe(true);
  });

  it('reports a poll that fails as no status, and a missing client id as not configured', async () => {
    const s = await aliyun();
    const ops = aliyunAuthHandlers(s);
    // The failed poll is caught in the handler and becomes a null status, so the dialog can simply
    // poll again.
    expect(await ops['aliyun/qrStatus'].run({ sid: 'no-such', folder: '' })).toEqual({ status: null });
    const bare = aliyunAuthHandlers(host({ aliyun: { apiUrl: s.fake.url } }));
    expect((await bare['aliyun/authInfo'].run({})).configured).toBe(false);
    const qr = await bare['aliyun/qrCode'].run({});
    expect(qr).toMatchObject({ ok: false });
    // This message is passed on as it is; other failures get the prefix `获取二维码失败：`.
    if (!qr.ok) expect(qr.message).toBe('阿里云盘备份尚未开通，开通方法见“应用简介”页的“服务配置”');
  });
});

describe('baidu auth operations', () => {
  it('stores the pasted token and the folder and switches Baidu on, alone', async () => {
    const s = await baidu();
    const ops = baiduAuthHandlers(s);
    const info = await ops['baidu/authInfo'].run({});
    expect(info).toMatchObject({ configured: true, folderField: 'Quillory/', tokenSet: false });
    expect(info.authorizeUrl).toContain('/oauth/2.0/authorize?response_type=token');

    // The token sits between other fields in the fragment of the pasted address, so it has to be
    // picked out before it is stored.
    const pasted = `${s.fake.url}/oauth/2.0/login_success#expires_in=2592000&access_token=${s.fake.token}&session_secret=`;
    expect(await ops['baidu/authorize'].run({ folder: 'my/notes', pasted })).toEqual({
      ok: true,
      folder: 'Quillory/notes',
    });
    expect(s.secrets.values.get('baiduyunpan_token')).toBe(s.fake.token);
    expect(s.prefs.getString('baiduyunpan_folder')).toBe('Quillory/notes');
    // Aliyun was on at the start, so this shows the old target going off as well as the new one
    // coming on.
    expect([
      s.prefs.getBool('webdav_backup'),
      s.prefs.getBool('aliyunpan_backup'),
      s.prefs.getBool('baiduyunpan_backup'),
    ]).toEqual([false, false, true]);
    // Asked again now that a token is stored; the reply may say that one is set but must not
    // contain it.
    expect(JSON.stringify(await ops['baidu/authInfo'].run({}))).not.toContain(s.fake.token);

    // The masked field left alone keeps the stored token.
    expect(await ops['baidu/authorize'].run({ folder: 'a/b/c' })).toEqual({ ok: true, folder: 'Quillory/b' });
    // Leaving out `pasted` changes only the folder, where `a/b/c` becomes `Quillory/b`.
    expect(s.secrets.values.get('baiduyunpan_token')).toBe(s.fake.token);
  });

  it('switches nothing on without a token', async () => {
    const s = await baidu();
    const ops = baiduAuthHandlers(s);
    // Two ways to have no token: nothing pasted with none stored, and a paste of blanks only.
    expect(await ops['baidu/authorize'].run({ folder: 'Quillory/' })).toMatchObject({ ok: false });
    expect(await ops['baidu/authorize'].run({ folder: 'Quillory/', pasted: '  ' })).toMatchObject({
      ok: false,
    });
    // Both refusals return before any preference is written, so the earlier target stays on.
    expect(s.prefs.getBool('baiduyunpan_backup')).toBeUndefined();
    expect(s.prefs.getBool('aliyunpan_backup')).toBe(true);
  });
});
