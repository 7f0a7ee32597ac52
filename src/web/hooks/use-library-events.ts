import { useEffect } from 'react';
import type { BookProvider } from '../providers/BookProvider';
import { logger } from '../../core/logger';
import { send } from '../api/client';
import { pageId } from '../api/connection';
import type { QuoteProvider } from '../providers/QuoteProvider';

/**
 * Reloads the books, then the quotes, whenever the server says the library was changed outside this
 * page (a `quillory import` or `restore`, a restore job, another page or device): an open page never
 * shows a replaced library.
 */
export function useLibraryEvents(books: BookProvider, quotes: QuoteProvider): void {
  useEffect(() => {
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource(`/events?page=${encodeURIComponent(pageId)}`);
    let reloading = false;
    let again = false;
    const reload = async () => {
      reloading = true;
      try {
        do {
          again = false;
          await books.loadBooks();
          await quotes.loadQuotes();
        } while (again);
      } catch (error) {
        logger.error(`重新加载书库失败:${String(error)}`);
      } finally {
        reloading = false;
      }
    };
    // A change heard during a reload may have landed after its reads: it gets one more round.
    source.addEventListener('library', () => {
      if (reloading) again = true;
      else void reload();
    });
    // This device was just removed: no second try of the stream, and the next request (made now)
    // brings the signed-out screen with the server's reason.
    source.addEventListener('signedOut', () => {
      source.close();
      void send('app/info').catch(() => undefined);
    });
    return () => source.close();
  }, [books, quotes]);
}
