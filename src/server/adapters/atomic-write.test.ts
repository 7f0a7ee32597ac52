/*
 * Runs the atomic write in a real temporary folder, once where the final rename succeeds and once
 * where it fails, and lists the folder afterwards to see that no temporary file stays.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomicSync } from './atomic-write';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillory-atomic-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('writeFileAtomicSync', () => {
  it('replaces the file, leaving nothing beside it', () => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    writeFileAtomicSync(file, new TextEncoder().encode('新的'));
    expect(readFileSync(file, 'utf8')).toBe('新的');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('removes its temporary file when the rename is refused', () => {
    const target = join(dir, 'taken');
    // A file cannot replace a directory, so the rename fails after the temporary file has already
    // been written.
    mkdirSync(join(target, 'inside'), { recursive: true });
    expect(() => writeFileAtomicSync(target, 'x')).toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
  });
});
