/*
 * Starts the real `quillory serve` as a child process and talks to it over HTTP, learning port,
 * token and pairing link from what it prints. Since the server runs until told to stop, tests poll
 * the collected output, then send SIGTERM and expect exit code 0. Failure cases instead wait for
 * the process to end by itself, or for a message on stderr.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quillory, quilloryBin } from '../../test/run-cli';

function run(args: string[], env: Record<string, string> = {}) {
  // The caller's `env` is spread last, so a test can override both the inherited variables and the
  // keyring setting.
  const child = spawn(process.execPath, [quilloryBin, ...args], {
    env: { ...process.env, QUILLORY_KEYRING: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // Listening begins right after the spawn, so a process that fails at once is not missed by a
  // later await. Death by an unhandled signal gives null, not 0, which is how the SIGTERM tests
  // tell an orderly stop from a kill.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Output is handed out through functions because the strings keep growing; plain properties
  // would freeze them at their empty start.
  return { child, exit, out: () => stdout, err: () => stderr };
}

describe('quillory serve', () => {
  it('prints the address with a token, answers, and stops cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-serve-'));
    // Port 0 lets the system choose a free port, so tests do not collide with each other or with a
    // running server. The real number is read back from the printed address.
    const p = run(['serve', '--data-dir', dataDir, '--port', '0']);
    await vi.waitFor(() => expect(p.out()).toMatch(/http:\/\/127\.0\.0\.1:\d+\/\?token=\S+/), {
      timeout: 15000,
    });
    const url = new URL(/(http:\S+)/.exec(p.out())![1]!);
    const res = await fetch(`${url.origin}/api/app/info`, {
      method: 'POST',
      headers: { authorization: `Bearer ${url.searchParams.get('token')}` },
    });
    expect(res.status).toBe(200);
    p.child.kill('SIGTERM');
    expect(await p.exit).toBe(0);
    // The token belongs in the printed address on stdout; stderr must not repeat it.
    expect(p.err()).not.toContain(url.searchParams.get('token')!);
  }, 20000);

  it('with --open, hands the browser a one-time code instead of the token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-serve-'));
    // A stand-in browser that writes down its command line.
    const browser = join(dir, 'browser');
    // The script records its arguments first, then sleeps: a browser that exits at once is
    // reported as a failed start, as a later test shows.
    writeFileSync(browser, `#!/bin/sh\necho "$@" > "${join(dir, 'args')}"\nsleep 5\n`, { mode: 0o755 });
    const p = run(['serve', '--data-dir', join(dir, 'data'), '--port', '0', '--open'], {
      CHROMIUM_PATH: browser,
    });
    // The browser starts before the address is printed: wait for both.
    await vi.waitFor(
      () => {
        expect(readFileSync(join(dir, 'args'), 'utf8')).toContain('?code=');
        expect(p.out()).toMatch(/http:\S+token=/);
      },
      { timeout: 15000 },
    );
    const token = new URL(/(http:\S+)/.exec(p.out())![1]!).searchParams.get('token')!;
    const opened = new URL(/--app=(\S+)/.exec(readFileSync(join(dir, 'args'), 'utf8'))![1]!);
    // A command line is visible in the process list, so the long-lived token must not be part of
    // it.
    expect(opened.href).not.toContain(token);
    // Redirects are not followed, since the 303 and its cookie are themselves what is checked. The
    // second visit gets 401 because the first one used up the code.
    const visit = () => fetch(opened, { redirect: 'manual' });
    const first = await visit();
    expect(first.status).toBe(303);
    expect(first.headers.get('set-cookie')).toMatch(/^quillory_device_\d+=/);
    expect((await visit()).status).toBe(401);
    p.child.kill('SIGTERM');
    expect(await p.exit).toBe(0);
  }, 20000);

  it('with --lan, serves the home-network address, prints it with a QR code, and the pairing link pairs one phone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-serve-'));
    const p = run(['serve', '--data-dir', dataDir, '--port', '0', '--lan', '--lan-address', '127.0.0.2']);
    await vi.waitFor(() => expect(p.out()).toMatch(/\/pair\?code=\S+/), { timeout: 15000 });
    const local = new URL(/(http:\S+token=\S+)/.exec(p.out())![1]!);
    expect(p.out()).toContain(`允许手机访问: http://127.0.0.2:${local.port}`);
    // The terminal QR code is drawn with block characters.
    expect(p.out()).toMatch(/[▀▄█]{10}/);
    const link = /(http:\S+\/pair\?code=\S+)/.exec(p.out())![1]!;
    expect(new URL(link).host).toBe(`127.0.0.2:${local.port}`);
    const paired = await fetch(link, { redirect: 'manual' });
    expect(paired.status).toBe(303);
    // Keeps just the name=value pair; attributes such as the path are not sent back in a Cookie
    // header.
    const cookie = paired.headers.get('set-cookie')!.split(';')[0]!;
    // The cookie alone identifies the phone here: no token is sent, and the origin matches the
    // address being asked.
    const asked = await fetch(`http://127.0.0.2:${local.port}/api/books/getAll`, {
      method: 'POST',
      headers: { cookie, origin: `http://127.0.0.2:${local.port}` },
    });
    expect(asked.status).toBe(200);
    p.child.kill('SIGTERM');
    expect(await p.exit).toBe(0);

    // The phone is a device: listed, and removed, from the command line.
    const listed = await quillory(['devices', 'list', '--data-dir', dataDir]);
    expect(listed.code).toBe(0);
    // The id is the first tab-separated column, 36 characters of hex digits and dashes. The m flag
    // lets it match at the start of any line.
    const id = /^([0-9a-f-]{36})\t/m.exec(listed.stdout)![1]!;
    // fetch names no browser.
    expect(listed.stdout).toMatch(/\t\d{4}-\d\d-\d\d \d\d:\d\d\t未知设备$/m);
    // The server has already exited, so these commands work from the data folder alone. Revoking
    // the same id twice gives 0, then 1, as the second call finds no such device; the list is then
    // empty and says so on stderr.
    expect(await quillory(['devices', 'revoke', id, '--data-dir', dataDir])).toMatchObject({ code: 0 });
    expect(await quillory(['devices', 'revoke', id, '--data-dir', dataDir])).toMatchObject({ code: 1 });
    expect((await quillory(['devices', 'list', '--data-dir', dataDir])).stderr).toContain('没有已登录的设备');
  }, 30000);

  it('exits non-zero naming a data folder it cannot create', async () => {
    // A regular file sits where a parent folder would be needed, so creating the folder fails
    // whatever the user's permissions are, even for root.
    const file = join(mkdtempSync(join(tmpdir(), 'quillory-serve-')), 'a-file');
    writeFileSync(file, '');
    const p = run(['serve', '--data-dir', join(file, 'library'), '--port', '0']);
    expect(await p.exit).toBe(1);
    expect(p.err()).toContain(join(file, 'library'));
  }, 20000);

  // Two separate failures must end in the same message: a process that starts and quits, and a
  // path that cannot be started at all. Neither may take the server down, hence the address check
  // and the orderly stop afterwards.
  it.each([
    ['exits at once', '/bin/false'],
    ['cannot be started', '/nonexistent/chromium'],
  ])(
    'with --open, says so when the browser %s',
    async (_, chromium) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quillory-serve-'));
      const p = run(['serve', '--data-dir', dataDir, '--port', '0', '--open'], { CHROMIUM_PATH: chromium });
      await vi.waitFor(() => expect(p.err()).toContain('无法打开浏览器，请手动打开上面的地址'), {
        timeout: 15000,
      });
      expect(p.out()).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
      p.child.kill('SIGTERM');
      expect(await p.exit).toBe(0);
    },
    20000,
  );

  // Covers a bad value, an unknown option, an unknown command, a missing id, an id combined with
  // `--all`, and a missing subcommand. Code 2 sets these apart from a failure during the work,
  // which gives 1.
  it.each([
    [['serve', '--port', 'abc']],
    [['serve', '--bogus']],
    [['frobnicate']],
    [['devices', 'revoke']],
    [['devices', 'revoke', 'x', '--all']],
    [['devices']],
  ])(
    'treats %j as a usage error (exit 2)',
    async (args) => {
      const p = run(args);
      expect(await p.exit).toBe(2);
      expect(p.err()).toContain('用法');
    },
    20000,
  );
});
