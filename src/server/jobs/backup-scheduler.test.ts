import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import type { BackupJob } from './backup-job';
import type { BackupJobState } from './backup-jobs';
import { BackupScheduler, recordOutcome } from './backup-scheduler';

function setUp(prefs: Record<string, string | number | boolean>, now: string) {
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
    t.clock.ms += 25 * 60_000;
    expect(t.scheduler.tick()).toBe(true);
    expect(t.started[1]).toEqual({ kind: 'backup', cloud: false, keep: 10 });

    const off = setUp({}, '2024-05-02T10:00:00');
    expect(off.scheduler.tick()).toBe(false);
  });

  it('records a verification that passed, and nothing of one that failed', () => {
    const t = setUp({}, '2024-05-02T10:00:00');
    const job: BackupJob = { kind: 'verifyCloud' };
    recordOutcome(t.store, job, { kind: 'verify', result: { ok: false, message: '损坏' } }, 1);
    expect(t.store.getInt('backup_verified_at')).toBeUndefined();
    const result = { ok: true as const, name: '20240502080000.zip', at: 1234, books: 1, quotes: 2 };
    recordOutcome(t.store, job, { kind: 'verify', result }, 1);
    expect([t.store.getInt('backup_verified_at'), t.store.getString('backup_verified_cloud')]).toEqual([
      1234,
      '20240502080000.zip',
    ]);
  });
});
