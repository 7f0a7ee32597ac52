/*
 * Builds the surroundings that backup tests run in: a service over a temporary library, and a
 * context that stores the service's messages to the screen. The clock, log lines and folders are
 * shared by every service made from one harness. Time moves only through setNow and the service's
 * own waits, so nothing really sleeps. A test calls close when done, to shut the database and
 * remove the folder.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BackupContext } from '../src/core/backup/backup-context';
import type { BackupFiles, BackupServiceDeps, ZipReader, ZipWriter } from '../src/core/backup/backup-ports';
import { BackupService } from '../src/core/backup/backup-service';
import type { Library } from '../src/core/library/library';
import { nodeBackupFiles } from '../src/server/adapters/backup-files';
import { nodeProcesses } from '../src/server/adapters/node-processes';
import { yauzlReader } from '../src/server/adapters/zip-reader';
import { zipWriter } from '../src/server/adapters/zip-writer';
import { openTempDatabase } from './temp-database';

/** A context that records what the screen would have shown. */
export function recordingContext(choose?: BackupContext['chooseArchive']) {
  const toasts: string[] = [];
  let reloads = 0;
  const context: BackupContext = {
    mounted: () => true,
    toast: (message) => void toasts.push(message),
    reloadLibrary: () => void reloads++,
    chooseArchive: choose,
  };
  // The count is handed out as a function because a plain number would stay at its value on
  // return; toasts is the live array.
  return { context, toasts, reloads: () => reloads };
}

/**
 * A library in a temp folder with the real file and ZIP adapters, a clock the test sets (waiting moves
 * it on) and the console lines kept; parts can be swapped to inject failures.
 */
export function openBackupHarness(
  overrides: {
    files?: Partial<BackupFiles>;
    zipWriter?: ZipWriter;
    zipReader?: ZipReader;
    processes?: BackupServiceDeps['processes'];
  } = {},
) {
  // Months count from zero: this is 1 May 2024, 08:30:15.123 local time.
  let now = new Date(2024, 4, 1, 8, 30, 15, 123).getTime();
  const clock = { now: () => now };
  const temp = openTempDatabase(clock);
  const root = mkdtempSync(join(tmpdir(), 'quillory-backup-'));
  const inkgrove = join(root, 'documents', 'inkgrove');
  const folders = { inkgrove, covers: join(inkgrove, 'covers'), backup: join(inkgrove, 'backup') };
  // The recursive call makes the parents too; the backup folder is not made here.
  mkdirSync(folders.covers, { recursive: true });
  const lines: string[] = [];
  // Builds a further service over a library of the test's choice, with the same clock, folders and
  // log. File functions are overridden one by one, the other parts as a whole.
  const make = (db: Library) =>
    new BackupService(db, {
      files: { ...nodeBackupFiles, ...overrides.files },
      zipWriter: overrides.zipWriter ?? zipWriter,
      zipReader: overrides.zipReader ?? yauzlReader,
      clock,
      wait: async (ms) => void (now += ms),
      log: (line) => void lines.push(line),
      folders,
      processes: overrides.processes ?? nodeProcesses,
    });
  return {
    db: temp.db,
    sql: temp.sql,
    dbFile: join(temp.dir, 'folionest.db'),
    service: make(temp.db),
    make,
    folders,
    root,
    lines,
    setNow: (ms: number) => void (now = ms),
    close: () => {
      temp.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
