/*
 * Checks that a running server and separate command-line processes can work on one data folder
 * without undoing each other's writes, and that the folder keeps the right permissions. The
 * concurrent tests keep one side writing in a loop while the other runs a command, stop the loop,
 * wait for its last request, and only then compare what was stored with what was counted. The
 * permission tests start no server and look at file modes after the command has exited. The
 * running server is held in one shared variable, which the cleanup after each test stops and
 * clears.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../test/e2e/server';
import { startWebdavServer } from '../../test/fakes/webdav-test-server';
import { quillory, quilloryBin } from '../../test/run-cli';

// `quillory serve` and the command line against one data folder at once: what each writes survives
// the other's writes, round after round.

let server: TestServer | undefined;
afterEach(async () => {
  // The server stops before its folder is deleted, so it cannot write into a folder that is being
  // removed. Tests that start no server leave the variable undefined and skip both steps.
  await server?.stop();
  if (server) rmSync(server.dataDir, { recursive: true, force: true });
  server = undefined;
});

/** Signs a new browser in with the printed address; answers its cookie. */
async function signIn(s: TestServer): Promise<string> {
  // The cookie comes with the 303 answer itself. Following the redirect would return the next
  // page's response instead, and its headers would be the ones read.
  const res = await fetch(s.url, { redirect: 'manual' });
  const cookie = res.headers.get('set-cookie');
  if (res.status !== 303 || !cookie) throw new Error(`sign-in answered ${res.status}`);
  // Keeps just the name=value pair; attributes after the first semicolon do not belong in a Cookie
  // request header.
  return cookie.split(';')[0]!;
}

const askAs = (s: TestServer, cookie: string) =>
  fetch(`${s.origin}/api/devices/list`, { method: 'POST', headers: { cookie }, body: '{}' });

/**
 * Reads the file on disk rather than asking the server, so the checks see what was persisted,
 * revoked records included.
 */
const storedDevices = (s: TestServer) =>
  (
    JSON.parse(readFileSync(join(s.dataDir, 'devices.json'), 'utf8')) as {
      devices: { id: string; revokedAt?: number }[];
    }
  ).devices;

describe('a data folder shared by the server and the command line', () => {
  it('`devices revoke --all` beside sign-ins: every earlier device is out, no new one is lost', async () => {
    server = await startServer();
    const s = server;
    const dataDir = ['--data-dir', s.dataDir];
    // Runs across all rounds, because revoked records are still in the file when later rounds
    // count it.
    let made = 0;
    for (let round = 0; round < 12; round++) {
      const before = await Promise.all([signIn(s), signIn(s)]);
      made += before.length;
      // Sign-ins keep coming while the command removes everyone.
      let signingIn = true;
      // Each sign-in is recorded before it is awaited, so the one in flight when the command ends
      // is counted too. Awaiting it keeps the loop to one sign-in at a time.
      const during: Promise<string>[] = [];
      const loop = (async () => {
        while (signingIn) {
          const next = signIn(s);
          during.push(next);
          await next;
        }
      })();
      const revoked = await quillory(['devices', 'revoke', '--all', ...dataDir]);
      signingIn = false;
      // `during` is final only once the loop has ended; adding its length to `made` earlier could
      // miss the last sign-in.
      await loop;
      made += during.length;
      expect(revoked.code).toBe(0);
      const count = Number(/已移除 (\d+) 台设备/.exec(revoked.stdout)?.[1]);

      // These sign-ins had finished before the command started, so there is no timing in which
      // they may survive.
      for (const cookie of before) expect((await askAs(s, cookie)).status).toBe(401);
      const stored = storedDevices(s);
      // Removed ones stay a day, to tell their browsers why: nothing the server made has gone.
      expect(stored).toHaveLength(made);
      // Devices from `during` may land on either side of the removal, so only a lower bound is
      // certain. If round one made 7 devices and round two makes 2 before and 5 during, `made` is
      // 14 and at least 9 must be revoked, including survivors of round one.
      expect(stored.filter((d) => d.revokedAt !== undefined).length).toBeGreaterThanOrEqual(
        made - during.length,
      );
      // What the command said it removed is what it removed: every device then signed in.
      expect(count).toBeGreaterThanOrEqual(before.length);
      // Compares two views of the survivors: cookies the server still accepts and records without
      // revokedAt. Earlier rounds' devices are revoked by now, so the unrevoked records can only
      // come from `during`.
      const stillIn = await Promise.all((await Promise.all(during)).map((c) => askAs(s, c)));
      expect(stillIn.filter((r) => r.status === 200).length).toBe(
        stored.filter((d) => d.revokedAt === undefined).length,
      );
    }
  }, 120_000);

  it.each([
    ['`quillory devices revoke ID`', 'one'],
    ['`quillory devices revoke --all`', 'all'],
    ['the page', 'page'],
  ] as const)('a device removed by %s has its open /events stream ended at once', async (_, how) => {
    server = await startServer();
    const s = server;
    // Opens an event stream and drains it in the background; `ended` turns true when the server
    // closes it. It is returned as a function so that callers read the current value, not the one
    // at the time of opening.
    const open = async (cookie: string) => {
      const res = await fetch(`${s.origin}/events`, { headers: { cookie } });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      let ended = false;
      void (async () => {
        while (!(await reader.read()).done);
        ended = true;
      })();
      return { ended: () => ended, stop: () => reader.cancel() };
    };
    const removed = await signIn(s);
    // The cookie does not reveal the device's id, so the device asks for the list and picks the
    // entry marked current.
    const removedId = ((await (await askAs(s, removed)).json()) as { id: string; current?: boolean }[]).find(
      (d) => d.current,
    )!.id;
    const stream = await open(removed);
    // The token's page (this machine) is no device: `--all` leaves its stream open.
    const token = await fetch(`${s.origin}/events`, { headers: { authorization: `Bearer ${s.token}` } });
    const tokenReader = token.body!.getReader();
    let tokenEnded = false;
    void (async () => {
      while (!(await tokenReader.read()).done);
      tokenEnded = true;
    })();
    // A second device shows that removing one leaves others connected. With `--all` it would be
    // removed as well, so none is opened and the later check falls back to false.
    const kept = how === 'all' ? undefined : await open(await signIn(s));

    if (how === 'page') await s.api('devices/revoke', { id: removedId });
    else {
      const target = how === 'all' ? ['--all'] : [removedId];
      expect(await quillory(['devices', 'revoke', ...target, '--data-dir', s.dataDir])).toMatchObject({
        code: 0,
      });
    }
    // Well before the keep-alive ping (25 s) would notice.
    await vi.waitFor(() => expect(stream.ended()).toBe(true), { timeout: 3000 });
    // Checked after the removed device's stream has ended, when a removal that closed too much
    // would have had its chance to show.
    expect(kept?.ended() ?? false).toBe(false);
    expect(tokenEnded).toBe(false);
    await kept?.stop();
    await tokenReader.cancel();
  });

  it('`cloud set webdav` beside the page writing preferences: both kept, and the server sees the account', async () => {
    server = await startServer();
    const s = server;
    const dav = await startWebdavServer('digest');
    try {
      for (let round = 0; round < 8; round++) {
        const folder = `Quillory/Round${round}`;
        let writing = true;
        // Each write sends a new value, one higher than the last: round 1 starts at 0xff000000 +
        // 1000 and first writes that plus 1. After the writer ends, `color` is the last value
        // sent, which is exactly what must be stored.
        let color = 0xff000000 + round * 1000;
        const writer = (async () => {
          while (writing) await s.api('prefs/set', { key: 'theme_color', value: ++color });
        })();
        const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--folder', folder];
        const setHere = await quillory([...set, '--data-dir', s.dataDir], `${dav.password}\n`);
        writing = false;
        // Waits for the write still in flight; reading the preferences sooner could show the value
        // before it.
        await writer;
        expect(setHere).toMatchObject({ code: 0 });

        // Asks the running server, not the file, so the test also fails if the server keeps
        // answering from values it held before the command wrote.
        const { values, secretsSet } = await s.api('prefs/getAll');
        expect(values).toMatchObject({
          webdav_backup: true,
          webdav_url: dav.url,
          webdav_user: dav.user,
          webdav_folder: folder,
          theme_color: color,
        });
        expect(secretsSet.webdav_pwd).toBe(true);
      }
    } finally {
      await dav.stop();
    }
  }, 120_000);

  it('leaves a shared folder given as the data folder (sticky, as /tmp is) as it was; what it makes inside is private', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-shared-'));
    try {
      // mkdtemp makes the folder 0700, so the shared mode is set explicitly; chmod, unlike a mode
      // given at creation, is not reduced by the umask.
      chmodSync(dir, 0o1777);
      const run = spawnSync(process.execPath, [quilloryBin, 'devices', 'list', '--data-dir', dir], {
        env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(0);
      // The mask 0o7777 keeps the sticky bit, which 0o777 would drop from the comparison.
      expect((statSync(dir).mode & 0o7777).toString(8)).toBe('1777');
      expect((statSync(join(dir, 'databases')).mode & 0o777).toString(8)).toBe('700');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is readable by its user only, whatever the umask: folders 0700, the library, backups and secrets 0600', () => {
    // The data folder is a child that does not exist yet, so the first command has to create it
    // and its mode is the program's doing. The import file stays beside it, outside the checked
    // tree.
    const parent = mkdtempSync(join(tmpdir(), 'quillory-modes-'));
    const dir = join(parent, 'data');
    try {
      // As a shell with the usual umask starts it; an older, looser file is tightened too.
      const run = (...args: string[]) =>
        spawnSync('sh', ['-c', 'umask 022; exec "$@"', 'sh', process.execPath, quilloryBin, ...args], {
          env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
          encoding: 'utf8',
        });
      expect(run('backup', '--data-dir', dir).status).toBe(0);
      writeFileSync(join(dir, 'preferences.json'), '{}', { mode: 0o644 });
      const note = join(parent, 'note.txt');
      writeFileSync(note, '《活着》\n余华\n1个笔记\n◆ 第一章\n原文：人是为活着本身而活着的。\n');
      expect(run('import', '--platform', '微信读书', '--file', note, '--data-dir', dir).status).toBe(0);
      expect(run('backup', '--data-dir', dir).status).toBe(0);

      const modes = (paths: string[]) =>
        Object.fromEntries(paths.map((p) => [p, (statSync(join(dir, p)).mode & 0o777).toString(8)]));
      const folders = [
        '.',
        'databases',
        'documents',
        'documents/inkgrove',
        'documents/inkgrove/backup',
        'tmp',
      ];
      expect(modes(folders)).toEqual(Object.fromEntries(folders.map((p) => [p, '700'])));
      const backups = readdirSync(join(dir, 'documents/inkgrove/backup')).map(
        (name) => `documents/inkgrove/backup/${name}`,
      );
      // One archive for each of the two backup runs: the second must not overwrite the first.
      expect(backups).toHaveLength(2);
      // Lists whatever the folder holds instead of naming the database, so any file the program
      // puts beside it is checked too.
      const databases = readdirSync(join(dir, 'databases')).map((name) => `databases/${name}`);
      const files = [...databases, ...backups, 'preferences.json'];
      expect(modes(files)).toEqual(Object.fromEntries(files.map((p) => [p, '600'])));
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
