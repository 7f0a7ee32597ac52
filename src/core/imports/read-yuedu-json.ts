import type { ParsedBook } from './base/parsed-book';
import { objectAt, textOrEmpty } from './base/json-values';

/**
 * The "阅读" app's JSON export, one object per note, grouped into books by title and author in the order
 * each book first appears. Throws for undecodable JSON, a top level that is not an array, or a value of
 * the wrong type.
 */
export function readYueDuJson(text: string): ParsedBook[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('顶层应为数组');
  // Keyed by title, then author: two levels keep "a|b"+"" apart from "a"+"b|" without building a joined
  // key per note, which cost more than the rest of the reading.
  const books = new Map<string, Map<string, ParsedBook>>();
  const inOrder: ParsedBook[] = [];
  data.forEach((_, i) => {
    const item = objectAt(data, i, '笔记');
    const where = `第 ${i + 1} 条笔记的 `;
    const title = textOrEmpty(item, 'bookName', where).trim();
    const author = textOrEmpty(item, 'bookAuthor', where).trim();
    const time = item['time'] ?? 0;
    if (typeof time !== 'number') throw new TypeError(`${where}"time" 应为数字`);
    let byAuthor = books.get(title);
    if (!byAuthor) books.set(title, (byAuthor = new Map()));
    let book = byAuthor.get(author);
    if (!book) {
      byAuthor.set(author, (book = { title, author, notes: [] }));
      inOrder.push(book);
    }
    book.notes.push({
      chapter: textOrEmpty(item, 'chapterName', where).trim(),
      quote: textOrEmpty(item, 'bookText', where).trim(),
      note: textOrEmpty(item, 'content', where).trim(),
      time,
    });
  });
  return inOrder;
}
