/*
 * Runs KOReader sidecars through the import service against a library and checks both the returned
 * message and the stored rows. The sidecar helper turns text into the name-and-bytes shape of an
 * import file, and run passes on whatever it is given, well formed or not. One test imports, reads
 * back and imports again; the table holds inputs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { annotationsSidecar, highlightSidecar } from '../../../test/koreader/sidecars';
import { importLibraryPerTest } from '../../../test/import-library';

const library = importLibraryPerTest();

const sidecar = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });
const run = (input: unknown) => library.factory.getService('KOReader').import(input);

describe('KOReader import', () => {
  it('imports several sidecars at once, each its own book, and nothing twice', () => {
    const files = [
      sidecar('metadata.epub.lua', annotationsSidecar),
      sidecar('metadata.pdf.lua', highlightSidecar),
    ];
    expect(run(files)).toMatchObject({ success: true, message: '成功导入 2 本书，共 4 条笔记' });
    const books = library.db.books.all().map((b) => ({
      title: b.title,
      author: b.author,
      quotes: library.db.quotes
        .byBook(b.id!)
        .map((q) => [q.content, q.note, q.chapter, q.page, q.createdAt.getTime()]),
    }));
    // Sorting by title keeps the check independent of the order in which books come back. Date
    // counts months from zero, so new Date(2021, 5, 1, 9, 30) is 1 June 2021, 09:30 local time.
    expect(books.sort((a, b) => a.title.localeCompare(b.title))).toEqual([
      {
        title: 'Copper Bay',
        author: '',
        quotes: expect.arrayContaining([
          ['The tide came in sideways.', 'Like a crab.', 'Tides', '7', new Date(2021, 5, 1, 9, 30).getTime()],
        ]),
      },
      {
        title: '银色果园',
        author: '林玛拉、Mara Lin',
        quotes: expect.arrayContaining([
          ['果园在整个冬天都保持着沉默。', '', '第一章 冬天', '12', new Date(2024, 2, 2, 10, 15).getTime()],
        ]),
      },
    ]);
    expect(run(files)).toMatchObject({ success: false, message: '没有新的笔记需要导入' });
    // One file alone is taken too.
    expect(run(files[0])).toMatchObject({ success: false, message: '没有新的笔记需要导入' });
  });

  it.each([
    [
      'a sidecar that would run code',
      [
        sidecar('metadata.epub.lua', annotationsSidecar),
        sidecar('metadata.mobi.lua', 'return { title = io.open("/etc/passwd") }'),
      ],
      'metadata.mobi.lua 读取失败：文件里有不是纯数据的内容（CallExpression），已拒绝读取',
    ],
    ['another file type', [sidecar('My Clippings.txt', 'x')], '暂不支持该文件格式：My Clippings.txt'],
    ['no file', [], '请选择有效的文件'],
  ])('refuses %s and stores nothing', (_, input, message) => {
    expect(run(input)).toEqual(expect.objectContaining({ success: false, message }));
    // In the first row a readable sidecar precedes the refused one, so an empty library shows that
    // the good file is not stored on its own.
    expect(library.db.books.all()).toEqual([]);
  });
});
