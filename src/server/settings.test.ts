/*
 * Checks loadSettings against real files: a value from the environment beats one from the file,
 * unknown keys are dropped, and malformed JSON yields one log line that names the path but quotes
 * none of the content. The cases share one temporary root, removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'quillory-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call makes its own subfolder, so two cases never write to the same settings.json.
 */
function settingsFile(text: string): string {
  const file = join(mkdtempSync(join(dir, 'case-')), 'settings.json');
  writeFileSync(file, text);
  return file;
}

describe('loadSettings', () => {
  it('takes the file, then the environment over it', () => {
    const file = settingsFile(JSON.stringify({ ocrToken: 'from-file', makerName: 'M', bogus: 1 }));
    const settings = loadSettings(file, { QUILLORY_OCR_TOKEN: 'from-env' });
    expect(settings).toMatchObject({ ocrToken: 'from-env', makerName: 'M' });
    expect(settings).not.toHaveProperty('bogus');
  });

  it('ignores a broken file without printing any of its text', () => {
    const file = settingsFile('{"ocrToken": secret-token-1234567}');
    const lines: string[] = [];
    const settings = loadSettings(file, {}, (line) => lines.push(line));
    expect(settings.ocrToken).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).not.toMatch(/secret|token-/);
  });
});
