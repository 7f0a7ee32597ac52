import type { ParsedBook, ParsedNote } from './base/parsed-book';

/** The "阅读" app's bookmark export: several "书名：" blocks with "【chapter】" and "> quote" lines. */
export function parseYueDuTxt(text: string): ParsedBook[] {
  const books: ParsedBook[] = [];
  let title = '';
  let author = '';
  let notes: ParsedNote[] = [];
  let chapter = '';
  let quote: string | null = null;
  let note: string | null = null;
  // Lines no rule reads; counted on the first book, since the file's count is what is shown.
  let skipped = 0;
  const emit = () => {
    if (quote) notes.push({ chapter, quote: quote.trim(), note: note?.trim() ?? '' });
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('书名：')) {
      // Notes before the first title belong to no book and are dropped.
      if (title !== '') {
        emit();
        books.push({ title, author, notes });
      }
      title = line.slice(3).trim();
      author = '';
      notes = [];
      chapter = '';
      quote = note = null;
    } else if (line.startsWith('作者：')) {
      author = line.slice(3).trim();
    } else if (line.startsWith('【') || line.startsWith('[')) {
      emit();
      chapter = line.replace(/[【】[\]]/g, '');
      quote = note = null;
    } else if (line.startsWith('>')) {
      emit();
      quote = line.slice(1).trim();
      note = null;
    } else if (quote !== null) {
      note = note === null ? line : `${note}\n${line}`;
    } else {
      skipped++;
    }
  }
  if (title !== '') {
    emit();
    books.push({ title, author, notes });
  }
  if (books[0]) books[0].skipped = skipped;
  return books;
}
