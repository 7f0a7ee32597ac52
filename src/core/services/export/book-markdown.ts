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

function pageText(page: string): string {
  return /^\d+(?:-\d+)?$/.test(page) ? `第 ${page} 页` : oneLine(page);
}

// How much of an excerpt its heading shows.
const headingLength = 30;

/** The opening words of `text`, blanks folded: only as much is read as they need. */
function openingWords(text: string): string[] {
  const words = [
    ...text
      .slice(0, headingLength * 4)
      .replace(/\s+/g, ' ')
      .trim(),
  ];
  return words.length > headingLength || text.length <= headingLength * 4
    ? words
    : [...text.replace(/\s+/g, ' ').trim()];
}

/** The excerpt's heading: its opening words, and a star for a favourite. */
function heading(quote: Quote): string {
  const words = openingWords(quote.content);
  const opening =
    words.length > headingLength ? `${words.slice(0, headingLength).join('')}…` : words.join('');
  return `## ${escapeInline(opening) || '书摘'}${quote.isFavorite ? ' ⭐' : ''}`;
}

/** The id a record's section and block id carry: its lasting uid (the row id of one made without). */
function recordKey(record: { uid?: string; id?: number }): string | undefined {
  return record.uid ?? (record.id === undefined ? undefined : String(record.id));
}

function section(quote: Quote): string[] {
  const key = recordKey(quote);
  const lines = [...(key === undefined ? [] : [sectionStart(key)]), heading(quote), ''];
  lines.push(...markdownLines(quote.content).map((line) => (line === '' ? '>' : `> ${line}`)));
  const note = markdownLines(quote.note ?? '');
  if (note.length > 0) lines.push('', ...note);
  const tags = quote.tags
    .map(tagName)
    .filter((tag) => tag !== '')
    .map((tag) => `#${escapeInline(tag)}`);
  if (tags.length > 0) lines.push('', tags.join(' '));
  const where = [
    oneLine(quote.chapter ?? ''),
    quote.page?.trim() ? pageText(quote.page.trim()) : '',
    formatMinute(quote.createdAt),
  ].filter((part) => part !== '');
  // The block id links to the excerpt from other notes, and stays the same from one export to the next.
  lines.push('', `— ${where.join(' · ')}${key === undefined ? '' : ` ${sectionEnd(key)}`}`);
  return lines;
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
  const lines = [...frontMatter(book, bookTags(oldestFirst)), '', `# ${oneLine(book.title) || '未命名'}`];
  for (const quote of oldestFirst) lines.push('', ...section(quote));
  return `${lines.join('\n')}\n`;
}
