/*
 * Runs the WebDAV account functions end to end over real Node HTTP, against test servers started
 * inside each test, with in-memory stores standing in for preferences and credentials. The first
 * tests call `saveWebdavAccount` alone and look at what lands in each store. The later ones go
 * through the server check, and assert on both the answer and the stores, since a refused account
 * must leave no trace there.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPrefs, memorySecrets } from '../../../../test/fakes/memory-stores';
import { startWebdavServer, type WebdavTestServer } from '../../../../test/fakes/webdav-test-server';
import { davPeers } from '../../../../test/peers/dav-peers';
import { freePort } from '../../../../test/peers/free-port';
import { nodeHttpTransport } from '../../../server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../../server/adapters/transfer-files';
import { connectWebdavAccount, saveWebdavAccount, webdavAccountProblem } from './webdav-account';

// The second part of the field goes under the app folder and the rest is dropped: `a/b/c` splits
// into `a`, `b`, `c` and gives `Quillory/b`. `MyNotes` has no second part and `Quillory/` an empty
// one, so both give plain `Quillory`.
it.each([
  ['MyNotes', 'Quillory'],
  ['Books/2024', 'Quillory/2024'],
  ['Quillory/', 'Quillory'],
  ['/sub', 'Quillory/sub'],
  ['a/b/c', 'Quillory/b'],
])('stores the folder field %j as %j', async (field, folder) => {
  const prefs = memoryPrefs();
  await saveWebdavAccount(prefs, memorySecrets(), { url: 'https://h/dav', user: 'u', folder: field });
  expect(prefs.getString('webdav_folder')).toBe(folder);
});

it('adds the trailing slash, keeps the password out of the preferences, and keeps it when left out', async () => {
  const prefs = memoryPrefs();
  const secrets = memorySecrets({ webdav_pwd: 'old' });
  const url = await saveWebdavAccount(prefs, secrets, { url: ' https://h/dav ', user: 'u', folder: 'x' });
  expect(url).toBe('https://h/dav/');
  expect(secrets.values.get('webdav_pwd')).toBe('old');
  // This call passes a password, so the secret is replaced; the first call had none and left `old`
  // in place. The URL goes in with its slash already on.
  await saveWebdavAccount(prefs, secrets, { url, user: 'u', password: 'new', folder: 'x' });
  expect(secrets.values.get('webdav_pwd')).toBe('new');
  expect([...prefs.values.values()]).not.toContain('new');
  // The address is checked before the first write, so a bad one rejects without touching either
  // store.
  await expect(
    saveWebdavAccount(prefs, secrets, { url: 'ftp://h/', user: 'u', folder: 'x' }),
  ).rejects.toThrow('请输入以 http:// 或 https:// 开头的服务器地址');
});

describe('the account check of "确定"', () => {
  const line = {
    http: nodeHttpTransport,
    files: nodeTransferFiles,
    settings: { receiveTimeoutMs: 2000 },
    // Waits requested through this hook end at once, so they cost the tests no real time.
    sleep: async () => {},
  };
  // Stop functions of the servers the running test started. They are popped until the list is
  // empty, so the next test begins with none registered.
  const stops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (stops.length) await stops.pop()!();
  });
  // The comma expression registers the stop function, then yields the server, so a caller can
  // start and register in one line.
  const started = async (server: WebdavTestServer) => (stops.push(() => server.stop()), server);
  const input = (server: WebdavTestServer, password = server.password) => ({
    url: server.url,
    user: server.user,
    password,
    folder: 'Quillory/夜读',
  });

  const apache = davPeers[0]!;
  // Needs a real server on the machine. When that is absent the test is skipped, and its title
  // carries the reason.
  it.skipIf(apache.missing !== undefined)(
    `makes the missing folder on ${apache.name} and only then stores the account${apache.missing ? ` (skipped: ${apache.missing})` : ''}`,
    async () => {
      const server = await started(await apache.start());
      const prefs = memoryPrefs();
      const secrets = memorySecrets();
      expect(await connectWebdavAccount(line, prefs, secrets, input(server))).toEqual({
        ok: true,
        url: server.url,
      });
      // Looking at the server's own disk proves the folder was made there, which the `ok` answer
      // alone would not show.
      expect(statSync(join(server.root, 'Quillory', '夜读')).isDirectory()).toBe(true);
      expect(prefs.getString('webdav_folder')).toBe('Quillory/夜读');
      expect(secrets.values.get('webdav_pwd')).toBe(server.password);
    },
  );

  it('refuses a wrong password and an address that is no WebDAV server, storing nothing', async () => {
    const server = await started(await startWebdavServer('digest'));
    const prefs = memoryPrefs();
    const secrets = memorySecrets({ webdav_pwd: 'kept' });
    expect(await connectWebdavAccount(line, prefs, secrets, input(server, 'wrong'))).toEqual({
      ok: false,
      message: 'WebDAV 账号或密钥不正确',
    });
    // From here every request gets a 200 with an HTML page. The password is now the right one, so
    // the refusal can only come from the reply not being a WebDAV listing.
    server.faults.intercept((req, res) => (req.resume(), res.writeHead(200).end('<html>首页</html>'), true));
    expect(await connectWebdavAccount(line, prefs, secrets, input(server))).toEqual({
      ok: false,
      message: '服务器不支持 WebDAV 的 PROPFIND 请求',
    });
    // Both refusals return before `saveWebdavAccount` is reached, so the preferences stay empty
    // and the earlier secret survives.
    expect(prefs.values.size).toBe(0);
    expect(secrets.values.get('webdav_pwd')).toBe('kept');
  });

  it('says when nothing answers, and when the folder can be neither found nor made', async () => {
    const server = await started(await startWebdavServer('basic'));
    const closed = `http://127.0.0.1:${await freePort()}/dav/`;
    expect(await webdavAccountProblem(line, { ...input(server), url: closed })).toBe(
      '无法连接 WebDAV 服务器，请检查服务器地址和网络',
    );
    // A Nextcloud address without its /remote.php/dav/files/USER/ part: nothing there, MKCOL "exists".
    server.faults.intercept((req, res) => {
      req.resume();
      res.writeHead(req.method === 'MKCOL' ? 405 : 404).end();
      return true;
    });
    // The 404 to the first listing leads to the attempt to make the folder, and the second listing
    // fails with 404 again. `driveError` counts just 404 and 409 as `not-found`, so a 405 escaping
    // from the MKCOL step would have produced a different message.
    expect(await webdavAccountProblem(line, input(server))).toMatch(
      /^服务器上没有也无法创建文件夹 \/Quillory\/夜读\/，请检查服务器地址（Nextcloud、ownCloud 的地址形如/,
    );
  });

  it('uses the stored password when the field was left as it was', async () => {
    const server = await started(await startWebdavServer('basic'));
    const secrets = memorySecrets({ webdav_pwd: server.password });
    // Takes the `password` key out altogether. The stored secret is used only for an undefined
    // password; an empty string would be sent as typed.
    const { password: _left, ...untouched } = input(server);
    expect(await connectWebdavAccount(line, memoryPrefs(), secrets, untouched)).toMatchObject({ ok: true });
  });
});
