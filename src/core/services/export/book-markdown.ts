import type { Book } from '../../models/book';
import type { Quote } from '../../models/quote';
import { escapeInline, markdownLines } from './markdown-text';

const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm in local time. */
export function formatMinute(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

// YAML's double-quoted scalars take JSON's escapes; YAML also wants the characters it can't print
// (C1 controls, U+FFFE/U+FFFF) and the Unicode line separators escaped.
function yamlString(text: string): string {
  return JSON.stringify(text).replace(
    /[\u007f-\u009f\u2028\u2029\ufffe\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function frontMatter(book: Book): string[] {
  return [
    '---',
    `title: ${yamlString(book.title)}`,
    `author: ${yamlString(book.author)}`,
    `isbn: ${yamlString(book.isbn ?? '')}`,
    `status: ${yamlString(book.status)}`,
    `progress: ${book.readingProgress}`,
    `readingDays: ${book.readingDays}`,
    `created: ${yamlString(formatMinute(book.createdAt))}`,
    '---',
  ];
}

function oneLine(text: string): string {
  return escapeInline(text.replace(/\s+/g, ' ').trim());
}

function pageText(page: string): string {
  return /^\d+(?:-\d+)?$/.test(page) ? `第 ${page} 页` : oneLine(page);
}

function section(quote: Quote): string[] {
  const lines = markdownLines(quote.content).map((line) => (line === '' ? '>' : `> ${line}`));
  const note = markdownLines(quote.note ?? '');
  if (note.length > 0) lines.push('', ...note);
  const tags = quote.tags
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .map((tag) => `#${escapeInline(tag.replace(/\s+/g, '-'))}`);
  if (tags.length > 0) lines.push('', tags.join(' '));
  const where = [
    oneLine(quote.chapter ?? ''),
    quote.page?.trim() ? pageText(quote.page.trim()) : '',
    formatMinute(quote.createdAt),
  ].filter((part) => part !== '');
  lines.push('', `— ${where.join(' · ')}`);
  return lines;
}

/** One book as a Markdown file: YAML front matter, the title, then its excerpts oldest first. */
export function bookMarkdown(book: Book, quotes: readonly Quote[]): string {
  // Quotes of one import share a time; their ids keep them in the order they were imported.
  const oldestFirst = [...quotes].sort(
    (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || (a.id ?? 0) - (b.id ?? 0),
  );
  const lines = [...frontMatter(book), '', `# ${oneLine(book.title) || '未命名'}`];
  oldestFirst.forEach((quote, i) => {
    lines.push('', ...(i > 0 ? ['---', ''] : []), ...section(quote));
  });
  return `${lines.join('\n')}\n`;
}
