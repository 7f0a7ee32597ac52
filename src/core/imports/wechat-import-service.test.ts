/*
 * Imports WeChat Read exports as pasted text and checks the books, chapters, highlights and notes
 * that end up in the library. Two fixture layouts are read separately, then one after the other
 * onto a shelf that already holds similar titles, to show that both reach the same book.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { importLibraryPerTest } from '../../../test/import-library';
import { Book } from '../models/book';

const library = importLibraryPerTest();
const fixture = (name: string) =>
  readFileSync(new URL(`../../../test/fixtures/imports/${name}`, import.meta.url), 'utf8');
const run = (text: string) => library.factory.getService('微信读书').import(text);

/**
 * The bare `sort` compares each triple as comma-joined text by character code, not by meaning: 第三天
 * comes before 第二天, and 第五章 before 第四章.
 */
const stored = () =>
  library.db.books.all().map((b) => ({
    title: b.title,
    author: b.author,
    quotes: library.db.quotes
      .byBook(b.id!)
      .map((q) => [q.chapter, q.content, q.note])
      .sort(),
  }));

describe('WeChat Read import, in each layout the app has written', () => {
  it('reads the export of 2023 and later: "◆" highlights under chapter lines, dated thoughts, a review', () => {
    expect(run(fixture('wechat-2023.txt'))).toEqual({
      success: true,
      message: '成功导入 5 条笔记，另有 1 段内容无法识别',
    });
    expect(stored()).toEqual([
      {
        title: '银色果园（典藏版）',
        author: '林玛拉',
        quotes: [
          ['第一天', '果园在整个冬天都保持着沉默。', '还是那句。'],
          ['第一天', '每一根树枝都记得那场雨。', '安静的开篇。'],
          ['第三天', '2024-03-02 那天下了雨。', ''],
          ['第二天', '潮水斜着涌进来。', '第一行想法。\n第二行想法。'],
          ['第二天', '灯塔在雾里亮了一夜。', ''],
        ],
      },
    ]);
    expect(run(fixture('wechat-2023.txt')).message).toBe('没有新的笔记需要导入，另有 1 段内容无法识别');
  });

  it('reads the export of 2020: the header on one line, "◆" chapters, "thought>原文" lines', () => {
    expect(run(fixture('wechat-2020.txt'))).toEqual({ success: true, message: '成功导入 5 条笔记' });
    expect(stored()).toEqual([
      {
        title: '银色果园（修订版）',
        author: '林玛拉',
        quotes: [
          ['第五章 潮水', '2024-03-02 那天下了雨。', ''],
          ['第五章 潮水', '潮水斜着涌进来。', '第一行想法。\n第二行想法。'],
          ['第五章 潮水', '灯塔在雾里亮了一夜，\n直到天亮。', ''],
          ['第四章 冬天', '果园在整个冬天都保持着沉默。', ''],
          ['第四章 冬天', '每一根树枝都记得那场雨。', '安静的开篇。'],
        ],
      },
    ]);
  });

  it('files both layouts under the book already on the shelf, never under another volume', () => {
    const db = library.db;
    // A near namesake with the same author, and the newer of the two, so picking the first similar
    // title on the shelf would go wrong.
    const volume2 = db.books.insert(
      new Book({ title: '银色果园 II', author: '林玛拉', createdAt: new Date(2) }),
    );
    // Stored without an author, which the import is expected to fill in.
    const book = db.books.insert(new Book({ title: '银色果园', author: '', createdAt: new Date(1) }));
    // Each export holds five highlights, so with the shared ones counted once the book ends with 5
    // + 5 − 4 = 6.
    run(fixture('wechat-2023.txt'));
    run(fixture('wechat-2020.txt'));
    expect(db.quotes.countByBook(volume2)).toBe(0);
    // The two exports share four highlights.
    expect(db.quotes.countByBook(book)).toBe(6);
    expect(db.books.get(book)!.author).toBe('林玛拉');
  });

  it('skips blank lines before the title', () => {
    run('\n  \n《银色果园》\n林玛拉\n1个笔记\n◆ 第一章\n>> 果园在整个冬天都保持着沉默。');
    expect(stored()).toMatchObject([{ title: '银色果园', author: '林玛拉' }]);
  });
});
