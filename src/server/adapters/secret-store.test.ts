/*
 * Gives the file-based secret store a damaged file and follows it through a read, a write and
 * another read: the old text must survive under another name while the new secret is kept.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSecretStore } from './secret-store';

describe('FileSecretStore', () => {
  it.each([
    ['not JSON', 'garbage'],
    ['not an object', '[1, 2]'],
  ])('keeps a file it cannot read (%s) aside, says so once, and stores anew', async (_, text) => {
    const dir = join(mkdtempSync(join(tmpdir(), 'quillory-secrets-')), 'secrets');
    mkdirSync(dir);
    writeFileSync(join(dir, 'secrets.json'), text);
    const lines: string[] = [];
    const store = new FileSecretStore(dir, (line) => lines.push(line));
    // This read already moves the bad file away, so the later calls have nothing more to report.
    expect(await store.get('webdav_pwd')).toBeUndefined();
    await store.set('webdav_pwd', 'pw');
    expect(await store.get('webdav_pwd')).toBe('pw');
    const [aside] = readdirSync(dir).filter((name) => name.startsWith('secrets.json.corrupt-'));
    expect(readFileSync(join(dir, aside!), 'utf8')).toBe(text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(aside);
  });
});
