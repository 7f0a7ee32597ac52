import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../test/e2e/server';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'quillory');

async function quillory(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [bin, ...args], {
      env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const weChat = '《Silver Orchard》\nMara Lin\n2个笔记\n◆ a\n原文：one\n◆ b\n原文：two\n';

describe('quillory import and export', () => {
  it('imports pasted text from a file, refuses repeats, and exports the library in map form', async () => {
    const dir = folder({ 'wechat.txt': weChat, 'Copper Bay的笔记.txt': '2024-03-02\n原文：tide\n' });
    const data = join(dir, 'data');
    const importArgs = (platform: string, file: string) =>
      ['import', '--platform', platform, '--file', join(dir, file), '--data-dir', data] as const;

    expect(await quillory(...importArgs('微信读书', 'wechat.txt'))).toMatchObject({
      code: 0,
      stdout: '成功导入 2 条笔记\n',
    });
    expect(await quillory(...importArgs('微信读书', 'wechat.txt'))).toMatchObject({
      code: 1,
      stdout: '没有新的笔记需要导入\n',
    });
    // A file platform gets the file itself, base name included.
    expect(await quillory(...importArgs('掌阅', 'Copper Bay的笔记.txt'))).toMatchObject({
      code: 0,
      stdout: '成功导入 1 条笔记\n',
    });

    const exported = await quillory('export', '--data-dir', data);
    expect(exported.code).toBe(0);
    const library = JSON.parse(exported.stdout);
    expect(Object.keys(library)).toEqual(['books', 'quotes']);
    expect(library.books.map((b: { title: string }) => b.title).sort()).toEqual([
      'Copper Bay',
      'Silver Orchard',
    ]);
    expect(Object.keys(library.books[0])).toEqual([
      'title',
      'author',
      'cover',
      'localCover',
      'isbn',
      'description',
      'createdAt',
      'color',
      'readingProgress',
      'readingDays',
      'lastPunchDate',
      'status',
      'id',
    ]);
    expect(library.quotes.map((q: { content: string }) => q.content).sort()).toEqual(['one', 'tide', 'two']);
    expect(library.quotes[0]).toMatchObject({ page: '', tags: '', isFavorite: 0 });
  }, 30000);

  it.each([
    ['a planned platform', 'Kindle', 'Kindle 导入服务尚未实现\n'],
    ['an unknown platform', 'Kobo', '未知的导入平台：Kobo\n'],
    ['a file format the platform refuses', '京东读书', '暂不支持该文件格式\n'],
  ])(
    'exits 1 for %s, printing the message',
    async (_, platform, stdout) => {
      const dir = folder({ 'notes.md': weChat });
      const result = await quillory(
        'import',
        '--platform',
        platform,
        '--file',
        join(dir, 'notes.md'),
        '--data-dir',
        dir,
      );
      expect(result).toMatchObject({ code: 1, stdout });
    },
    15000,
  );

  it.each([
    ['no --file', ['import', '--platform', '微信读书']],
    ['no --platform', ['import', '--file', 'x.txt']],
    ['an unknown option', ['export', '--verbose']],
  ])(
    'exits 2 with the usage for %s',
    async (_, args) => {
      const result = await quillory(...args, '--data-dir', folder());
      expect(result.code).toBe(2);
      expect(result.stdout).toBe('');
      expect(result.stderr).toContain('quillory import --platform <name> --file <path>');
    },
    15000,
  );

  it('exits 1 naming a file it cannot read', async () => {
    const dir = folder();
    const result = await quillory(
      'import',
      '--platform',
      '得到',
      '--file',
      join(dir, 'missing.txt'),
      '--data-dir',
      dir,
    );
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toContain('missing.txt');
  }, 15000);

  it('imports into the data folder of a running server, which sees the new quotes', async () => {
    const server = await startServer();
    try {
      const dir = folder({
        'notes.json': JSON.stringify({ book: '解忧杂货店', quotes: [{ quote: '冬日' }] }),
      });
      const result = await quillory(
        'import',
        '--platform',
        '其他读书笔记',
        '--file',
        join(dir, 'notes.json'),
        '--data-dir',
        server.dataDir,
      );
      expect(result).toMatchObject({ code: 0, stdout: '成功导入 1 条书摘\n' });
      expect((await server.api('quotes/getAll')).map((q) => q.content)).toEqual(['冬日']);
    } finally {
      await server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  }, 30000);
});
