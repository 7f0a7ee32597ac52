/*
 * Runs the Readwise importer end to end: a CSV goes in through the service factory and the
 * resulting books and quotes are read back from the library. One test imports a fixture file
 * twice, first to check what is stored and then to show that a repeat adds nothing. The table of
 * cases below feeds small CSV texts that must be refused with their own message and leave the
 * shelf empty.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importLibraryPerTest } from '../../../test/import-library';

const library = importLibraryPerTest();
/**
 * The service takes a file as a name with raw bytes, so the text is encoded as UTF-8 here. The
 * name matters too, because its ending decides whether the content is parsed at all.
 */
const csv = (text: string, name = 'readwise-export.csv') => ({
  name,
  bytes: new TextEncoder().encode(text),
});
const fixture = () => ({
  name: 'readwise.csv',
  bytes: readFileSync(new URL('../../../test/fixtures/imports/readwise.csv', import.meta.url)),
});
const run = (input: unknown) => library.factory.getService('Readwise').import(input);

/**
 * Sorted by title, so the expected list does not depend on shelf order and index 1 below is Silver
 * Orchard.
 */
const stored = () =>
  library.db.books
    .all()
    .map((b) => ({
      title: b.title,
      author: b.author,
      quotes: library.db.quotes.byBook(b.id!).map((q) => q.toMap()),
    }))
    .sort((a, b) => a.title.localeCompare(b.title));

describe('Readwise CSV import', () => {
  it('stores every book with its highlights, notes, tags, places and dates', () => {
    expect(run(fixture())).toEqual({
      success: true,
      message: '成功导入 3 本书，共 4 条笔记，另有 1 段内容无法识别',
    });
    const now = library.clock.now();
    // Narrows each quote map to the compared fields, leaving out those made at run time, such as
    // the row id and uid.
    const pick = ({
      content,
      note,
      tags,
      page,
      location,
      createdAt,
      isFavorite,
    }: Record<string, unknown>) => ({
      content,
      isFavorite,
      note,
      tags,
      page,
      location,
      createdAt,
    });
    expect(stored().map((b) => ({ ...b, quotes: b.quotes.map(pick) }))).toEqual([
      {
        title: 'How to Read',
        author: 'Tom Yu',
        quotes: [
          {
            content: 'Read slowly.',
            isFavorite: 0,
            note: '',
            tags: '',
            page: '',
            location: null,
            createdAt: now,
          },
        ],
      },
      {
        title: 'Silver Orchard',
        author: 'Mara Lin',
        quotes: expect.arrayContaining([
          {
            content: 'The orchard kept its silence, through the winter.',
            isFavorite: 1,
            note: 'A quiet opening.',
            tags: 'favorite,winter,fiction,2023',
            page: '',
            location: 123,
            createdAt: Date.parse('2023-05-29T10:15:00Z'),
          },
          {
            content: 'Every branch remembered the rain.\nAnd the roots, "too".',
            isFavorite: 0,
            note: '',
            tags: 'fiction,2023',
            page: '',
            location: 456,
            createdAt: Date.parse('2023-05-30T08:00:00Z'),
          },
        ]),
      },
      {
        title: '铜湾',
        author: '林玛拉',
        quotes: [
          {
            content: '潮水斜着涌进来。',
            isFavorite: 0,
            note: '第一行想法。\n第二行想法。',
            tags: '',
            page: '12',
            location: null,
            createdAt: Date.parse('2024-01-03T21:15:00Z'),
          },
        ],
      },
    ]);
    // `arrayContaining` ignores order but also lets extra quotes pass, so the count is pinned
    // separately.
    expect(stored()[1]!.quotes).toHaveLength(2);
    // The second run finds all four highlights already stored, yet still reports the one
    // unreadable piece.
    expect(run(fixture()).message).toBe('没有新的笔记需要导入，另有 1 段内容无法识别');
  });

  it.each([
    ['a file that is not CSV', csv('x', 'notes.txt'), '暂不支持该文件格式'],
    [
      'a CSV of other columns',
      csv('Title,Text\nA,B\n'),
      'CSV 格式不正确：缺少 “Highlight” 列，不是 Readwise 导出的 CSV',
    ],
    ['a quote left open', csv('Highlight,Book Title\n"open,A\n'), 'CSV 解析失败：CSV 里有未闭合的引号'],
    ['nothing but the header', csv('Highlight,Book Title\n'), '没有找到有效的书籍数据'],
  ])('refuses %s and stores nothing', (_, input, message) => {
    expect(run(input)).toEqual({ success: false, message });
    expect(library.db.books.all()).toEqual([]);
  });
});
