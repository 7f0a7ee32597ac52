/*
 * Runs the import and export commands end to end through the quillory helper and checks the exit
 * code, standard output, standard error and the files left behind. Each test builds its input and
 * data folder under the system's temporary directory. What one command stores is read back by a
 * later export into the same data folder, or by a running server. The order of the runs within a
 * test matters, since repeats must find the library that earlier runs left.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../test/e2e/server';
import { annotationsSidecar, highlightSidecar } from '../../test/koreader/sidecars';
import { quillory } from '../../test/run-cli';

/**
 * Filled by folder() and emptied from disk once, after the last test, so the folders of a failed
 * test go too.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Each call gets a new directory, so tests share no library. Keys of `files` are plain file names:
 * no subfolder is made for them.
 */
function folder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-cli-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Two ◆ entries, each with its 原文 line, so importing this yields two quotes with the contents
 * "one" and "two".
 */
const weChat = '《Silver Orchard》\nMara Lin\n2个笔记\n◆ a\n原文：one\n◆ b\n原文：two\n';

describe('quillory import and export', () => {
  it('imports pasted text from a file, refuses repeats, and exports the library in map form', async () => {
    // The second text names no book. Its title "Copper Bay", expected in the export below, can
    // only come from the file name with 的笔记.txt taken off.
    const dir = folder({ 'wechat.txt': weChat, 'Copper Bay的笔记.txt': '2024-03-02\n原文：tide\n' });
    const data = join(dir, 'data');
    const importArgs = (platform: string, file: string) =>
      ['import', '--platform', platform, '--file', join(dir, file), '--data-dir', data] as const;

    expect(await quillory(importArgs('微信读书', 'wechat.txt'))).toMatchObject({
      code: 0,
      stdout: '成功导入 2 条笔记\n',
    });
    // Nothing new is no failure: a script re-importing a grown export runs on.
    expect(await quillory(importArgs('微信读书', 'wechat.txt'))).toMatchObject({
      code: 0,
      stdout: '没有新的笔记需要导入\n',
    });
    // A file platform gets the file itself, base name included.
    expect(await quillory(importArgs('掌阅', 'Copper Bay的笔记.txt'))).toMatchObject({
      code: 0,
      stdout: '成功导入 1 条笔记\n',
    });

    const exported = await quillory(['export', '--data-dir', data]);
    expect(exported.code).toBe(0);
    const library = JSON.parse(exported.stdout);
    // Without --format or --out the export is JSON on standard output, so the whole of stdout has
    // to parse.
    expect(Object.keys(library)).toEqual(['books', 'quotes']);
    expect(library.books.map((b: { title: string }) => b.title).sort()).toEqual([
      'Copper Bay',
      'Silver Orchard',
    ]);
    // Object.keys keeps insertion order and toEqual compares arrays by position, so adding,
    // dropping or reordering a field of the exported book fails here.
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
      'uid',
      'updatedAt',
      'shelfOrder',
      'id',
    ]);
    expect(library.quotes.map((q: { content: string }) => q.content).sort()).toEqual(['one', 'tide', 'two']);
    // Every record shows its lasting uid.
    for (const record of [...library.books, ...library.quotes]) expect(record.uid).toMatch(/^[0-9a-f-]{36}$/);
    // Fields the paste did not give are exported as empty strings and 0, not as null or missing
    // keys.
    expect(library.quotes[0]).toMatchObject({ page: '', tags: '', isFavorite: 0 });
  }, 30000);

  // Columns are the label, the platform, the expected standard output and the file's text. These
  // refusals are outcomes printed on standard output, unlike the usage errors further down, which
  // go to standard error with exit 2.
  it.each([
    ['a planned platform', '滴墨书摘', '滴墨书摘 导入服务尚未实现\n', weChat],
    ['an unknown platform', 'Kobo', '未知的导入平台：Kobo\n', weChat],
    ['a file format the platform refuses', '京东读书', '暂不支持该文件格式\n', weChat],
    ['a paste with no notes in it', '微信读书', '未找到有效的笔记内容\n', '《Silver Orchard》\nMara Lin\n'],
  ])(
    'exits 1 for %s, printing the message',
    async (_, platform, stdout, text) => {
      // The same name serves all rows. The .md ending matters to 京东读书, while 微信读书 gets as far as
      // looking for notes in the text.
      const dir = folder({ 'notes.md': text });
      const result = await quillory([
        'import',
        '--platform',
        platform,
        '--file',
        join(dir, 'notes.md'),
        '--data-dir',
        dir,
      ]);
      expect(result).toMatchObject({ code: 1, stdout });
    },
    15000,
  );

  it('imports Kindle clippings and exports every book as Markdown, printing the folder and the count', async () => {
    // One clipping as the Kindle file lays it out: title, position and date, a blank line, the
    // text, then the separator, with CRLF line ends.
    const entry = (title: string, meta: string, text: string) =>
      `${title}\r\n${meta}\r\n\r\n${text}\r\n==========\r\n`;
    // The text opens with a byte order mark, which must not become part of the first title. The
    // note at location 12 sits at the end of the highlight 10-12, so those two clippings make one
    // quote.
    const clippings =
      '\uFEFF' +
      entry(
        'Silver Orchard (Mara Lin)',
        '- Your Highlight on Location 10-12 | Added on Monday, 1 January 2024 10:00:00',
        'Winter *kept*.',
      ) +
      entry(
        'Silver Orchard (Mara Lin)',
        '- Your Note on Location 12 | Added on Monday, 1 January 2024 10:01:00',
        'Quiet.',
      ) +
      entry(
        '铜湾/潮水（林玛拉）',
        '- 您在位置 #5的标注 | 添加于 2024年1月3日星期三 下午9:15:00',
        '潮水斜着涌进来。',
      );
    const dir = folder({ 'My Clippings.txt': clippings });
    const data = join(dir, 'data');
    const importKindle = () =>
      quillory([
        'import',
        '--platform',
        'Kindle',
        '--file',
        join(dir, 'My Clippings.txt'),
        '--data-dir',
        data,
      ]);
    // Three clippings give two quotes: the highlight joined with its note in Silver Orchard, and
    // the single one in the Chinese book.
    expect(await importKindle()).toMatchObject({ code: 0, stdout: '成功导入 2 本书，共 2 条笔记\n' });
    expect(await importKindle()).toMatchObject({ code: 0, stdout: '没有新的笔记需要导入\n' });

    // Neither vault nor books exists yet, so the export has to create both levels.
    const out = join(dir, 'vault', 'books');
    const exportTo = () => quillory(['export', '--format', 'markdown', '--out', out, '--data-dir', data]);
    expect(await exportTo()).toMatchObject({
      code: 0,
      stdout: `已导出 2 个 Markdown 文件，其中 2 个有更新（${out}）\n`,
    });
    // The slash in the title 铜湾/潮水 would name a subfolder, so the file name has an underscore in
    // its place.
    expect(readdirSync(out).sort()).toEqual(['Silver Orchard.md', '铜湾_潮水.md']);
    const silver = readFileSync(join(out, 'Silver Orchard.md'), 'utf8');
    expect(silver).toContain('title: "Silver Orchard"\nauthor: "Mara Lin"');
    // Asterisks from the book are escaped so Markdown does not read them as emphasis, and the note
    // follows outside the quotation. Position 10 and 10:00 are the highlight's start and time, not
    // the note's 12 and 10:01.
    expect(silver).toMatch(
      /> Winter \\\*kept\\\*\.\n\nQuiet\.\n\n— 位置 10 · 2024-01-01 10:00 \^q[0-9a-f-]+\n/,
    );

    // Again into the same folder: only the book that changed since is written.
    const copper = join(out, '铜湾_潮水.md');
    // Taken after the first export and compared at the end: an equal time shows that neither later
    // export rewrote this book's file.
    const before = statSync(copper).mtimeMs;
    expect(await exportTo()).toMatchObject({
      stdout: `已导出 2 个 Markdown 文件，其中 0 个有更新（${out}）\n`,
    });
    // The grown file repeats the old clippings and adds one, so the next import must count one
    // book and one quote, not three clippings.
    writeFileSync(
      join(dir, 'My Clippings.txt'),
      clippings +
        entry(
          'Silver Orchard (Mara Lin)',
          '- Your Highlight on Location 40 | Added on Monday, 1 January 2024 11:00:00',
          'Later.',
        ),
    );
    expect(await importKindle()).toMatchObject({ code: 0, stdout: '成功导入 1 本书，共 1 条笔记\n' });
    expect(await exportTo()).toMatchObject({
      stdout: `已导出 2 个 Markdown 文件，其中 1 个有更新（${out}）\n`,
    });
    expect(readFileSync(join(out, 'Silver Orchard.md'), 'utf8')).toContain('> Later.');
    expect(statSync(copper).mtimeMs).toBe(before);
  }, 30000);

  it('imports several KOReader sidecars given with --file each, and refuses two files elsewhere', async () => {
    const dir = folder({ 'metadata.epub.lua': annotationsSidecar, 'metadata.pdf.lua': highlightSidecar });
    const data = join(dir, 'data');
    // The option is repeated, once per sidecar, rather than given a list.
    const files = ['--file', join(dir, 'metadata.epub.lua'), '--file', join(dir, 'metadata.pdf.lua')];
    expect(await quillory(['import', '--platform', 'KOReader', ...files, '--data-dir', data])).toMatchObject({
      code: 0,
      stdout: '成功导入 2 本书，共 4 条笔记\n',
    });
    // Both files exist because importCommand reads them before it checks how many the platform
    // takes. A missing one would end with exit 1 instead of this usage error.
    const twice = await quillory(['import', '--platform', 'Kindle', ...files, '--data-dir', data]);
    expect(twice.code).toBe(2);
    expect(twice.stderr).toContain('--file: Kindle 一次只导入一个文件');
  }, 30000);

  // These cases stop at the argument checks, before x.txt would be read or the folder x made.
  it.each([
    ['no --file', ['import', '--platform', '微信读书']],
    ['no --platform', ['import', '--file', 'x.txt']],
    ['an unknown option', ['export', '--verbose']],
    ['an unknown export format', ['export', '--format', 'pdf', '--out', 'x']],
    ['Markdown without a folder', ['export', '--format', 'markdown']],
  ])(
    'exits 2 with the usage for %s',
    async (_, args) => {
      const result = await quillory([...args, '--data-dir', folder()]);
      expect(result.code).toBe(2);
      expect(result.stdout).toBe('');
      // The usage text covers the commands together, so the import line shows up even when export
      // was called wrongly.
      expect(result.stderr).toContain('quillory import --platform <name> --file <path>');
    },
    15000,
  );

  // A regular file already holds the name, so no folder can be made there, and the failure comes
  // from the export itself, not from the arguments.
  it('exits 1 naming a folder it cannot write the Markdown files to', async () => {
    const dir = folder({ taken: 'a file, not a folder' });
    const result = await quillory([
      'export',
      '--format',
      'markdown',
      '--out',
      join(dir, 'taken'),
      '--data-dir',
      dir,
    ]);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toContain(`导出失败：${join(dir, 'taken')}`);
  }, 15000);

  // The file is read before the platform is looked up or the library opened, so the read error is
  // what gets reported.
  it('exits 1 naming a file it cannot read', async () => {
    const dir = folder();
    const result = await quillory([
      'import',
      '--platform',
      '得到',
      '--file',
      join(dir, 'missing.txt'),
      '--data-dir',
      dir,
    ]);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toContain('missing.txt');
  }, 15000);

  it('imports started together into a fresh folder all create the library once and all land', async () => {
    // A race may not show in one run, so it is tried twice, each time with a new folder in which
    // no library exists.
    for (let trial = 0; trial < 2; trial++) {
      const books = ['Alder', 'Birch', 'Cedar'];
      const dir = folder(
        Object.fromEntries(books.map((b) => [`${b}.txt`, `《${b}》\nA\n1个笔记\n◆ 1\n原文：${b} q\n`])),
      );
      const data = join(dir, 'data');
      const results = await Promise.all(
        books.map((b) =>
          quillory(['import', '--platform', '微信读书', '--file', join(dir, `${b}.txt`), '--data-dir', data]),
        ),
      );
      // Promise.all keeps the order of `books`. Standard error must be empty too, so even a lock
      // warning from an import that succeeded fails the test.
      expect(results.map((r) => [r.code, r.stdout, r.stderr])).toEqual(
        books.map(() => [0, '成功导入 1 条笔记\n', '']),
      );
      const library = JSON.parse((await quillory(['export', '--data-dir', data])).stdout);
      expect(library.books.map((b: { title: string }) => b.title).sort()).toEqual(books);
    }
  }, 90000);

  it('imports into the data folder of a running server, which sees the new quotes', async () => {
    const server = await startServer();
    try {
      const dir = folder({
        'notes.json': JSON.stringify({ book: '解忧杂货店', quotes: [{ quote: '冬日' }] }),
      });
      const result = await quillory([
        'import',
        '--platform',
        '其他读书笔记',
        '--file',
        join(dir, 'notes.json'),
        '--data-dir',
        server.dataDir,
      ]);
      expect(result).toMatchObject({ code: 0, stdout: '成功导入 1 条书摘\n' });
      // Asked through the server's own API: the quote was written by another process while the
      // server had the library in use.
      expect((await server.api('quotes/getAll')).map((q) => q.content)).toEqual(['冬日']);
    } finally {
      // The server stops before its data folder is deleted. That folder came from startServer, not
      // folder(), so afterAll would not remove it.
      await server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  }, 30000);
  it('on a full disk says so in words only and keeps the library as it was', async (ctx) => {
    // A small disk of its own: a tmpfs, which only root may mount.
    const disk = folder();
    try {
      execFileSync('/usr/bin/mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      // On CI a failed mount is an error, so the test cannot drop out unnoticed; elsewhere it is
      // skipped. Nothing is mounted then, and the umount below is not reached.
      if (process.env['CI']) throw new Error('a tmpfs could not be mounted for the full-disk test');
      ctx.skip();
    }
    try {
      const data = join(disk, 'data');
      // The notes live off the small disk, so the large text written later takes none of its
      // space.
      const notes = folder({ 'wechat.txt': weChat });
      expect(
        (
          await quillory([
            'import',
            '--platform',
            '微信读书',
            '--file',
            join(notes, 'wechat.txt'),
            '--data-dir',
            data,
          ])
        ).code,
      ).toBe(0);
      // Full but for a little room, so the library still opens and the import itself runs out.
      writeFileSync(join(disk, 'room'), Buffer.alloc(300_000));
      try {
        // 8 << 20 is 8 MiB against a 4 MiB disk, so the write runs out of space and the part
        // already written keeps the disk full.
        writeFileSync(join(disk, 'filler'), Buffer.alloc(8 << 20));
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      }
      rmSync(join(disk, 'room'));
      // Each entry has 60 characters of three bytes, 180 bytes, so 30000 of them pass 5 MB, far
      // beyond the roughly 300 kB just freed.
      const big = Array.from({ length: 30000 }, (_, i) => `◆ 第${i}章\n原文：第${i}条${'长'.repeat(60)}`);
      writeFileSync(join(notes, 'big.txt'), `《大书》\n某人\n30000个笔记\n${big.join('\n')}\n`);

      const full = await quillory([
        'import',
        '--platform',
        '微信读书',
        '--file',
        join(notes, 'big.txt'),
        '--data-dir',
        data,
      ]);
      // Only the user's words: not the engine's "database or disk is full", not even as a log line.
      expect(full).toEqual({ code: 1, stdout: '导入失败：磁盘空间不足\n', stderr: '' });
      // Room is made again first, so the export checks what the library holds rather than how it
      // copes with a full disk.
      rmSync(join(disk, 'filler'));
      const exported = JSON.parse((await quillory(['export', '--data-dir', data])).stdout);
      // Only the first import's quotes remain: the failed one left no part of its 30000 behind.
      expect(exported.quotes.map((q: { content: string }) => q.content).sort()).toEqual(['one', 'two']);
    } finally {
      // Must run before afterAll, which cannot remove a folder that is still a mount point.
      execFileSync('/usr/bin/umount', [disk]);
    }
  }, 60000);
});
