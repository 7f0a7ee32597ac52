import type { SourceKey } from '../../library/import-ledger';
import { quoteKey } from './quote-matching';

/** A 53-bit hash of a text as 14 hex digits: plenty to tell one book's highlights apart. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * A highlight's place when its source names none: its text and chapter, compared as the duplicate test
 * does (`textKey` is its text's `quoteKey`, when the caller has it).
 */
export function textPlace(text: string, chapter: string, textKey = quoteKey(text)): string {
  return `T${hash53(`${textKey}\u0000${quoteKey(chapter)}`)}`;
}

/** The book's key in its source: the one the source gives, else its title and author. */
export function bookKeyOf(book: { title: string; author: string; sourceKey?: string }): string {
  return book.sourceKey ?? `${quoteKey(book.title)}\u0000${quoteKey(book.author)}`;
}

/** The key of a parsed highlight: the book's key in its source and the highlight's place there. */
export function sourceKeyOf(
  book: { title: string; author: string; sourceKey?: string },
  note: { quote: string; chapter: string; sourceKey?: string },
): SourceKey {
  return { bookKey: bookKeyOf(book), place: note.sourceKey ?? textPlace(note.quote, note.chapter) };
}
