/*
 * Drives the selection operations through HTTP requests to a whole server app, then compares each
 * answer with what the database holds afterwards. Every test starts from its own small library,
 * whose known ids and creation times make the expected lists exact. Deleting and restoring are
 * checked as a round trip, changes to many quotes by reading them back, and exports by their file
 * name and text. The services are closed in a finally block, so a failed expectation still
 * releases the database.
 */
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';

/**
 * Creation times of 10, 11, 12 and 20 ms fix the newest-first order that the tests rely on: 四, 三,
 * 二, 一.
 */
function library() {
  const { app, services } = makeServerApp();
  // The status is handed back rather than checked here, so the same helper serves calls that are
  // meant to be refused.
  const call = async (name: string, args: object) => {
    const res = await requestAsPage(app, `/api/${name}`, { method: 'POST', body: JSON.stringify(args) });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  const db = services.db;
  const first = db.books.insert(
    new Book({ title: '活着', author: '余华', createdAt: new Date(1), color: 7 }),
  );
  const second = db.books.insert(
    new Book({ title: '围城', author: '钱钟书', createdAt: new Date(2), color: 7 }),
  );
  const ids = ['一', '二', '三'].map((content, i) =>
    db.quotes.insert(new Quote({ bookId: first, content, tags: ['旧'], createdAt: new Date(10 + i) })),
  );
  const other = db.quotes.insert(new Quote({ bookId: second, content: '四', createdAt: new Date(20) }));
  return { services, db, call, first, second, ids, other };
}

describe('the selection API', () => {
  it('deletes several quotes in one go, and 撤销 brings them back whole, under their uids', async () => {
    const { services, db, call, ids, other } = library();
    try {
      const before = db.quotes.all().map((q) => q.toMap());
      // No quote has the id 999: it is passed over without failing the request, and the other two
      // come back in the order asked.
      const { body: gone } = await call('selection/delete', { ids: [ids[0], ids[2], 999] });
      expect((gone as { content: string }[]).map((q) => q.content)).toEqual(['一', '三']);
      expect(db.quotes.all().map((q) => q.id)).toEqual([other, ids[1]]);
      expect(db.quotes.searchIds('三')).toEqual([]);
      // Prepared once and run twice: the delete must leave one tombstone per quote, and the
      // restore must take both away again.
      const tombstones = db.connection.prepare("SELECT COUNT(*) AS n FROM tombstones WHERE kind = 'quote'");
      expect(tombstones.get()).toEqual({ n: 2 });

      expect((await call('selection/restore', { quotes: gone })).body).toBe(2);
      expect(db.quotes.all().map((q) => q.toMap())).toEqual(before);
      expect(tombstones.get()).toEqual({ n: 0 });
      expect(db.quotes.searchIds('三')).toEqual([ids[2]]);
      // A second 撤销 stores nothing twice.
      expect((await call('selection/restore', { quotes: gone })).body).toBe(0);
    } finally {
      services.close();
    }
  });

  it('marks, tags and moves every quote chosen, and nothing when one step is refused', async () => {
    const { services, db, call, first, second, ids, other } = library();
    try {
      await call('selection/favorite', { ids: [ids[0], other], favorite: true });
      expect(
        db.quotes
          .all()
          .filter((q) => q.isFavorite)
          .map((q) => q.id),
      ).toEqual([other, ids[0]]);

      // Trimming and removing duplicates leaves 旧, 新, "a,b" and an empty tag; the last two are
      // dropped. The first quote already has 旧 and gains only 新, while the other gains both.
      await call('selection/addTags', { ids: [ids[0], other], tags: [' 旧 ', '新', '新', 'a,b', ''] });
      expect(db.quotes.get(ids[0]!)!.tags).toEqual(['旧', '新']);
      expect(db.quotes.get(other)!.tags).toEqual(['旧', '新']);

      await call('selection/move', { ids: [ids[1], ids[2]], bookId: second });
      // Sorted by code unit, so the check doesn't depend on the order in which byBook lists
      // quotes.
      expect(
        db.quotes
          .byBook(second)
          .map((q) => q.content)
          .sort(),
      ).toEqual(['三', '二', '四']);
      expect(db.quotes.byBook(first).map((q) => q.content)).toEqual(['一']);

      expect(await call('selection/move', { ids: [ids[0]], bookId: 999 })).toEqual({
        status: 400,
        body: { error: '这本书已不存在' },
      });
      // A blank tag trims to nothing and a comma can't be stored within a tag, so no tag is left
      // to add and the request is refused.
      expect(await call('selection/addTags', { ids: [ids[0]], tags: [' ', ','] })).toMatchObject({
        status: 400,
      });
      expect((await call('selection/delete', { ids: [] })).body).toEqual({
        error: expect.stringMatching(/没有选择书摘/),
      });
      // The refused move to book 999 must have left the quote in its first book.
      expect(db.quotes.get(ids[0]!)!.bookId).toBe(first);
    } finally {
      services.close();
    }
  });

  it('exports the chosen excerpts: one book as its file, several books one after another', async () => {
    const { services, call, ids, other } = library();
    try {
      const one = (await call('export/selectionMarkdown', { ids: [ids[0], ids[1]] })).body as {
        name: string;
        markdown: string;
      };
      expect(one.name).toBe('活着.md');
      expect(one.markdown).toMatch(/^---\n/);
      expect(one.markdown).toContain('> 一');
      expect(one.markdown).not.toContain('> 三');
      const both = (await call('export/selectionMarkdown', { ids: [ids[2], other] })).body as {
        name: string;
        markdown: string;
      };
      expect(both.name).toBe('书摘选集（2 条）.md');
      // Each book gets its own heading with its quotes below it; the pattern also fixes the order
      // of the two books.
      expect(both.markdown).toMatch(/^# 活着\n[\s\S]*> 三[\s\S]*\n# 围城\n[\s\S]*> 四/);
      // With the m flag this looks at every line: the front matter a single book's file opens with
      // must not appear anywhere in a joined export.
      expect(both.markdown).not.toMatch(/^---$/m);
    } finally {
      services.close();
    }
  });
});
