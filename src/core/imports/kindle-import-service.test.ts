/*
 * Feeds made-up My Clippings files through the Kindle service and compares the stored books and
 * quotes, often after a second import of the same or a grown file. entry writes one clipping,
 * clippings joins them into a file, and stored reads the library back in a steady order. What the
 * cases pin together is how a clipping is recognised, by its text and its location: a repeat is
 * skipped, an edited highlight is updated and a device note finds its quote.
 */
import { describe, expect, it } from 'vitest';
import { importLibraryPerTest } from '../../../test/import-library';
import { Book } from '../models/book';

const library = importLibraryPerTest();

/**
 * Title, meta line, blank line, text, separator. A bookmark has no text and so leaves that line
 * empty.
 */
const entry = (title: string, meta: string, text = '') =>
  `${title}\r\n${meta}\r\n\r\n${text}\r\n==========\r\n`;
const clippings = (...entries: string[]) => ({
  name: 'My Clippings.txt',
  bytes: new TextEncoder().encode(`\uFEFF${entries.join('')}`),
});
const run = (input: unknown) => library.factory.getService('Kindle').import(input);

/**
 * Three clippings that make one quote: the note at 125 falls in the highlight's 123-125 and joins
 * it, and the bookmark is dropped.
 */
const silver = [
  entry(
    'Silver Orchard (Mara Lin)',
    '- Your Highlight on page 12 | Location 123-125 | Added on Monday, 1 January 2024 10:00:00',
    'The orchard kept its silence.',
  ),
  entry(
    'Silver Orchard (Mara Lin)',
    '- Your Note on page 12 | Location 125 | Added on Monday, 1 January 2024 10:01:00',
    'A quiet opening.',
  ),
  entry(
    'Silver Orchard (Mara Lin)',
    '- Your Bookmark on Location 200 | Added on Monday, 1 January 2024 11:00:00',
  ),
];
/**
 * The Chinese layout: full-width brackets round the author, and a note at 900 with no highlight
 * there, which is stored as a quote of its own.
 */
const copper = [
  entry(
    '铜湾（林玛拉）',
    '- 您在位置 #40-41的标注 | 添加于 2024年1月3日星期三 下午9:15:00',
    '潮水斜着涌进来。',
  ),
  entry('铜湾（林玛拉）', '- 您在位置 #900的笔记 | 添加于 一个雨天', '没有标注的想法'),
];

/**
 * Both sorts keep the comparison independent of row order; quotes sort by their string form, which
 * is why the expected list below calls sort as well.
 */
const stored = () =>
  library.db.books
    .all()
    .map((b) => ({
      title: b.title,
      author: b.author,
      quotes: library.db.quotes
        .byBook(b.id!)
        .map((q) => [q.content, q.note, q.page, q.location, q.chapter, q.createdAt.getTime()])
        .sort(),
    }))
    .sort((a, b) => a.title.localeCompare(b.title));

describe('Kindle import', () => {
  it('stores two books with the clippings’ pages and times, and finds nothing new the second time', () => {
    expect(run(clippings(...silver, ...copper))).toMatchObject({
      success: true,
      message: '成功导入 2 本书，共 3 条笔记',
    });
    const first = stored();
    // A range is stored by its start, 123-125 as 123, and 下午9:15 becomes 21:15. Months in Date
    // count from 0, so new Date(2024, 0, 3) is 3 January in local time.
    expect(first).toEqual([
      {
        title: 'Silver Orchard',
        author: 'Mara Lin',
        quotes: [
          [
            'The orchard kept its silence.',
            'A quiet opening.',
            '12',
            123,
            '',
            new Date(2024, 0, 1, 10).getTime(),
          ],
        ],
      },
      {
        title: '铜湾',
        author: '林玛拉',
        quotes: [
          ['潮水斜着涌进来。', '', '', 40, '', new Date(2024, 0, 3, 21, 15).getTime()],
          // An unreadable time falls back to the import's.
          ['没有标注的想法', '', '', 900, '', library.clock.now()],
        ].sort(),
      },
    ]);

    expect(run(clippings(...silver, ...copper))).toMatchObject({
      success: false,
      message: '没有新的笔记需要导入',
    });
    expect(stored()).toEqual(first);

    // Kindle appends to the same file: only the new clipping comes in.
    const next = entry(
      '铜湾（林玛拉）',
      '- 您在位置 #50的标注 | 添加于 2024年1月4日星期四 上午8:00:00',
      '新的一句',
    );
    // The one book counted is the one that gained a quote; Silver Orchard, in the file but
    // unchanged, isn't counted.
    expect(run(clippings(...silver, ...copper, next)).message).toBe('成功导入 1 本书，共 1 条笔记');
  });

  it('re-imports a grown file: nothing twice, a later device note joins its quote once', () => {
    const highlight = (loc: string, text: string) =>
      entry('T (A)', `- Your Highlight on Location ${loc} | Added on Monday, 1 January 2024 10:00:00`, text);
    const note = (loc: number, text: string) =>
      entry('T (A)', `- Your Note on Location ${loc} | Added on Tuesday, 2 January 2024 10:00:00`, text);
    // 'Again.' at 10 and at 500 are two highlights: the same text doesn't make a duplicate when
    // the places are far apart.
    const first = [highlight('10-12', 'Again.'), highlight('500-502', 'Again.'), highlight('40-41', 'Rain.')];
    expect(run(clippings(...first)).message).toBe('成功导入 1 本书，共 3 条笔记');
    const [book] = library.db.books.all();
    const id = library.db.quotes.byBook(book!.id!).find((q) => q.content === 'Rain.')!.id!;
    // The reader wrote a thought of their own on it in the app meanwhile.
    library.db.quotes.update(library.db.quotes.get(id)!.copyWith({ note: 'mine' }));

    // 41 lies within 40-41, so the note belongs to 'Rain.'; it stands twice in the file and must
    // be joined once.
    const grown = [
      ...first,
      note(41, 'from the device'),
      note(41, 'from the device'),
      highlight('700', 'New.'),
    ];
    expect(run(clippings(...grown)).message).toBe(
      '成功导入 1 本书，共 1 条笔记，并为 1 条已有书摘补充了笔记',
    );
    // The device's note goes on a new line under the reader's own, rather than replacing it.
    expect(stored()[0]!.quotes.map(([content, note]) => [content, note])).toEqual([
      ['Again.', ''],
      ['Again.', ''],
      ['New.', ''],
      ['Rain.', 'mine\nfrom the device'],
    ]);
    expect(run(clippings(...grown))).toMatchObject({ success: false, message: '没有新的笔记需要导入' });
    // A third copy of the sentence, at a new place, is new.
    expect(run(clippings(...grown, highlight('900', 'Again.'))).message).toBe('成功导入 1 本书，共 1 条笔记');
  });

  it('gives a quote imported before an edit on the device the edited text, keeping what the reader added', () => {
    const at = (day: number) => `Added on Monday, ${day} January 2024 10:00:00`;
    // Both entries start at 40 and the later text holds the earlier one; they are taken as one
    // highlight, edited on the device.
    const before = entry('T (A)', `- Your Highlight on Location 40-41 | ${at(1)}`, 'kept its silence');
    expect(run(clippings(before)).message).toBe('成功导入 1 本书，共 1 条笔记');
    const [stored1] = library.db.quotes.all();
    library.db.quotes.update(stored1!.copyWith({ note: 'mine', isFavorite: true }));

    const after = entry(
      'T (A)',
      `- Your Highlight on Location 40-42 | ${at(2)}`,
      'The orchard kept its silence.',
    );
    expect(run(clippings(before, after)).message).toBe('已更新了 1 条在设备上改过的书摘');
    // The id stays, so it's the same row given new text, with the note and favourite mark kept.
    expect(library.db.quotes.all().map((q) => [q.id, q.content, q.note, q.isFavorite])).toEqual([
      [stored1!.id, 'The orchard kept its silence.', 'mine', true],
    ]);
    // The older wording still stands in the file, and must neither return as a quote nor undo the
    // update.
    expect(run(clippings(before, after))).toMatchObject({ success: false, message: '没有新的笔记需要导入' });
  });

  it('keeps two books of one file apart although one title holds the other', () => {
    // All four share author and location, so the title is what has to keep the books apart.
    const book = (title: string) =>
      entry(
        `${title} (Michael Greger)`,
        '- Your Highlight on Location 1 | Added on Monday, 1 January 2024 10:00:00',
        `from ${title}`,
      );
    expect(
      run(clippings(book('How Not to Die'), book('How Not to Diet'), book('Book 1'), book('Book 10')))
        .message,
    ).toBe('成功导入 4 本书，共 4 条笔记');
    expect(stored().map((b) => [b.title, b.quotes.map((q) => q[0])])).toEqual([
      ['Book 1', ['from Book 1']],
      ['Book 10', ['from Book 10']],
      ['How Not to Die', ['from How Not to Die']],
      ['How Not to Diet', ['from How Not to Diet']],
    ]);
  });

  it('counts the books of the library: one book with and without its author is one', () => {
    const highlight = (titleLine: string, text: string) =>
      entry(titleLine, '- Your Highlight on Location 1 | Added on Monday, 1 January 2024 10:00:00', text);
    // Five highlights, four books: the bare 'Silver Orchard' and the one with an author end up as
    // one row that has the author and 2 quotes.
    const result = run(
      clippings(
        highlight('Silver Orchard', 'one'),
        highlight('Silver Orchard (Mara Lin)', 'two'),
        highlight('Copper Bay (Mara Lin)', 'three'),
        highlight('铜湾（林玛拉）', 'four'),
        highlight('Iron Hill (Tom Yu)', 'five'),
      ),
    );
    expect(stored().map((b) => [b.title, b.author, b.quotes.length])).toEqual([
      ['Copper Bay', 'Mara Lin', 1],
      ['Iron Hill', 'Tom Yu', 1],
      ['Silver Orchard', 'Mara Lin', 2],
      ['铜湾', '林玛拉', 1],
    ]);
    expect(result.message).toBe('成功导入 4 本书，共 5 条笔记');
  });

  it('says how many entries it could not read', () => {
    const broken = 'A title alone\r\n==========\r\n';
    expect(run(clippings(silver[0]!, broken)).message).toBe(
      '成功导入 1 本书，共 1 条笔记，另有 1 段内容无法识别',
    );
  });

  it('adds to a book already on the shelf, giving it the author it lacked', () => {
    const id = library.db.books.insert(
      new Book({ title: 'Silver Orchard', author: '', createdAt: new Date(1), color: 1 }),
    );
    expect(run(clippings(...silver)).message).toBe('成功导入 1 本书，共 1 条笔记');
    // The id is unchanged: the existing row was filled in and no second book made.
    expect(library.db.books.all().map((b) => [b.id, b.author])).toEqual([[id, 'Mara Lin']]);
  });

  it('decodes a GB18030 file', () => {
    // "书 (人)\n- 您在位置 #1的标注\n\n一句\n==========\n" in GB18030.
    const gb = new Uint8Array([
      0xca, 0xe9, 0x20, 0x28, 0xc8, 0xcb, 0x29, 0x0a, 0x2d, 0x20, 0xc4, 0xfa, 0xd4, 0xda, 0xce, 0xbb, 0xd6,
      0xc3, 0x20, 0x23, 0x31, 0xb5, 0xc4, 0xb1, 0xea, 0xd7, 0xa2, 0x0a, 0x0a, 0xd2, 0xbb, 0xbe, 0xe4, 0x0a,
      0x3d, 0x3d, 0x3d, 0x3d, 0x3d, 0x3d, 0x3d, 0x3d, 0x3d, 0x3d, 0x0a,
    ]);
    expect(run({ name: 'My Clippings.txt', bytes: gb }).message).toBe('成功导入 1 本书，共 1 条笔记');
    // This clipping carries no date, so the quote takes the import clock's time.
    expect(stored()).toMatchObject([
      { title: '书', author: '人', quotes: [['一句', '', '', 1, '', library.clock.now()]] },
    ]);
  });

  // Three ways to come away with nothing: a text that isn't a clippings file, a wrong file ending,
  // and a proper file whose one entry is a bookmark.
  it.each([
    [
      'a text without separators',
      { name: 'My Clippings.txt', bytes: new TextEncoder().encode('Silver Orchard\nsome notes\n') },
      'TXT 解析失败：文件里没有 “==========” 分隔行，不是 Kindle 的 My Clippings.txt',
    ],
    ['a JSON file', { name: 'clippings.json', bytes: new TextEncoder().encode('[]') }, '暂不支持该文件格式'],
    ['only bookmarks', clippings(silver[2]!), '没有找到有效的书籍数据'],
  ])('refuses %s and stores nothing', (_, input, message) => {
    expect(run(input)).toEqual(expect.objectContaining({ success: false, message }));
    expect(library.db.books.all()).toEqual([]);
  });
});
