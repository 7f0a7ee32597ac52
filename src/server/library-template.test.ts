/*
 * Opens a library in an empty directory and compares it with one made by running the migrations,
 * so a template that drifted from them would show. Schema, version, journal mode and file
 * permissions have to agree, and a book is then written and read back.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../core/db/migrate';
import { Book } from '../core/models/book';
import type { SqlDatabase } from '../core/ports';
import { openSqlite } from './adapters/sqlite';
import { libraryTemplate } from './library-template';
import { Services } from './services';

/**
 * Sorted by type and name, so the order in which objects were created does not count as a
 * difference.
 */
const schemaOf = (sql: SqlDatabase) => ({
  objects: sql.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all(),
  version: sql.prepare('PRAGMA user_version').get(),
  journal: sql.prepare('PRAGMA journal_mode').get(),
});

describe('a new library', () => {
  it('is a copy of the build’s template, the same as the migrations make', () => {
    // The unit tests' set-up builds the bundle, which makes the template.
    expect(libraryTemplate()).toBeDefined();
    const services = Services.open(mkdtempSync(join(tmpdir(), 'quillory-template-')), {
      QUILLORY_KEYRING: 'off',
    });
    try {
      services.openLibrary();
      const migratedFile = join(mkdtempSync(join(tmpdir(), 'quillory-template-')), 'folionest.db');
      const migrated = openSqlite(migratedFile);
      migrated.exec('PRAGMA foreign_keys = OFF');
      migrate(migrated);
      expect(schemaOf(services.sql)).toEqual(schemaOf(migrated));
      migrated.close();
      // No more open to others than the file SQLite makes.
      expect(statSync(services.layout.libraryFile).mode).toBe(statSync(migratedFile).mode);
      // A library made from it takes writes as any other.
      services.db.books.insert(new Book({ title: '活着', author: '余华' }));
      expect(services.db.books.all().map((b) => b.title)).toEqual(['活着']);
    } finally {
      services.close();
    }
  });
});
