/*
 * Checks the clean-up of half-made library files in a real directory, where the process number in
 * a file's name decides whether it stays.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeStaleLibraryTemps } from './sqlite';

describe('removeStaleLibraryTemps', () => {
  it('removes the half-made library files of a process that is gone, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-temps-'));
    const library = join(dir, 'folionest.db');
    // spawnSync returns only after the child has exited, so this pid belongs to no running
    // process.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    // The third name carries this test's own pid, which is alive; the last has another library's
    // prefix.
    const names = [
      `folionest.db.new-${gone}-1b9d6bcd`,
      `folionest.db.new-${gone}-1b9d6bcd-wal`,
      `folionest.db.new-${process.pid}-5e0c1f2a`,
      'folionest.db',
      'folionest.db-wal',
      'other.db.new-1-aa',
    ];
    for (const name of names) writeFileSync(join(dir, name), '');
    removeStaleLibraryTemps(library);
    expect(readdirSync(dir).sort()).toEqual(
      [
        `folionest.db.new-${process.pid}-5e0c1f2a`,
        'folionest.db',
        'folionest.db-wal',
        'other.db.new-1-aa',
      ].sort(),
    );
  });
});
