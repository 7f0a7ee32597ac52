import type { Book } from '../../models/book';
import type { Quote } from '../../models/quote';
import { formatDay, formatMinute } from './export-dates';
import { escapeInline, markdownLines } from './markdown-text';
import { sectionEnd, sectionStart } from './markdown-sections';

// YAML's double-quoted scalars take JSON's escapes; YAML also wants the characters it can't print
// (C1 controls, U+FFFE/U+FFFF) and the Unicode line separators escaped.
function yamlString(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u2028\u2029\ufffe\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A tag as note vaults take it: no "#" of its own, no blanks inside. */
function tagName(tag: string): string {
  return tag.trim().replace(/^#+/, '').replace(/\s+/g, '-');
}

function frontMatter(book: Book, tags: readonly string[]): string[] {
  return [
    '---',
    `title: ${yamlString(book.title)}`,
    `author: ${yamlString(book.author)}`,
    `isbn: ${yamlString(book.isbn ?? '')}`,
    `status: ${yamlString(book.status)}`,
    `progress: ${book.readingProgress}`,
    `readingDays: ${book.readingDays}`,
    // A bare ISO date, which note apps read as a date property.
    `created: ${formatDay(book.createdAt)}`,
    ...(tags.length === 0 ? ['tags: []'] : ['tags:', ...tags.map((t) => `  - ${yamlString(t)}`)]),
    ...(recordKey(book) === undefined ? [] : [`quillory-id: ${yamlString(recordKey(book)!)}`]),
    '---',
  ];
}

/** The tags of the book's excerpts, each once, in the order they first appear. */
function bookTags(quotes: readonly Quote[]): string[] {
  return [...new Set(quotes.flatMap((q) => q.tags.map(tagName)).filter((t) => t !== ''))];
}

function oneLine(text: string): string {
  return escapeInline(text.replace(/\s+/g, ' ').trim());
}

const pageNumbers = /^\d+(?:-\d+)?$/;

function pageText(page: string): string {
  return pageNumbers.test(page) ? `第 ${page} 页` : oneLine(page);
}

// How much of an excerpt its heading shows.
const headingLength = 30;

/** The first `count` characters of `text` (a character being a code point), or undefined when it has no more. */
function firstCharacters(text: string, count: number): string | undefined {
  if (text.length <= count) return undefined;
  let at = 0;
  for (let n = 0; n < count; n++) {
    const c = text.charCodeAt(at);
    const next = text.charCodeAt(at + 1);
    at += c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
    if (at >= text.length) return undefined;
  }
  return text.slice(0, at);
}

/** The excerpt's heading: its opening words, blanks folded, and a star for a favourite. */
function heading(quote: Quote): string {
  const { content } = quote;
  // Only as much is folded as the heading needs, unless the folding leaves too little of it.
  let words = content
    .slice(0, headingLength * 4)
    .replace(/\s+/g, ' ')
    .trim();
  let opening = firstCharacters(words, headingLength);
  if (opening === undefined && content.length > headingLength * 4) {
    words = content.replace(/\s+/g, ' ').trim();
    opening = firstCharacters(words, headingLength);
  }
  const shown = opening === undefined ? words : `${opening}…`;
  return `## ${escapeInline(shown) || '书摘'}${quote.isFavorite ? ' ⭐' : ''}`;
}

/** The id a record's section and block id carry: its lasting uid (the row id of one made without). */
function recordKey(record: { uid?: string; id?: number }): string | undefined {
  return record.uid ?? (record.id === undefined ? undefined : String(record.id));
}

/** The excerpt's section, its lines each ending in a line break. */
function section(quote: Quote): string {
  const key = recordKey(quote);
  let text = key === undefined ? '' : `${sectionStart(key)}\n`;
  text += `${heading(quote)}\n\n`;
  for (const line of markdownLines(quote.content)) text += line === '' ? '>\n' : `> ${line}\n`;
  if (quote.note) {
    const note = markdownLines(quote.note);
    if (note.length > 0) text += `\n${note.join('\n')}\n`;
  }
  let tags = '';
  for (const tag of quote.tags) {
    const name = tagName(tag);
    if (name !== '') tags += `${tags === '' ? '' : ' '}#${escapeInline(name)}`;
  }
  if (tags !== '') text += `\n${tags}\n`;
  let where = quote.chapter ? oneLine(quote.chapter) : '';
  const page = quote.page?.trim();
  if (page) where += `${where === '' ? '' : ' · '}${pageText(page)}`;
  // A Kindle location, beside the page where there is one, as the app shows the place.
  if (quote.location !== undefined) where += `${where === '' ? '' : ' · '}位置 ${quote.location}`;
  where += `${where === '' ? '' : ' · '}${formatMinute(quote.createdAt)}`;
  // The block id links to the excerpt from other notes, and stays the same from one export to the next.
  return `${text}\n— ${where}${key === undefined ? '' : ` ${sectionEnd(key)}`}\n`;
}

/**
 * One book as a Markdown file: YAML front matter (with the book's id and its excerpts' tags), the title,
 * then its excerpts oldest first, each under a heading of its opening words and ending in its block id.
 */
export function bookMarkdown(book: Book, quotes: readonly Quote[]): string {
  // Quotes of one import share a time; their ids keep them in the order they were imported.
  const oldestFirst = [...quotes].sort(
    (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || (a.id ?? 0) - (b.id ?? 0),
  );
  let text = `${frontMatter(book, bookTags(oldestFirst)).join('\n')}\n\n# ${oneLine(book.title) || '未命名'}\n`;
  for (const quote of oldestFirst) text += `\n${section(quote)}`;
  return text;
}
