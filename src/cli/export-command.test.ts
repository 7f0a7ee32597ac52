/*
 * Fills temporary libraries through `Services`, runs `quillory export` on them and checks what
 * comes out in each format. The library is closed before the command opens the same folder, so the
 * two share nothing but the files on disk. CSV is read back by two independent parsers, Anki text
 * is split into its columns, and Markdown is followed through repeated exports into a folder its
 * reader has edited. Further tests cover an export that fails half-way, a pipe closed early and
 * options that are refused.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import { blocks, split } from '../../test/markdown-reader';
import { expectedFolder, fixtureExports } from '../../test/markdown-export-fixture';
import { quillory, quilloryBin } from '../../test/run-cli';
import { Book } from '../core/models/book';
import { Quote } from '../core/models/quote';
import { Services } from '../server';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-export-'));
  folders.push(dir);
  return dir;
}

/** A data folder with a library made by `fill`. */
function library(fill: (s: Services) => void): string {
  // `data` lies one level below the temporary folder and is created by `Services.open`; the empty
  // environment keeps this process's variables out of it.
  const data = join(folder(), 'data');
  const services = Services.open(data, {});
  try {
    fill(services);
  } finally {
    // Closes the library even when `fill` throws, so that the command never meets one still open
    // in this process.
    services.close();
  }
  return data;
}

/**
 * Puts what the formats must escape into one string: quotes, a comma, a bare line feed, a CRLF, a
 * tab and something that looks like a formula. CSV has to return it unchanged, while Anki turns
 * both line breaks into `<br>` and the tab into `&#9;`.
 */
const awkward = 'Line one, with "quotes"\nline two\r\n\ttabbed ＝ =SUM(1) — 中文';

/**
 * One excerpt has its fields filled and the other little more than its text, so full and empty
 * columns are both covered. The ids come back in insertion order: `quoteIds[1]` is 潮水.
 */
function twoBooks(s: Services): { quoteIds: number[] } {
  const silver = s.db.books.insert(new Book({ title: 'Silver, "Orchard"', author: 'Mara Lin', color: 1 }));
  const copper = s.db.books.insert(new Book({ title: '铜湾', author: '', color: 1 }));
  // Months count from zero in `Date`, so `new Date(2024, 2, 2, 10, 15, 30)` is expected as
  // 2024-03-02 10:15:30.
  const quoteIds = [
    s.db.quotes.insert(
      new Quote({
        bookId: silver,
        content: awkward,
        note: 'A note, "quoted"',
        tags: ['科幻', 'two words'],
        chapter: '第一章',
        page: '12',
        location: 1234,
        isFavorite: true,
        createdAt: new Date(2024, 2, 2, 10, 15, 30),
        updatedAt: new Date(2024, 2, 3, 8, 0, 0),
      }),
    ),
    s.db.quotes.insert(new Quote({ bookId: copper, content: '潮水', createdAt: new Date(2024, 2, 4) })),
  ];
  return { quoteIds };
}

describe('quillory export --format csv', () => {
  it('writes one row per excerpt that a spreadsheet parser and Python read back exactly', async () => {
    const data = library(twoBooks);
    const result = await quillory(['export', '--format', 'csv', '--data-dir', data]);
    expect(result.code).toBe(0);
    // The leading byte order mark lets spreadsheet programs recognise UTF-8. It is cut off before
    // Papa parses the text, or it could end up in the first header, `uid`.
    expect(result.stdout.startsWith('\ufeffuid,book,author,content,')).toBe(true);
    // Both parsers are held to this one table. The uid is matched only as non-blank because the
    // test does not choose it. In the last row a missing location is an empty field, not 0, while
    // a missing favourite is written as 0.
    const expected = [
      [
        'uid',
        'book',
        'author',
        'content',
        'note',
        'tags',
        'chapter',
        'page',
        'location',
        'favourite',
        'created',
        'updated',
      ],
      [
        expect.stringMatching(/\S/),
        'Silver, "Orchard"',
        'Mara Lin',
        awkward,
        'A note, "quoted"',
        '科幻,two words',
        '第一章',
        '12',
        '1234',
        '1',
        '2024-03-02 10:15:30',
        '2024-03-03 08:00:00',
      ],
      [expect.stringMatching(/\S/), '铜湾', '', '潮水', '', '', '', '', '', '0', '2024-03-04 00:00:00', ''],
    ];
    // Naming the row ending spares Papa from guessing it out of text that holds bare line feeds as
    // well as CRLFs.
    const parsed = Papa.parse<string[]>(result.stdout.slice(1), { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    // A line break after the last row would parse as a row with one empty field; real rows have
    // twelve, so the filter drops only that.
    expect(parsed.data.filter((row) => row.length > 1)).toEqual(expected);

    // `--out` names a folder, not a file: the command puts `quillory.csv` inside it.
    const file = join(folder(), 'out');
    expect(await quillory(['export', '--format', 'csv', '--out', file, '--data-dir', data])).toMatchObject({
      code: 0,
      stdout: `已导出 ${join(file, 'quillory.csv')}\n`,
    });
    // `newline=''` keeps the CRLF inside the quoted field as written, and `utf-8-sig` drops the
    // byte order mark. Without them the content or the first header would differ from the table.
    // The rows return as JSON, so no printed list has to be parsed.
    const python = execFileSync(
      'python3',
      [
        '-c',
        'import csv, json, sys\n' +
          "with open(sys.argv[1], newline='', encoding='utf-8-sig') as f: print(json.dumps(list(csv.reader(f))))",
        join(file, 'quillory.csv'),
      ],
      { encoding: 'utf8' },
    );
    expect(JSON.parse(python)).toEqual(expected);
  }, 30000);
});

describe('quillory export --format anki', () => {
  it('writes the memory deck or everything as Anki text, a card per excerpt keyed by its uid', async () => {
    let ids: number[] = [];
    const data = library((s) => {
      ids = twoBooks(s).quoteIds;
      // Puts only the second excerpt into the memory deck, so the two scopes must give different
      // cards.
      s.db.connection.prepare('INSERT INTO review_quotes (quoteId, inDeck) VALUES (?, 1)').run(ids[1]);
    });
    const all = await quillory(['export', '--format', 'anki', '--data-dir', data]);
    expect(all.code).toBe(0);
    const lines = all.stdout.split('\n');
    expect(lines.slice(0, 6)).toEqual([
      '#separator:tab',
      '#html:true',
      '#guid column:1',
      '#notetype column:2',
      '#deck:Quillory',
      '#tags column:5',
    ]);
    // Skips the six header lines and the empty string after the final newline. Splitting on
    // newlines and tabs works only because those in the content are escaped; a raw one would add a
    // card or shift the columns.
    const cards = lines.slice(6, -1).map((line) => line.split('\t'));
    expect(cards).toHaveLength(2);
    // The uid is left out as it is not known in advance. Anki separates tags by spaces, so `two
    // words` becomes `two_words`. The title's quotes are escaped in the HTML of the back but stay
    // plain in the tag.
    expect(cards[0]!.slice(1)).toEqual([
      'Basic',
      'Line one, with &quot;quotes&quot;<br>line two<br>&#9;tabbed ＝ =SUM(1) — 中文',
      '<div>《Silver, &quot;Orchard&quot;》 Mara Lin</div><div>第 12 页</div><div>A note, &quot;quoted&quot;</div>',
      '科幻 two_words 书::Silver,_"Orchard"',
    ]);
    const memory = await quillory(['export', '--format', 'anki', '--scope', 'memory', '--data-dir', data]);
    const memoryCards = memory.stdout.split('\n').filter((l) => !l.startsWith('#') && l !== '');
    expect(memory.stdout).toContain('#deck:Quillory::熟记\n');
    // The card carries the same uid as in the full export. An empty author, page and note leave no
    // empty `<div>` behind, and without tags only the book's own remains.
    expect(memoryCards).toEqual([`${cards[1]![0]}\tBasic\t潮水\t<div>《铜湾》</div>\t书::铜湾`]);
    // The same excerpt keeps its GUID from one export to the next, so Anki updates the card.
    const again = await quillory(['export', '--format', 'anki', '--data-dir', data]);
    expect(again.stdout).toBe(all.stdout);
  }, 30000);
});

describe('quillory export --format markdown --out DIR', () => {
  it("merges into the reader's files: their text stays, a conflict keeps their version beside it", async () => {
    let book = 0;
    let quoteIds: number[] = [];
    const data = library((s) => {
      book = s.db.books.insert(new Book({ title: 'Silver Orchard', author: 'Mara Lin', color: 1 }));
      // Dates follow insertion, 1 and 2 January here and 3 January for `Spring.` later, so the
      // order expected in the file is the same by date as by id.
      quoteIds = ['The orchard kept its silence.', 'Winter came early.'].map((content, i) =>
        s.db.quotes.insert(new Quote({ bookId: book, content, createdAt: new Date(2024, 0, i + 1) })),
      );
    });
    const out = join(folder(), 'vault');
    const exportTo = () => quillory(['export', '--format', 'markdown', '--out', out, '--data-dir', data]);
    expect((await exportTo()).stdout).toBe(`已导出 1 个 Markdown 文件，其中 1 个有更新（${out}）\n`);
    const path = join(out, 'Silver Orchard.md');
    const first = readFileSync(path, 'utf8');
    const afterword = '\n## 我的读后感\n\n冬天写得最好。\n';
    // Makes two kinds of edit: one inside an exported quote, which the library is about to change
    // too, and one after everything exported. Only the first can conflict.
    writeFileSync(path, first.replace('> Winter came early.', '> Winter came early. (my words)') + afterword);

    const services = Services.open(data, {});
    try {
      const winter = services.db.quotes.get(quoteIds[1]!)!;
      // Now the quote differs from the last export on both sides. The excerpt inserted next is a
      // plain addition and must not count as a conflict.
      services.db.quotes.update(winter.copyWith({ content: 'Winter came late.' }));
      services.db.quotes.insert(
        new Quote({ bookId: book, content: 'Spring.', createdAt: new Date(2024, 0, 3) }),
      );
    } finally {
      services.close();
    }
    expect((await exportTo()).stdout).toBe(
      `已导出 1 个 Markdown 文件，其中 1 个有更新（${out}）；` +
        '1 处你改过的内容与新的导出冲突，你的版本已另存为 .conflict.md 文件\n',
    );
    const merged = readFileSync(path, 'utf8');
    expect(merged.endsWith(afterword)).toBe(true);
    const { front, body } = split(merged);
    expect(front).toMatchObject({ title: 'Silver Orchard' });
    // The library's wording wins in the main file, and the reader's `(my words)` is expected only
    // in the `.conflict.md` file.
    expect(
      blocks(body)
        .filter((b) => b.type === 'quote')
        .map((b) => b.text),
    ).toEqual(['The orchard kept its silence.', 'Winter came late.', 'Spring.']);
    expect(readFileSync(join(out, 'Silver Orchard.conflict.md'), 'utf8')).toContain('(my words)');
    // The exact listing also shows that the export leaves no bookkeeping file in the reader's
    // folder.
    expect(readdirSync(out).sort()).toEqual(['Silver Orchard.conflict.md', 'Silver Orchard.md']);
    // Nothing changed since: nothing is written, no conflict is counted again.
    expect((await exportTo()).stdout).toBe(`已导出 1 个 Markdown 文件，其中 0 个有更新（${out}）\n`);
    expect(readFileSync(path, 'utf8')).toBe(merged);
  }, 30000);
});

describe('quillory export --format markdown --out DIR, failing half-way', () => {
  it('says what failed and how far it came, leaves no temporary file, and lets the next export in', async () => {
    const data = library((s) => {
      for (const title of ['Silver', 'Copper', 'Tin']) {
        const bookId = s.db.books.insert(new Book({ title, author: '', color: 1 }));
        s.db.quotes.insert(new Quote({ bookId, content: `${title} quote` }));
      }
    });
    const out = join(folder(), 'vault');
    // A folder where one book's file goes: its write fails on the part that makes it.
    mkdirSync(join(out, 'Copper.md', 'inside'), { recursive: true });
    const exportTo = () => quillory(['export', '--format', 'markdown', '--out', out, '--data-dir', data]);
    const failed = await exportTo();
    expect(failed.code).toBe(1);
    // `\\d` leaves open how many files were finished before the failure, and `\\S+` accepts
    // whatever reason is given.
    expect(failed.stderr).toMatch(
      new RegExp(`^导出失败：${out}（\\S+），已导出 \\d 个文件，其中 \\d 个有更新\\n$`),
    );
    expect(readdirSync(out).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // Clears the obstacle and repeats the same command: anything the failed run still held on the
    // folder would stop it here.
    rmSync(join(out, 'Copper.md'), { recursive: true });
    expect((await exportTo()).stdout).toMatch(/^已导出 3 个 Markdown 文件/);
    expect(readdirSync(out).sort()).toEqual(['Copper.md', 'Silver.md', 'Tin.md']);
  }, 30000);
});

describe('the Markdown files of a library with a bit of everything', () => {
  it("are written byte for byte as expected, into a folder, merged into the reader's edits, and as the ZIP", async () => {
    const files = await fixtureExports();
    // Maps each expected file's path, relative to `expectedFolder`, to its text; the `+ 1` drops
    // the separator after the folder.
    const expected = Object.fromEntries(
      readdirSync(expectedFolder, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => {
          const path = join(e.parentPath, e.name);
          return [path.slice(expectedFolder.length + 1), readFileSync(path, 'utf8')];
        }),
    );
    // The names are compared first because the loop below goes over `files` alone and would not
    // notice an expected file that was never produced.
    expect(Object.keys(files).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, text] of Object.entries(files)) expect(text, name).toBe(expected[name]);
  }, 60000);
});

describe('quillory export to a closed pipe', () => {
  it('ends quietly when the reader stops reading', () => {
    const data = library((s) => {
      const bookId = s.db.books.insert(new Book({ title: 'Long', author: '', color: 1 }));
      // One transaction for all 5000 inserts saves a commit for each of them.
      s.db.transaction(() => {
        // 5000 excerpts of 100 three-byte characters make about 1.5 MB, far more than a pipe
        // buffers, so the export is still writing when `head` leaves after 10 bytes.
        for (let i = 0; i < 5000; i++)
          s.db.quotes.insert(
            new Quote({ bookId, content: `${i} ${'字'.repeat(100)}`, createdAt: new Date(i) }),
          );
      });
    });
    for (const format of ['json', 'csv']) {
      const run = spawnSync(
        'sh',
        [
          '-c',
          `"${process.execPath}" "${quilloryBin}" export --format ${format} --data-dir "${data}" | head -c 10`,
        ],
        { encoding: 'latin1', env: { ...process.env, TZ: 'Asia/Shanghai', QUILLORY_KEYRING: 'off' } },
      );
      // The shell reports the status of `head`, the last command in the pipe, so it is the empty
      // stderr below that shows the export itself ended quietly.
      expect(run.status).toBe(0);
      expect(run.stderr).toBe('');
      // `latin1` gives one character per byte, so the length counts bytes even if `head` cuts a
      // character in two.
      expect(run.stdout).toHaveLength(10);
    }
  }, 30000);
});

describe('quillory export options', () => {
  // The first item of a row only fills `%s` in the title; the test itself uses the other two.
  it.each([
    [
      'an unknown format',
      ['--format', 'pdf'],
      '--format: 不支持的格式：pdf（可选 json、markdown、csv、anki）',
    ],
    ['Markdown without a folder', ['--format', 'markdown'], '--out: 缺少导出文件夹'],
    [
      'an unknown scope',
      ['--format', 'anki', '--scope', 'some'],
      '--scope: 不支持的范围：some（可选 all、memory）',
    ],
    ['a scope for a format without', ['--format', 'csv', '--scope', 'memory'], '--scope: csv 没有可选的范围'],
  ])(
    'exits 2 with the usage for %s',
    async (_, args, message) => {
      const result = await quillory(['export', ...args, '--data-dir', folder()]);
      // Empty stdout matters to scripts that redirect the export: neither the reason nor the usage
      // may end up in their file.
      expect(result).toMatchObject({ code: 2, stdout: '' });
      expect(result.stderr).toContain(message);
      expect(result.stderr).toContain(
        'quillory export [--format json|markdown|csv|anki] [--scope all|memory]',
      );
    },
    15000,
  );
});
