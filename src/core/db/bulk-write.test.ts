/*
 * Checks that `bulkWrite` changes two SQLite settings only while its callback runs, whether the
 * callback returns or throws.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { bulkWrite } from './bulk-write';

let library: ReturnType<typeof openTempDatabase>;
beforeEach(() => (library = openTempDatabase({ now: () => 0 })));
afterEach(() => library.close());

const settings = () => [
  library.sql.prepare('PRAGMA temp_store').get(),
  library.sql.prepare('PRAGMA cache_size').get(),
];

it('keeps the temporary store in memory meanwhile, and sets both settings back, also after a failure', () => {
  const before = settings();
  expect(bulkWrite(library.sql, () => library.sql.prepare('PRAGMA temp_store').get())).toEqual({
    temp_store: 2,
  });
  expect(settings()).toEqual(before);
  expect(() =>
    bulkWrite(library.sql, () => {
      throw new Error('disk full');
    }),
  ).toThrow('disk full');
  expect(settings()).toEqual(before);
});
