import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import type { BackupJob } from './backup-job';
import type { BackupJobState } from './backup-jobs';
import type { CloudVerification } from '../../core/cloud/cloud-backup-service';
import { BackupScheduler, recordOutcome } from './backup-scheduler';
import { lastVerification } from './backup-verification';

function setUp(prefs: Record<string, string | number | boolean>, now: string) {
  // `now` reads `clock.ms` at each call, so a test that changes `t.clock.ms` moves the scheduler's
  // time too. The date strings carry no offset and are read as local time.
  const clock = { ms: new Date(now).getTime(), now: () => clock.ms };
  const started: BackupJob[] = [];
  const states: BackupJobState[] = [];
  const state = { quiet: true, busy: false };
  const store = memoryPrefs(prefs);
  const scheduler = new BackupScheduler({
    prefs: store,
    clock,
    quiet: () => state.quiet,
    jobs: {
      busy: () => state.busy,
      start: (job) => {
        started.push(job);
        // The cast is enough because the scheduler reads only `finished` from the state it keeps.
        const s = { id: String(started.length), finished: false } as BackupJobState;
        states.push(s);
        return s;
      },
    },
  });
  return { scheduler, started, states, state, clock, store };
}

describe('the automatic backup', () => {
  it('starts once due, at a quiet moment, one at a time, with the drive when one is on', () => {
    const t = setUp(
      { auto_backup: 'daily', auto_backup_keep: 4, webdav_backup: true },
      '2024-05-02T10:00:00',
    );
    t.state.quiet = false;
    expect(t.scheduler.tick()).toBe(false);
    t.state.quiet = true;
    t.state.busy = true;
    expect(t.scheduler.tick()).toBe(false);
    // The refused ticks returned before noting a try, so the half-hour wait doesn't hold this one
    // back.
    t.state.busy = false;
    expect(t.scheduler.tick()).toBe(true);
    expect(t.started).toEqual([{ kind: 'backup', cloud: true, keep: 4 }]);
    // While it runs, nothing more; once it has gone through, not before the next day's slot.
    expect(t.scheduler.tick()).toBe(false);
    t.states[0]!.finished = true;
    recordOutcome(
      t.store,
      t.started[0]!,
      { kind: 'backup', archive: '/a.zip', cloud: 'uploaded', removed: 0 },
      t.clock.ms,
    );
    // An hour is past the half-hour retry wait, so only the recorded last run can refuse this
    // tick.
    t.clock.ms += 60 * 60_000;
    expect(t.scheduler.tick()).toBe(false);
    t.clock.ms = new Date('2024-05-03T03:01:00').getTime();
    expect(t.scheduler.tick()).toBe(true);
  });

  it('tries again half an hour after a run that failed, and never while off', () => {
    const t = setUp({ auto_backup: 'weekly' }, '2024-05-02T10:00:00');
    expect(t.scheduler.tick()).toBe(true);
    t.states[0]!.finished = true;
    // The upload failed: the last run is not recorded.
    recordOutcome(
      t.store,
      t.started[0]!,
      { kind: 'backup', archive: '/a.zip', cloud: 'failed', removed: 0 },
      t.clock.ms,
    );
    t.clock.ms += 10 * 60_000;
    expect(t.scheduler.tick()).toBe(false);
    // 10 + 25 = 35 minutes since the try, past the 30 it must wait; with no last run stored, the
    // backup is still due.
    t.clock.ms += 25 * 60_000;
    expect(t.scheduler.tick()).toBe(true);
    expect(t.started[1]).toEqual({ kind: 'backup', cloud: false, keep: 10 });

    const off = setUp({}, '2024-05-02T10:00:00');
    expect(off.scheduler.tick()).toBe(false);
  });

  it('records each verification: a failure after a success is what the card shows, the verified archive stays', () => {
    const t = setUp({}, '2024-05-02T10:00:00');
    const job: BackupJob = { kind: 'verifyCloud' };
    // A success is stored under its own `at`, a failure under `now`; the calls below pass equal
    // values for both.
    const verify = (result: CloudVerification, now: number) =>
      recordOutcome(t.store, job, { kind: 'verify', result }, now);
    const passed = (at: number) => ({ ok: true as const, name: `${at}.zip`, at, books: 1, quotes: 2 });

    expect(lastVerification(t.store)).toBeNull();
    verify({ ok: false, message: '无法连接 WebDAV 服务器' }, 1000);
    expect(lastVerification(t.store)).toEqual({ ok: false, at: 1000, message: '无法连接 WebDAV 服务器' });
    verify(passed(2000), 2000);
    expect(lastVerification(t.store)).toEqual({ ok: true, at: 2000, name: '2000.zip' });
    verify({ ok: false, message: '云端备份文件已损坏' }, 3000);
    expect(lastVerification(t.store)).toEqual({ ok: false, at: 3000, message: '云端备份文件已损坏' });
    // The pruning still keeps the archive that last read back whole.
    expect(t.store.getString('backup_verified_cloud')).toBe('2000.zip');
    // The failure of 3000 stays stored, but 3000 is less than 4000, so the success is what is read
    // back.
    verify(passed(4000), 4000);
    expect(lastVerification(t.store)).toEqual({ ok: true, at: 4000, name: '4000.zip' });
  });
});
