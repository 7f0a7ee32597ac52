import { bookMarkdownFile } from '../../core/services/export/library-markdown';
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
  };
}
