// A new library is a copy of an empty one the build brought up to date (running every migration on a
// fresh file costs more than the rest of a first start), written in one piece.
import { readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { workerData } from 'node:worker_threads';
import { migrate } from '../core/db/migrate';
import { migrations } from '../core/db/migrations';
import { openSqlite } from './adapters/sqlite';
import { packageFile } from './package-root';

const templateFile = () => fileURLToPath(packageFile('dist/cli/new-library.db'));

/** Where in a SQLite file's header its user_version is (4 bytes, big-endian): the schema version. */
const userVersionOffset = 60;

/**
 * The bytes of an empty library at this code's schema version, when the build left one; none from
 * another version's build (the library is then made by the migrations, as without a template).
 */
export function libraryTemplate(): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(templateFile());
  } catch {
    return undefined;
  }
  return bytes.length >= 100 && bytes.readUInt32BE(userVersionOffset) === migrations.length
    ? bytes
    : undefined;
}

export interface LibraryTemplateWorkerData {
  quilloryLibraryTemplate: { path: string };
}

/** Makes the template (on a thread the build starts): a fresh library, migrated, in one file. */
export function libraryTemplateWorkerMain(): void {
  const { path } = (workerData as LibraryTemplateWorkerData).quilloryLibraryTemplate;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
  const sql = openSqlite(path);
  // As the library opens itself (see Library).
  sql.exec('PRAGMA foreign_keys = OFF');
  migrate(sql);
  // Everything in the file itself; closing removes the WAL.
  sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  sql.close();
}
