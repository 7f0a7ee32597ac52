/*
 * Runs SyncJob against SQLite libraries in temporary folders, with a folder on disk as the drive.
 * Jobs given the same data folder open connections of their own to one database and share one
 * round lock file, as separate processes would. The tests follow the first round's choice of
 * library, rounds that compete for the lock, rounds that start by themselves, and a failing drive.
 * Timers are real, so the waits are shortened through `timing` and results are polled.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Library } from '../../core/library/library';
import { FolderDrive } from '../../../test/fakes/folder-drive';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import { openSqlite } from '../adapters/sqlite';
import { SyncJob, type SyncStatus } from './sync-job';

const dirs: string[] = [];
// A folder shared by several jobs is listed once for each; `force` lets the repeated removals
// pass.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Without `dir`, each call makes a new data folder. As a drive is passed in, SyncJob never looks
 * at driveHost, which can stay undefined.
 */
function job(
  drive: FolderDrive,
  timing?: ConstructorParameters<typeof SyncJob>[0]['timing'],
  dir = mkdtempSync(join(tmpdir(), 'quillory-sync-job-')),
) {
  dirs.push(dir);
  const db = new Library(openSqlite(join(dir, 'folionest.db')), { now: () => Date.now() });
  return {
    dir,
    library: db.connection,
    job: new SyncJob({
      library: () => db,
      prefs: memoryPrefs({}),
      driveHost: undefined as never,
      clock: { now: () => Date.now() },
      tempDir: join(dir, 'tmp'),
      // Only a replace asks for this archive, and no test here runs one.
      safetyArchive: async () => {},
      log: () => undefined,
      roundLock: join(dir, 'sync-round.json'),
      drive: { label: 'WebDav', open: async () => drive },
      timing,
    }),
  };
}

describe('SyncJob', () => {
  it('asks which library to take when the drive holds one, and starts one of its own when it holds none', async () => {
    const drive = new FolderDrive(mkdtempSync(join(tmpdir(), 'quillory-drive-')));
    dirs.push(drive.root);
    const first = job(drive);
    // A plain round on an empty drive finds no library to offer, so it starts a new one and goes
    // on.
    expect(await first.job.run()).toEqual({ ok: true, sent: 0, received: 0, kept: 0, waiting: 0 });
    const second = job(drive);
    const asked = await second.job.run();
    expect(asked).toEqual({
      choose: [expect.objectContaining({ id: (await first.job.status()).library, quotes: 0 })],
    });
    // The choice came back before any library was started or an outcome stored, so sync is still
    // off here.
    expect((await second.job.status()).enabled).toBe(false);
    for (const j of [first, second]) j.job.close();
  });

  it('runs one round at a time on a data folder: a second process waits for it, a round by itself is put off', async () => {
    const drive = new FolderDrive(mkdtempSync(join(tmpdir(), 'quillory-drive-')));
    dirs.push(drive.root);
    const first = job(drive);
    // Switches sync on in the database all three jobs share; without it the scheduled job would
    // skip its round instead of being put off.
    await first.job.run({ kind: 'new' });
    const insert = first.library.prepare(
      'INSERT INTO books(title, author, createdAt, color) VALUES (?, ?, 1, 0)',
    );
    for (let i = 0; i < 200; i++) insert.run(`书${i}`, '作者');
    // The command line beside the server: another SyncJob with a connection of its own.
    const timing = { settleMs: 20, everyMs: 60_000, watchMs: 60_000, retryMs: 60_000 };
    // A round put off is planned again after settleMs, so this job tries again about every 20 ms
    // while the first one holds the lock.
    const second = job(drive, timing, first.dir);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the replacement can still reach the real listing.
    const list = drive.listFolder.bind(drive);
    // All three jobs use this drive object: a round that lists a folder stays open, and keeps its
    // lock, until `release` is called.
    drive.listFolder = async (path) => {
      await held;
      return list(path);
    };
    const statuses: SyncStatus[] = [];
    const waiting = job(drive, undefined, first.dir);
    // The bracket access reaches the private `deps`; SyncJob looks up onStatus at each change, so
    // setting it after construction works.
    waiting.job['deps'].onStatus = (s) => void statuses.push(s);
    const rounds = [first.job.run()];
    // The first job's hold must be on disk before the next run is asked for, or that one could
    // take the lock first.
    await vi.waitFor(() =>
      expect(readFileSync(join(first.dir, 'sync-round.json'), 'utf8')).toContain(`"pid": ${process.pid}`),
    );
    rounds.push(waiting.job.run());
    // oxlint-disable-next-line typescript/no-explicit-any -- the round itself, run or not, is what is watched
    const secondRounds = vi.spyOn(second.job as any, 'roundOnce');
    // Its round starts at once but does not wait for the lock: it gives up before roundOnce, which
    // the spy shows.
    second.job.schedule();
    await vi.waitFor(() => expect(statuses.some((s) => s.waitingFor === process.pid)).toBe(true));
    // Put off, not failed: no outcome of its own while the first holds the round.
    expect(secondRounds).not.toHaveBeenCalled();
    expect((await second.job.status()).last).toEqual((await first.job.status()).last);
    release();
    const outcomes = await Promise.all(rounds);
    expect(outcomes).toEqual([expect.objectContaining({ ok: true }), expect.objectContaining({ ok: true })]);
    // Which round sends the books is left open: 200 and 0 pass as well as any other split, as long
    // as the sum is 200.
    expect(outcomes.reduce((n, o) => n + ('sent' in o ? o.sent : 0), 0)).toBe(200);
    // Its round comes once the others are done.
    await vi.waitFor(() => expect(secondRounds).toHaveBeenCalled(), { timeout: 5000 });
    // Closing a job stops its timers, so no planned round meets a closed connection.
    for (const j of [first, second, waiting]) {
      j.job.close();
      j.library.close();
    }
  });

  it('runs a round at start, and again soon after a change, by itself', async () => {
    const drive = new FolderDrive(mkdtempSync(join(tmpdir(), 'quillory-drive-')));
    dirs.push(drive.root);
    // A change is noticed within about 20 ms and its round follows 50 ms later; the 60 s waits lie
    // beyond the 5 s limits, so they cannot bring the expected round.
    const { job: sync, library } = job(drive, {
      settleMs: 50,
      everyMs: 60_000,
      watchMs: 20,
      retryMs: 60_000,
    });
    await sync.run({ kind: 'new' });
    const firstAt = (await sync.status()).last!.at;
    sync.schedule();
    await vi.waitFor(async () => expect((await sync.status()).last!.at).toBeGreaterThan(firstAt), {
      timeout: 5000,
    });
    // Written straight to the connection, past the job: only the journal's number, read every
    // watchMs, tells it of the change.
    library.exec("INSERT INTO books(title, author, createdAt, color) VALUES ('活着', '余华', 1, 0)");
    await vi.waitFor(
      async () => expect((await sync.status()).last!.outcome).toMatchObject({ ok: true, sent: 1 }),
      { timeout: 5000 },
    );
    sync.close();
    library.close();
  });

  it('turns a drive that fails into a typed outcome with the reason in Chinese', async () => {
    const drive = new FolderDrive(mkdtempSync(join(tmpdir(), 'quillory-drive-')));
    dirs.push(drive.root);
    const { job: sync } = job(drive);
    await sync.run({ kind: 'new' });
    const { DriveError } = await import('../../core/cloud/drive');
    // Replaced after a good first round, so the failure meets a library that already syncs.
    drive.listFolder = async () => {
      throw new DriveError('failed', 'WebDAV 服务器的存储空间不足', 507);
    };
    // The run resolves rather than rejects, and its message is worded anew with the drive's label
    // instead of passing on the error's own text.
    expect(await sync.run()).toEqual({
      ok: false,
      failure: 'full',
      message: 'WebDav的存储空间已满，同步文件无法写入',
    });
    expect((await sync.status()).last?.outcome).toMatchObject({ ok: false, failure: 'full' });
    sync.close();
  });
});
