import type { Quote } from './quote';

/** The place of an excerpt without a page (or without a location): after every real one. */
export const noPlace = Number.MAX_SAFE_INTEGER;
// Page numbers are clamped below `noPlace`, so that a silly "page" sorts among pages, not after them.
const maxPage = 9e15;

/** A place in a book's reading order: page, then location, then time, then id; all ascending. */
export interface ReadingKey {
  page: number;
  location: number;
  createdAt: number;
  id: number;
}

/**
 * The number a page sorts by: its leading digits ("105", "12-13" → 12); a page that starts otherwise
 * ("xii", "封面") or none sorts last. The library's index computes the same in SQL.
 */
export function pageNumber(page: string | undefined | null): number {
  const digits = page ? /^[0-9]+/.exec(page) : null;
  return digits ? Math.min(Number(digits[0]), maxPage) : noPlace;
}

export function readingKeyOf(quote: Quote): ReadingKey {
  return {
    page: pageNumber(quote.page),
    location: quote.location ?? noPlace,
    createdAt: quote.createdAt.getTime(),
    id: quote.id!,
  };
}

function pageLabel(page: string): string {
  return /^[0-9]/.test(page) || /^[ivxlcdm]+$/i.test(page) ? `第 ${page} 页` : page;
}

/**
 * How a place shows: "第 105 页", else "位置 1234", else nothing; with `both`, the page and the
 * location where there are both ("第 105 页 · 位置 1234").
 */
export function placeLabel(quote: Pick<Quote, 'page' | 'location'>, both = false): string | undefined {
  const page = quote.page?.trim();
  const location = quote.location !== undefined ? `位置 ${quote.location}` : undefined;
  if (!page) return location;
  return both && location ? `${pageLabel(page)} · ${location}` : pageLabel(page);
}
