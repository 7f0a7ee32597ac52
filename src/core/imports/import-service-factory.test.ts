/*
 * Drives imports end to end: getService by display name, then import with text or a named file.
 * The first group pins the mapping from names to services; the later ones pin the input checks,
 * the decoding and the messages, and read stored books and quotes back from the library. Counts
 * such as one new note hold when a test starts from an empty library, which importLibraryPerTest
 * has to provide.
 */
import { describe, expect, it } from 'vitest';
import { importLibraryPerTest } from '../../../test/import-library';
import { importPlatforms, pasteExample } from './import-platforms';
import { NotImplementedError } from './import-service-factory';

const library = importLibraryPerTest();

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Text is encoded as UTF-8 while bytes pass through untouched, which lets a case supply another
 * encoding or undecodable input.
 */
const file = (name: string, text: string | Uint8Array) => ({
  name,
  bytes: typeof text === 'string' ? utf8(text) : text,
});
const run = (platform: string, input: unknown) => library.factory.getService(platform).import(input);

describe('ImportServiceFactory', () => {
  it('has a service for every listed platform, taking the input the list says', () => {
    for (const p of importPlatforms)
      expect([p.name, library.factory.getService(p.name).inputKind]).toEqual([p.name, p.kind]);
  });

  it.each([
    ['微信读书', 'WeChatImportService', 'text'],
    ['得到', 'DaoDaoImportService', 'text'],
    ['豆瓣阅读', 'DoubanImportService', 'text'],
    ['网易云阅读', 'WangYiImportService', 'text'],
    ['其他读书笔记', 'CustomJsonImportService', 'textOrFile'],
    ['阅读', 'YueDuImportService', 'file'],
    ['京东读书', 'JingDongImportService', 'file'],
    ['掌阅', 'ZhangYueImportService', 'file'],
    ['Kindle', 'KindleImportService', 'file'],
  ])('gives %s a new %s', (name, service, kind) => {
    const a = library.factory.getService(name);
    // constructor.name ties the row to the class's name, so renaming a service class means
    // changing this table.
    expect([a.constructor.name, a.inputKind]).toEqual([service, kind]);
    // A service is made per call, so nothing set on one instance reaches the next; the parseTxt
    // stub further down relies on that.
    expect(library.factory.getService(name)).not.toBe(a);
  });

  it.each(['滴墨书摘', '静读天下', '多看阅读', '当当云阅读', '网易蜗牛'])(
    'refuses the planned platform %s as not implemented',
    (name) => {
      expect(() => library.factory.getService(name)).toThrow(NotImplementedError);
      expect(() => library.factory.getService(name)).toThrow(`${name} 导入服务尚未实现`);
    },
  );

  it('refuses an unknown name, compared exactly', () => {
    // A trailing space is enough to miss, since the lookup is a plain Map by display name;
    // 'kindle' is the platform's id and isn't accepted either.
    expect(() => library.factory.getService('微信读书 ')).toThrow('未知的导入平台：微信读书 ');
    expect(() => library.factory.getService('kindle')).toThrow('未知的导入平台：kindle');
  });
});

describe('paste front', () => {
  it.each([
    ['empty text', ''],
    ['a file instead of text', file('a.txt', 'x')],
    ['nothing', undefined],
  ])('refuses %s', (_, input) => {
    expect(run('得到', input)).toMatchObject({ success: false, message: '请输入有效的笔记内容' });
  });

  it.each(['微信读书', '得到', '豆瓣阅读', '网易云阅读'])('%s answers text without notes', (name) => {
    expect(run(name, '第一章\n')).toMatchObject({ success: false, message: '未找到有效的笔记内容' });
  });

  it('keeps a byte-order mark and CRLF line ends out of title, author, quote and note', () => {
    // The thought comes before its 原文, so 'thought' becomes the note, and the two lines from the
    // label on become one quote joined by a plain line feed. '◆ x' yields no excerpt of its own.
    const text =
      '\uFEFF《Silver Orchard》\r\nMara Lin\r\n1个笔记\r\n◆ x\r\nthought\r\n原文：line one\r\nline two\r\n';
    expect(run('微信读书', text).message).toBe('成功导入 1 条笔记');
    const [book] = library.db.books.all();
    const [quote] = library.db.quotes.all();
    expect([book!.title, book!.author, quote!.content, quote!.note]).toEqual([
      'Silver Orchard',
      'Mara Lin',
      'line one\nline two',
      'thought',
    ]);
  });
});

describe('file front', () => {
  const jd = 'Silver Orchard\n作者：Mara Lin\nThe orchard kept its silence.\n想法:A quiet opening.\n';

  // The rows go from the outermost check inward: the input's type, the file ending, the encoding,
  // then the JSON. Endings are compared with case, and the message for a bad note counts from 1,
  // so index 0 is 第 1 条.
  it.each([
    ['text instead of a file', jd, '请选择有效的文件'],
    ['an upper-case extension', file('notes.TXT', jd), '暂不支持该文件格式'],
    ['another format', file('notes.pdf', '%PDF'), '暂不支持该文件格式'],
    [
      'bytes that are neither UTF-8 nor GB18030',
      file('n.txt', new Uint8Array([0x41, 0xff, 0xff, 0x80])),
      '导入失败：文件不是 UTF-8 或 GB18030 编码的文本',
    ],
    ['JSON without the required keys', file('n.json', '{"title":"T","quotes":[]}'), 'JSON 格式不正确'],
    ['an array where the object belongs', file('n.json', '[1,2]'), 'JSON 格式不正确'],
    [
      'a number as "note"',
      file('n.json', '{"book":"B","quotes":[{"quote":"q","note":5}]}'),
      'JSON 解析失败：第 1 条笔记的 "note" 应为文本，实为 number',
    ],
  ])('京东读书 refuses %s', (_, input, message) => {
    expect(run('京东读书', input)).toMatchObject({ success: false, message });
  });

  it('reports undecodable JSON as a file that is not valid JSON', () => {
    const result = run('掌阅', file('n.json', '{\n"book":\n x}'));
    expect(result).toMatchObject({ success: false, message: 'JSON 解析失败：文件不是有效的 JSON' });
  });

  it('reports a failing text reader as "TXT 解析失败"', () => {
    // parseTxt is protected, hence the cast. Setting it on the instance replaces the reader for
    // this one service.
    const service = library.factory.getService('掌阅') as unknown as { parseTxt: () => never };
    service.parseTxt = () => {
      throw new Error('第 3 行无法识别');
    };
    expect((service as never as { import(i: unknown): unknown }).import(file('a.txt', 'x'))).toMatchObject({
      message: 'TXT 解析失败：第 3 行无法识别',
    });
  });

  it('decodes a GB18030 export', () => {
    const gbk = new Uint8Array([
      0xc4, 0xe3, 0xba, 0xc3, 0x0a, 0xd7, 0xf7, 0xd5, 0xdf, 0x0a, 0xd2, 0xbb, 0xbe, 0xe4,
    ]);
    expect(run('京东读书', file('你好.txt', gbk)).message).toBe('成功导入 1 条笔记');
    // The title equals the file name too, so the quote's text is what proves the decoding.
    expect(library.db.books.all()[0]!.title).toBe('你好');
    expect(library.db.quotes.all()[0]!.content).toBe('一句');
  });

  it('imports JD Read text and JSON, and iReader text titled by its file name', () => {
    expect(run('京东读书', file('x.txt', jd)).message).toBe('成功导入 1 条笔记');
    const json = JSON.stringify({
      book: 'Copper Bay',
      author: 'K',
      quotes: [{ quote: 'tide', chapter: '一' }],
    });
    expect(run('掌阅', file('x.json', json)).message).toBe('成功导入 1 条笔记');
    // No title stands in this text: it comes from the file name before 的笔记. Being Silver Orchard
    // without an author, it joins the JD book, which ends with 2 quotes and keeps its author.
    expect(run('掌阅', file('Silver Orchard的笔记.txt', '2024-03-02\n原文：more\n')).message).toBe(
      '成功导入 1 条笔记',
    );
    const books = library.db.books
      .all()
      .map((b) => [b.title, b.author, library.db.quotes.countByBook(b.id!)]);
    expect(books).toEqual(
      expect.arrayContaining([
        ['Silver Orchard', 'Mara Lin', 2],
        ['Copper Bay', 'K', 1],
      ]),
    );
  });
});

describe('custom JSON ("其他读书笔记")', () => {
  const notes = {
    book: '解忧杂货店',
    author: '东野圭吾',
    quotes: [{ quote: ' 冬日就是要靠近温暖的人和事 ', note: '要的' }],
  };

  it('stores quote and note as written, from text or a file, and answers in 书摘', () => {
    expect(run('其他读书笔记', JSON.stringify(notes))).toMatchObject({
      success: true,
      message: '成功导入 1 条书摘',
    });
    const [quote] = library.db.quotes.all();
    expect([quote!.content, quote!.note, quote!.chapter]).toEqual([
      ' 冬日就是要靠近温暖的人和事 ',
      '要的',
      '',
    ]);
    expect(library.db.books.all()[0]!.author).toBe('东野圭吾');
    // The same notes as a file find the quote stored from text, so nothing is new, and that is
    // answered as no success.
    expect(run('其他读书笔记', file('notes.json', JSON.stringify(notes)))).toMatchObject({
      success: false,
      message: '没有新的书摘需要导入',
    });
  });

  // Each row is valid JSON and wrong in one place, so it's the shape check that answers and not
  // the parser.
  it.each([
    ['a number as "book"', { ...notes, book: 12 }],
    ['an object as "quotes"', { ...notes, quotes: { quote: 'q' } }],
    ['a number as "note"', { ...notes, quotes: [{ quote: 'q', note: 1 }] }],
    ['a number as "author"', { ...notes, author: 7 }],
    ['an array at the top', [notes]],
  ])('refuses %s with the format hint', (_, data) => {
    expect(run('其他读书笔记', JSON.stringify(data)).message).toBe('JSON 格式不正确，请参考示例格式');
  });

  it.each([
    ['no input', undefined, '请输入有效的文件路径或内容'],
    ['broken JSON', '{', '导入失败：文件不是有效的 JSON'],
  ])('fails for %s', (_, input, message) => {
    expect(run('其他读书笔记', input).message).toMatch(message);
  });
});

describe('the paste examples', () => {
  it.each(importPlatforms.filter((p) => p.kind === 'text').map((p) => p.name))(
    "%s's example imports every note it shows, nothing left unread",
    (name) => {
      const result = run(name, pasteExample(name));
      expect(result.success).toBe(true);
      // The closing $ matters: a part that couldn't be read would add 另有 … to the message and fail
      // here.
      expect(result.message).toMatch(/^成功导入 \d+ 条笔记$/);
    },
  );

  it('the WeChat example brings its highlight and its thought', () => {
    expect(run('微信读书', pasteExample('微信读书')).message).toBe('成功导入 2 条笔记');
  });
});

describe('what an import could not read', () => {
  const l = (...lines: string[]) => lines.join('\n');
  // In the first row '>> kept' is the note; 'stray' and the thought with no quote under it are the
  // 2 unread pieces. A thought heading and its text count as one piece, as the second row shows,
  // and the last row shows a full read adding no remark.
  it.each([
    [
      '微信读书',
      l('《T》', 'A', '3个笔记', '◆ 第一章', '>> kept', '', 'stray', '◆ 2024/03/02 发表想法', 'no quote'),
      '成功导入 1 条笔记，另有 2 段内容无法识别',
    ],
    [
      '微信读书',
      l('《T》', 'A', '1个笔记', '◆ 2024/03/02 发表想法', 'only a thought'),
      '未找到有效的笔记内容，另有 1 段内容无法识别',
    ],
    [
      '得到',
      l('<<T>>', 'A', '原文：orphan', '* n', '原文：q', '——'),
      '成功导入 1 条笔记，另有 1 段内容无法识别',
    ],
    [
      '豆瓣阅读',
      l('T', '作者：A', 'loose line', '原文：q', '批注：n'),
      '成功导入 1 条笔记，另有 1 段内容无法识别',
    ],
    ['网易云阅读', l('《T》', 'noise', '作者: A', 'q'), '成功导入 1 条笔记，另有 1 段内容无法识别'],
    [
      '阅读',
      file('b.txt', l('before any book', '书名：T', 'loose', '> q')),
      '成功导入 1 本书，共 1 条笔记，另有 2 段内容无法识别',
    ],
    ['掌阅', file('T的笔记.txt', l('想法：early', '原文：q')), '成功导入 1 条笔记，另有 1 段内容无法识别'],
    ['京东读书', file('t.txt', l('T', 'A', '想法:early', 'q')), '成功导入 1 条笔记，另有 1 段内容无法识别'],
    ['微信读书', l('《T》', 'A', '1个笔记', '◆ 第一章', '>> clean'), '成功导入 1 条笔记'],
  ])('%s: %j says %j', (platform, input, message) => {
    expect(run(platform, input).message).toBe(message);
  });
});

describe('the paste front', () => {
  it.each([
    ['微信读书', '\n \r\n《银色果园》\n林玛拉\n1个笔记\n◆ 第一章\n>> q'],
    ['网易云阅读', '\n\n《银色果园》\n作者: 林玛拉\nq'],
  ])('%s: skips blank lines before the title', (platform, text) => {
    expect(run(platform, text).success).toBe(true);
    // Success alone wouldn't reveal a blank line taken for the title, hence the check of title and
    // author.
    expect(library.db.books.all().map((b) => [b.title, b.author])).toEqual([['银色果园', '林玛拉']]);
  });
});
