import * as z from 'zod';
import { Quote } from '../../core/models/quote';
import type { Services } from '../services';
import { BadRequest, handler } from './define';
import { quoteMapSchema } from './library-schemas';

/** The most quotes one request acts on: what a reader selects by hand, many times over. */
export const maxSelection = 1000;
const ids = z
  .array(z.number().int())
  .min(1, '没有选择书摘')
  .max(maxSelection, `一次最多处理 ${maxSelection} 条书摘`);

/**
 * What the page does to several selected quotes at once. Each request is one transaction: every quote
 * changes, or none does.
 */
export function selectionHandlers(s: Pick<Services, 'db'>) {
  return {
    /** The quotes of `ids` as stored, in that order, those gone left out: what a share or copy needs. */
    'selection/get': handler(z.object({ ids }), ({ ids }) => s.db.quotes.mapsByIds(ids)),
    /** Deletes the quotes; answers them as they were, for 撤销. */
    'selection/delete': handler(z.object({ ids }), ({ ids }) => s.db.quotes.deleteMany(ids)),
    /** 撤销 of a delete: the quotes stored again as they were, under their ids. */
    'selection/restore': handler(
      // Under their uids too, so that the restored quotes are the same records wherever they synced to.
      z.object({ quotes: z.array(quoteMapSchema.extend({ uid: z.string().nullable() })).max(maxSelection) }),
      ({ quotes }) => s.db.quotes.restoreMany(quotes.map((q) => Quote.fromMap(q))),
      // The quotes come back whole, long excerpts too.
      { maxBodyBytes: 128 << 20 },
    ),
    'selection/favorite': handler(z.object({ ids, favorite: z.boolean() }), ({ ids, favorite }) =>
      s.db.quotes.changeMany(ids, (q) => q.copyWith({ isFavorite: favorite })),
    ),
    /** Adds tags to each quote, after those it has; a tag it has already is not added twice. */
    'selection/addTags': handler(
      z.object({ ids, tags: z.array(z.string().max(100)).min(1).max(50) }),
      ({ ids, tags }) => {
        // Tags are stored joined by ",": a comma inside one would split it.
        const added = [...new Set(tags.map((t) => t.trim()))].filter((t) => t !== '' && !t.includes(','));
        if (added.length === 0) throw new BadRequest('请输入要添加的标签');
        return s.db.quotes.changeMany(ids, (q) => {
          const have = new Set(q.tags.map((t) => t.trim()));
          return q.copyWith({ tags: [...q.tags, ...added.filter((t) => !have.has(t))] });
        });
      },
    ),
    'selection/move': handler(z.object({ ids, bookId: z.number().int() }), ({ ids, bookId }) => {
      if (!s.db.books.get(bookId)) throw new BadRequest('这本书已不存在');
      return s.db.quotes.changeMany(ids, (q) => q.copyWith({ bookId }));
    }),
  };
}
