/*
 * Runs the automatic backup job on real services in a temporary folder and follows the archives by
 * their file names. One test covers both branches: a new archive that reads back lets older ones
 * go, and one that doesn't removes nothing. The steps build on each other, as each count starts
 * from the archives the previous step left.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { BackupContext } from '../../core/backup/backup-context';
import { Book } from '../../core/models/book';
import { Services } from '../services';
import type { BackupJobEvent } from './backup-job';
import { runBackupJob } from './run-backup-job';

let services: Services | undefined;
afterEach(() => {
  if (!services) return;
  // Closed before the folder goes, so it is not deleted under services still open.
  services.close();
  rmSync(services.layout.root, { recursive: true, force: true });
  services = undefined;
});

/**
 * Used for the direct calls on the backup service; runBackupJob builds a context of its own.
 */
const quiet: BackupContext = { mounted: () => true, toast: () => {}, reloadLibrary: () => {} };
/**
 * Sorted by name, the oldest archive comes first, so index 3 of four is the newest.
 */
const archives = (s: Services) =>
  readdirSync(s.layout.backup)
    .filter((n) => n.endsWith('.zip'))
    .sort();

it('the automatic backup keeps the newest archives and a restore’s safety archive, and only after reading the new one back', async () => {
  services = Services.open(mkdtempSync(join(tmpdir(), 'quillory-keep-')), {});
  const backup = await services.backup();
  for (let i = 0; i < 3; i++) await backup.backupLocal(quiet);
  // A restore first saves the library it replaces: a safety archive, the newest of the four.
  const [first] = archives(services);
  services.db.books.insert(new Book({ title: '活着', author: '余华' }));
  expect((await backup.restoreArchiveFile(quiet, join(services.layout.backup, first!))).success).toBe(true);
  const before = archives(services);
  expect(before).toHaveLength(4);
  const safety = (await backup.listLocalBackups()).filter((e) => e.safety).map((e) => e.name);
  expect(safety).toEqual([before[3]]);

  const events: BackupJobEvent[] = [];
  // With the new archive there are four plain ones; keep 2 leaves the new one and before[2], so
  // before[0] and before[1] make up the 2 removed.
  await runBackupJob(services, { kind: 'backup', keep: 2 }, (e) => void events.push(e));
  const done = events.at(-1)!;
  expect(done).toMatchObject({ type: 'done', outcome: { kind: 'backup', readBack: true, removed: 2 } });
  const after = archives(services);
  const made = after.filter((n) => !before.includes(n));
  // The newest two plain ones (the new one and the one before it) and the safety archive stay.
  expect(after).toEqual([before[2]!, ...safety, ...made].sort());

  // A new archive that does not read back lets nothing go.
  const s = services;
  const unreadable = {
    backup: () => s.backup(),
    cloud: () => s.cloud(),
    files: s.files,
    backupFolder: async () =>
      ({
        // The job catches this error while checking the archive and still ends with "done", only
        // with readBack false.
        summarize: async () => {
          throw new Error('backup.json 无法读取');
        },
      }) as unknown as Awaited<ReturnType<Services['backupFolder']>>,
  };
  // Emptied so that the last event read below belongs to the second run.
  events.length = 0;
  await runBackupJob(unreadable, { kind: 'backup', keep: 1 }, (e) => void events.push(e));
  expect(events.at(-1)).toMatchObject({ outcome: { readBack: false, removed: 0 } });
  // A prune with keep 1 would have left one plain archive; instead the three from before and the
  // new one make four.
  expect(archives(services)).toHaveLength(after.length + 1);
});
