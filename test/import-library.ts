import { afterEach, beforeEach } from 'vitest';
import type { Library } from '../src/core/library/library';
import { ImportServiceFactory } from '../src/core/imports/import-service-factory';
import { openTempDatabase } from './temp-database';

/** A fresh library and import registry for each test of the file, at a fixed moment. */
export function importLibraryPerTest(): {
  db: Library;
  factory: ImportServiceFactory;
  clock: { now: () => number };
} {
  const clock = { now: () => 1_700_000_000_000 };
  const library = { clock } as ReturnType<typeof importLibraryPerTest>;
  let close = () => {};
  beforeEach(() => {
    const opened = openTempDatabase(clock);
    close = opened.close;
    library.db = opened.db;
    library.factory = new ImportServiceFactory(opened.db, clock);
  });
  afterEach(() => close());
  return library;
}
