/*
 * Pins down how a search query matches text, and holds the page's matcher and the library's own
 * searches to one table of expected answers. Each row is stored in a temporary library shared by
 * the whole run, then looked up by id. The later groups need no database: they check which parts
 * get marked and how a long excerpt is cut around its first match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../../test/temp-database';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import type { Library } from '../../core/library/library';
import { likeMatches, likeRanges, matchPreview } from './like-match';

let db: Library;
let close: () => void;
beforeAll(() => {
  ({ db, close } = openTempDatabase({ now: () => 0 }));
});
afterAll(() => close());

// query, stored text, whether the search finds it
const table: [string, string, boolean][] = [
  ['人生', '人生如逆旅', true],
  [' 人生', '人生如逆旅', false],
  [' 人生', '我的 人生', true],
  ['人生 ', '人生如逆旅', false],
  ['life', 'LIFE is short', true],
  ['LiFe', 'life', true],
  ['ａｂ', 'ＡＢ', false],
  ['ａｂ', 'ab', false],
  ['ａｂ', 'xａｂx', true],
  ['é', 'É', false],
  ['50%', '50 percent', true],
  ['50%', '只有5成', false],
  ['%', '任何文字', true],
  ['春_十', '春风十里', true],
  ['春_十', '春十里', false],
  ['读_', '读😀', true],
  ['😀_书', '😀好书', true],
  ['a.b', 'axb', false],
  ['a.b', 'a.b', true],
  ['[a]', '[A]', true],
  ['\\n', 'a\\nb', true],
  ['(?:', '(?:', true],
  ['2024-05', '写于 2024-05-01', true],
  ['2024-05', '写于 2024/05', false],
];

describe('matching as the library searches', () => {
  it.each(table)('%j in %j → %s', (query, text, found) => {
    expect(likeMatches(query, text)).toBe(found);
    // The same answer from the library, in a quote's note and in a book's description.
    const bookId = db.books.insert(new Book({ title: 't', author: 'a', description: text, color: 0 }));
    // The filler "-", "t" and "a" cannot turn an expected miss into a hit, because no row marked
    // false has a query matching one of them; keep that true for new rows.
    const quoteId = db.quotes.insert(new Quote({ bookId, content: '-', note: text }));
    try {
      expect(db.quotes.searchQuotes(query).some((q) => q.id === quoteId)).toBe(found);
      expect(db.books.search(query).some((b) => b.id === bookId)).toBe(found);
    } finally {
      // Runs even when an expectation fails, so a failed row does not leave its book behind for
      // the next.
      db.books.delete(bookId);
    }
  });

  it('takes every ASCII punctuation mark as itself', () => {
    // "%" and "_" are left out because they are wildcards. The "ab" check catches a missing
    // escape: a bare "." would match there.
    for (const mark of '!"#$&\'()*+,-./:;<=>?@[\\]^`{|}~') {
      expect(likeMatches(mark, `a${mark}b`)).toBe(true);
      expect(likeRanges(mark, `a${mark}b`)).toEqual([{ start: 1, end: 2 }]);
      expect(likeMatches(mark, 'ab')).toBe(false);
    }
  });

  it('never matches an absent text', () => {
    // "%" matches even an empty string, so only the check for an absent text can give false here.
    expect(likeMatches('%', null)).toBe(false);
    expect(likeRanges('a', undefined)).toEqual([]);
  });
});

describe('marked parts', () => {
  const marked = (query: string, text: string) =>
    likeRanges(query, text).map((r) => text.slice(r.start, r.end));

  it.each([
    ['人生', '人生如逆旅，我亦是行人。人生', ['人生', '人生']],
    ['ab', 'xABxab', ['AB', 'ab']],
    ['春_十', '春风十里春十', ['春风十']],
    ['a%b', 'a1b a2b', ['a1b', 'a2b']],
    ['%书%', '读书', ['书']],
    ['%', '读书', []],
    ['%%', '读书', []],
    ['aa', 'aaaa', ['aa', 'aa']],
    ['_', '😀a', ['😀', 'a']],
  ])('%j in %j', (query, text, parts) => {
    expect(marked(query, text)).toEqual(parts);
  });
});

describe('result preview', () => {
  // 302 characters with the match at 150. The preview starts at min(150 - 20, 302 - 100) = 130 and
  // ends at 230, so both sides are cut.
  const long = `${'甲'.repeat(150)}目标${'乙'.repeat(150)}`;

  it.each([
    ['a short text stays whole', '短短的目标', '目标', '短短的目标'],
    [
      'a match in the first part gives the usual cut',
      `目标${'乙'.repeat(150)}`,
      '目标',
      `目标${'乙'.repeat(98)}...`,
    ],
    ['a later match is brought into view', long, '目标', `...${'甲'.repeat(20)}目标${'乙'.repeat(78)}...`],
    ['a match near the end shows the end', `${'甲'.repeat(150)}目标`, '目标', `...${'甲'.repeat(98)}目标`],
    ['no match in the excerpt gives the usual cut', long, '笔记', `${'甲'.repeat(100)}...`],
  ])('%s', (_, content, query, preview) => {
    expect(matchPreview(content, query, 100)).toBe(preview);
  });
});
