import { marked, type Token } from 'marked';
import { describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { Book } from '../../models/book';
import { BookStatus } from '../../models/book-status';
import { Quote } from '../../models/quote';
import { bookMarkdown } from './book-markdown';

/** The front matter and the body of a Markdown file. */
function split(markdown: string): { front: unknown; body: string } {
  const m = /^---\n([\s\S]*?)\n---\n([\s\S]*)$/.exec(markdown);
  if (!m) throw new Error('no front matter');
  return { front: parseYaml(m[1]!), body: m[2]! };
}

/** The text a renderer shows for inline tokens; any construct other than plain text fails the test. */
function shown(tokens: Token[]): string {
  return tokens
    .map((t) => {
      if (t.type === 'text') return 'tokens' in t && t.tokens ? shown(t.tokens) : t.text;
      if (t.type === 'escape') return t.text;
      if (t.type === 'br') return '\n';
      // A bare address becomes a link that still shows itself.
      if (t.type === 'link' && t.raw === t.text) return t.text;
      throw new Error(`the text turned into ${t.type}: ${t.raw}`);
    })
    .join('');
}

/** The texts of the block quotes, and the other blocks as the text they show. */
function blocks(body: string): { type: string; text: string }[] {
  return marked
    .lexer(body)
    .filter((t) => t.type !== 'space')
    .map((t) => {
      if (t.type === 'blockquote') {
        const paragraphs = t.tokens!.filter((p) => p.type !== 'space');
        return {
          type: 'quote',
          text: paragraphs.map((p) => shown((p as Token & { tokens: Token[] }).tokens)).join('\n\n'),
        };
      }
      if (t.type === 'paragraph') return { type: 'text', text: shown(t.tokens!) };
      if (t.type === 'heading') return { type: `h${t.depth}`, text: shown(t.tokens!) };
      if (t.type === 'hr') return { type: 'hr', text: '' };
      throw new Error(`unexpected block ${t.type}: ${t.raw}`);
    });
}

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

const quote = (
  content: string,
  createdAt: Date,
  init: Partial<ConstructorParameters<typeof Quote>[0]> = {},
) => new Quote({ bookId: 1, content, createdAt, ...init });

describe('bookMarkdown', () => {
  it('starts with front matter that reads back as the book, awkward characters and all', () => {
    const title = 'Title: "quoted" #hash \'single\' \\ back\n\u2028\u0085 \t — 中文 {braces} [list]';
    const { front } = split(bookMarkdown(book({ title, author: '', isbn: undefined }), []));
    expect(front).toEqual({
      title,
      author: '',
      isbn: '',
      status: 'finished',
      progress: 42,
      readingDays: 3,
      created: '2024-01-02 08:05',
    });
  });

  it('writes one section per excerpt, oldest first: quote, note, tags, then chapter, page and date', () => {
    const markdown = bookMarkdown(book(), [
      quote('Second', new Date(2024, 2, 5, 21, 40), { id: 7 }),
      quote('First line\nsecond line\n\nNew paragraph', new Date(2024, 2, 2, 10, 15), {
        id: 9,
        note: 'A quiet opening.',
        tags: ['科幻', 'two words', 'c#'],
        chapter: '第一章 Winter',
        page: '12',
      }),
    ]);
    expect(blocks(split(markdown).body)).toEqual([
      { type: 'h1', text: 'Silver Orchard' },
      { type: 'quote', text: 'First line\nsecond line\n\nNew paragraph' },
      { type: 'text', text: 'A quiet opening.' },
      { type: 'text', text: '#科幻 #two-words #c#' },
      { type: 'text', text: '— 第一章 Winter · 第 12 页 · 2024-03-02 10:15' },
      { type: 'hr', text: '' },
      { type: 'quote', text: 'Second' },
      { type: 'text', text: '— 2024-03-05 21:40' },
    ]);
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
    const [, quoteBlock, noteBlock] = blocks(
      split(bookMarkdown(book(), [quote(text, new Date(2024, 0, 1), { note: text })])).body,
    );
    const asWritten = text.replace(/^ +/gm, (blanks) => '\u00a0'.repeat(blanks.length));
    expect(quoteBlock).toEqual({ type: 'quote', text: asWritten });
    expect(noteBlock).toEqual({ type: 'text', text: asWritten });
  });

  it('escapes the title heading and the chapter too', () => {
    const markdown = bookMarkdown(book({ title: '# *Not* a heading' }), [
      quote('q', new Date(2024, 0, 1), { chapter: '[Part] _one_' }),
    ]);
    expect(blocks(split(markdown).body).map((b) => b.text)).toEqual([
      '# *Not* a heading',
      'q',
      '— [Part] _one_ · 2024-01-01 00:00',
    ]);
  });
});
