import * as z from 'zod';
import { bookMarkdownFile } from '../../core/services/export/library-markdown';
import { selectionMarkdownFile } from '../../core/services/export/selection-markdown';
import type { Services } from '../services';
import { BadRequest, handler } from './define';
import { bookIdArgs } from './library-schemas';

/** Exports the page offers as downloads. */
export function exportHandlers(s: Pick<Services, 'db'>) {
  return {
    /** One book as a Markdown file: its name and its text. */
    'export/bookMarkdown': handler(bookIdArgs, ({ bookId }) => {
      const file = bookMarkdownFile(s.db, bookId);
      if (!file) throw new BadRequest('这本书已不存在');
      return file;
    }),
    /** Selected excerpts as one Markdown file: one book's as its file, several books' one after another. */
    'export/selectionMarkdown': handler(
      z.object({
        ids: z.array(z.number().int()).min(1, '没有选择书摘').max(1000, '一次最多导出 1000 条书摘'),
      }),
      ({ ids }) => {
        const file = selectionMarkdownFile(s.db, ids);
        if (!file) throw new BadRequest('选择的书摘已不存在');
        return file;
      },
    ),
  };
}
