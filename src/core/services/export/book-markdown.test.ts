/*
 * Reads the Markdown of a single book back through a Markdown reader, so most expectations concern
 * what a parser sees, not which characters were escaped. The two builders fill in defaults and
 * take overrides; split separates the front matter from the body, and blocks turns the body into
 * typed pieces in document order. No database is involved, so a quote has an id only where a test
 * passes one.
 */
import { describe, expect, it } from 'vitest';
import { blocks, split } from '../../../../test/markdown-reader';
import { Book } from '../../models/book';
import { BookStatus } from '../../models/book-status';
import { Quote } from '../../models/quote';
import { bookMarkdown } from './book-markdown';

/**
 * Has no uid, so the front matter's id falls back to the row id, "1". Overrides are spread last,
 * so an explicit isbn: undefined replaces the default.
 */
const book = (init: Partial<ConstructorParameters<typeof Book>[0]> = {}) =>
  new Book({
    id: 1,
    title: 'Silver Orchard',
    author: 'Mara Lin',
    isbn: '9787020002207',
    createdAt: new Date(2024, 0, 2, 8, 5),
    color: 1,
    readingProgress: 42,
    readingDays: 3,
    status: BookStatus.finished,
    ...init,
  });

/**
 * Without an id or uid in init the quote has no key, and its section then carries neither the
 * marker line nor a block id.
 */
const quote = (
  content: string,
  createdAt: Date,
  init: Partial<ConstructorParameters<typeof Quote>[0]> = {},
) => new Quote({ bookId: 1, content, createdAt, ...init });

describe('bookMarkdown', () => {
  it('starts with front matter that reads back as the book, awkward characters and all', () => {
    // JSON escapes cover the line feed, tab, quotes and backslash; U+2028 and U+0085 depend on the
    // extra YAML escapes.
    const title = 'Title: "quoted" #hash \'single\' \\ back\n\u2028\u0085 \t — 中文 {braces} [list]';
    const { front } = split(bookMarkdown(book({ title, author: '', isbn: undefined }), []));
    expect(front).toEqual({
      title,
      author: '',
      isbn: '',
      status: 'finished',
      progress: 42,
      readingDays: 3,
      created: '2024-01-02',
      tags: [],
      'quillory-id': '1',
    });
  });

  it('lists the excerpts\' tags once each, without "#", as a YAML list', () => {
    const { front } = split(
      bookMarkdown(book(), [
        quote('a', new Date(2024, 0, 1), { tags: ['科幻', 'two words'] }),
        quote('b', new Date(2024, 0, 2), { tags: ['#科幻', 'c#', '- dash', 'yes'] }),
      ]),
    );
    // "#科幻" loses its leading "#" and merges with the first tag, while "c#" keeps its trailing
    // one. The blank in "- dash" becomes a second hyphen, and quoting keeps "yes" from being read
    // as a boolean.
    expect(front['tags']).toEqual(['科幻', 'two-words', 'c#', '--dash', 'yes']);
  });

  it('writes one section per excerpt, oldest first: heading, quote, note, tags, then chapter, page, location, date and block id', () => {
    // Passed newest first, so the expected order can only come from sorting by createdAt.
    const markdown = bookMarkdown(book(), [
      quote('Second', new Date(2024, 2, 5, 21, 40), { id: 7, isFavorite: true, location: 88 }),
      quote('First line\nsecond line\n\nNew paragraph', new Date(2024, 2, 2, 10, 15), {
        id: 9,
        note: 'A quiet opening.',
        tags: ['科幻', 'two words', 'c#'],
        chapter: '第一章 Winter',
        page: '12',
        location: 1234,
      }),
    ]);
    // The first excerpt folds to 36 characters on one line, so its heading is cut after 30, at
    // "New par".
    expect(blocks(split(markdown).body)).toEqual([
      { type: 'h1', text: 'Silver Orchard' },
      { type: 'h2', text: 'First line second line New par…' },
      { type: 'quote', text: 'First line\nsecond line\n\nNew paragraph' },
      { type: 'text', text: 'A quiet opening.' },
      { type: 'text', text: '#科幻 #two-words #c#' },
      { type: 'text', text: '— 第一章 Winter · 第 12 页 · 位置 1234 · 2024-03-02 10:15 ^q9' },
      // A favourite's heading carries a star.
      { type: 'h2', text: 'Second ⭐' },
      { type: 'quote', text: 'Second' },
      { type: 'text', text: '— 位置 88 · 2024-03-05 21:40 ^q7' },
    ]);
    // Each section ends with its block id, where note apps look for it.
    expect(markdown).toMatch(/ \^q9\n\n<!-- q7 -->\n## Second ⭐\n/);
    expect(markdown.endsWith(' ^q7\n')).toBe(true);
  });

  it('heads a long excerpt with its opening words only', () => {
    const long = '春'.repeat(40);
    const [, head] = blocks(split(bookMarkdown(book(), [quote(long, new Date(2024, 0, 1))])).body);
    expect(head).toEqual({ type: 'h2', text: `${'春'.repeat(30)}…` });
  });

  it.each([
    [
      'emphasis, code, links, HTML, entities',
      '*stars* _under_ **bold** `code` [link](x) <b>b</b> &amp; ~~del~~',
    ],
    ['tags, math, highlights, tables', '#hash $x$ ==mark== a | b \\ back'],
    ['list and heading starts', '- item\n+ plus\n1. one\n2) two\n# heading\n> quoted'],
    ['breaks and underlines', 'line\n---\nline\n===\n***\n___'],
    ['fences and indented code', '```js\ncode\n```\n~~~\n    four spaces'],
    ['link definitions and footnotes', '[a]: http://x\n[^1] note\n<div>'],
  ])('shows %s in a quote and a note exactly as written', (_, text) => {
    // The same text serves as quote and note, since the "> " prefix can change how a line start is
    // parsed.
    const [, head, quoteBlock, noteBlock] = blocks(
      split(bookMarkdown(book(), [quote(text, new Date(2024, 0, 1), { note: text })])).body,
    );
    // Leading blanks are expected as no-break spaces: four plain ones would start an indented code
    // block.
    const asWritten = text.replace(/^ +/gm, (blanks) => '\u00a0'.repeat(blanks.length));
    // Spreading splits by code point, the unit the heading's limit counts in. The link definitions
    // row folds to 29 characters and so stays whole, without an ellipsis.
    const opening = [...text.replace(/\s+/g, ' ').trim()];
    expect(head).toEqual({
      type: 'h2',
      text: opening.length > 30 ? `${opening.slice(0, 30).join('')}…` : opening.join(''),
    });
    expect(quoteBlock).toEqual({ type: 'quote', text: asWritten });
    expect(noteBlock).toEqual({ type: 'text', text: asWritten });
  });

  it('escapes the title heading and the chapter too', () => {
    const markdown = bookMarkdown(book({ title: '# *Not* a heading' }), [
      quote('q', new Date(2024, 0, 1), { chapter: '[Part] _one_' }),
    ]);
    // "q" appears twice, as heading and as quote; the last line ends at the date because this
    // quote has no id.
    expect(blocks(split(markdown).body).map((b) => b.text)).toEqual([
      '# *Not* a heading',
      'q',
      'q',
      '— [Part] _one_ · 2024-01-01 00:00',
    ]);
  });
});
