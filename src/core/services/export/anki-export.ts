import type { ExcerptRow } from './excerpt-rows';

// Anki's text import, with its header lines: tab-separated fields holding HTML, the first column the
// note's GUID (the excerpt's uid, so importing again updates the cards instead of adding them twice), the
// second its note type, the last its tags.

const html = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll('\t', '&#9;')
    .replace(/\r\n?|\n/g, '<br>');

/** A tag as Anki takes it: no blanks inside (they separate tags). */
const ankiTag = (tag: string) => tag.trim().replace(/^#+/, '').replace(/\s+/g, '_');

// An excerpt written with Anki's own cloze marks ("{{c1::…}}") becomes a cloze card.
const clozeMark = /\{\{c\d+::[^}]/;

function back(r: ExcerptRow): string {
  const source = [r.book ? `《${r.book}》` : '', r.author].filter((s) => s !== '').join(' ');
  const page =
    r.page.trim() === '' ? '' : /^\d+(?:-\d+)?$/.test(r.page.trim()) ? `第 ${r.page.trim()} 页` : r.page;
  return [source, page, r.note]
    .filter((part) => part.trim() !== '')
    .map((part) => `<div>${html(part)}</div>`)
    .join('');
}

function tags(r: ExcerptRow): string {
  const own = r.tags.map(ankiTag);
  const book = ankiTag(r.book);
  return [...new Set([...own, ...(book === '' ? [] : [`书::${book}`])])].filter((t) => t !== '').join(' ');
}

const flushChars = 1 << 16;

/** The excerpts as an Anki import file, into the deck named `deck`, in pieces of about 64 K characters. */
export function* ankiText(rows: Iterable<ExcerptRow>, deck: string): Generator<string> {
  let pending =
    [
      '#separator:tab',
      '#html:true',
      '#guid column:1',
      '#notetype column:2',
      `#deck:${deck}`,
      '#tags column:5',
    ].join('\n') + '\n';
  for (const r of rows) {
    const cloze = clozeMark.test(r.content);
    pending += `${r.uid}\t${cloze ? 'Cloze' : 'Basic'}\t${html(r.content)}\t${back(r)}\t${tags(r)}\n`;
    if (pending.length >= flushChars) {
      yield pending;
      pending = '';
    }
  }
  yield pending;
}
