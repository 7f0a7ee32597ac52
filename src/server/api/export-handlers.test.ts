/*
 * Exports one stored book through the API and checks the reply's status, file name and Markdown,
 * then asks for a book that isn't there.
 */
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';

describe('export API', () => {
  it("answers a book's Markdown file, and refuses a book that is gone", async () => {
    const { app, services } = makeServerApp();
    try {
      const call = async (bookId: number) => {
        const res = await requestAsPage(app, '/api/export/bookMarkdown', {
          method: 'POST',
          body: JSON.stringify({ bookId }),
        });
        return { status: res.status, body: await res.json() };
      };
      const id = services.db.books.insert(
        new Book({ title: '活着: 余华', author: '余华', createdAt: new Date(5), color: 7 }),
      );
      services.db.quotes.insert(new Quote({ bookId: id, content: '书摘', createdAt: new Date(9) }));
      const { status, body } = await call(id);
      expect(status).toBe(200);
      // The colon can't stay in the file name and becomes an underscore; the front matter's title
      // below keeps it.
      expect(body.name).toBe('活着_ 余华.md');
      expect(body.markdown).toMatch(/^---\ntitle: "活着: 余华"\n[\s\S]*\n> 书摘\n/);
      // Only one book was inserted, so the next id finds no file and the handler's BadRequest
      // answers 400.
      expect(await call(id + 1)).toEqual({ status: 400, body: { error: '这本书已不存在' } });
    } finally {
      services.close();
    }
  });
});
