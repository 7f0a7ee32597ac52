/*
 * Checks that a re-export merged into a file the reader has edited keeps the reader's text and
 * still takes in the library's changes. The cases share one path: export a library, change that
 * text as a reader might, export a changed library, merge the two against the first export, then
 * look at the text, the conflict count and the reader's copy. Worked examples pin down single
 * rules. A property test then runs up to five rounds of random edits and library changes, handing
 * each round's file and export on to the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blocks, split } from '../../../../test/markdown-reader';
import { Book } from '../../models/book';
import { Quote } from '../../models/quote';
import { bookMarkdown } from './book-markdown';
import { mergeMarkdown } from './markdown-merge';

/**
 * The values are fixed, so two exports of this book differ just where a test passes another title
 * or other quotes.
 */
const book = (title = 'Silver Orchard') =>
  new Book({ id: 1, title, author: 'Mara Lin', createdAt: new Date(2024, 0, 2), color: 1 });

/**
 * The id doubles as the day of March 2024, so quote 3 is stamped "2024-03-03 10:00". `init` is
 * spread last and overrides the defaults.
 */
const quote = (id: number, content: string, init: Partial<ConstructorParameters<typeof Quote>[0]> = {}) =>
  new Quote({ id, bookId: 1, content, createdAt: new Date(2024, 2, id, 10), ...init });

const library = [
  quote(1, 'The orchard kept its silence.'),
  quote(2, 'Winter came early.'),
  quote(3, 'Spring.'),
];

/** Exports `quotes` into a file the reader keeps as `theirs`, the last export having been `base`. */
const reExport = (quotes: Quote[], theirs: string, base: string, title?: string) =>
  mergeMarkdown(bookMarkdown(book(title), quotes), theirs, base);

describe('mergeMarkdown', () => {
  it("keeps the reader's text around our sections while excerpts change, go and come", () => {
    const first = bookMarkdown(book(), library);
    // Three reader edits, all outside sections: a key before the closing fence with a paragraph
    // above the title, a note just after the line that closes q1, and a chapter at the end.
    const theirs = first
      .replace('---\n\n#', 'aliases:\n  - 果园\n---\n\n我先写几句。\n\n#')
      .replace(' ^q1\n', ' ^q1\n\n这句让我想起老家。\n')
      .concat('\n## 我的读后感\n\n很好的一本书。\n');
    // Quote 2 is gone, 3 is changed, 4 and 5 are new. With no placed section after them, 4 goes
    // right after 3 and 5 after 4, which keeps the reader's chapter last.
    const next = [
      quote(1, 'The orchard kept its silence.'),
      quote(3, 'Spring, at last.'),
      quote(4, 'A new one.'),
      quote(5, 'And another.'),
    ];
    const { text, conflicts, readerCopy } = reExport(next, theirs, first, 'Silver Orchard (revised)');
    // Dropping q2 is no conflict, because the reader's copy of that section still equals the last
    // export.
    expect(conflicts).toBe(0);
    expect(readerCopy).toBeUndefined();
    const { front, body } = split(text);
    expect(front).toMatchObject({ title: 'Silver Orchard (revised)', aliases: ['果园'] });
    expect(blocks(body).map((b) => b.text)).toEqual([
      // The text the reader put before the title keeps the title where it was, as the reader left it.
      '我先写几句。',
      'Silver Orchard',
      'The orchard kept its silence.',
      'The orchard kept its silence.',
      '— 2024-03-01 10:00 ^q1',
      '这句让我想起老家。',
      'Spring, at last.',
      'Spring, at last.',
      '— 2024-03-03 10:00 ^q3',
      'A new one.',
      'A new one.',
      '— 2024-03-04 10:00 ^q4',
      'And another.',
      'And another.',
      '— 2024-03-05 10:00 ^q5',
      '我的读后感',
      '很好的一本书。',
    ]);
  });

  it('takes a new title into the heading the reader left alone', () => {
    const first = bookMarkdown(book(), library);
    // The reader's addition comes after q3, so the text before the first section still equals the
    // last export's and the new heading may replace it.
    const { text } = reExport(library, `${first}\n后记\n`, first, 'Copper Bay');
    expect(blocks(split(text).body)[0]).toEqual({ type: 'h1', text: 'Copper Bay' });
    expect(text.endsWith(' ^q3\n\n后记\n')).toBe(true);
  });

  it.each([
    {
      what: 'the reader changes a line of a section and we change another line of it',
      // The reader changes the heading line and the page number changes the closing line.
      // Unchanged lines lie between them, so the three-way merge takes both.
      edit: (t: string) => t.replace('## Winter came early.\n', '## Winter came early. 重要！\n'),
      next: [library[0]!, quote(2, 'Winter came early.', { page: '12' }), library[2]!],
      conflicts: 0,
      shows: ['## Winter came early. 重要！\n', '— 第 12 页 · 2024-03-02 10:00 ^q2'],
      hides: [],
    },
    {
      what: 'both change the same line of a section: ours wins in the file',
      edit: (t: string) => t.replace('> Winter came early.', '> Winter came EARLY!'),
      next: [library[0]!, quote(2, 'Winter came late.'), library[2]!],
      conflicts: 1,
      shows: ['> Winter came late.'],
      hides: ['EARLY'],
    },
    {
      what: 'the reader edits a section whose excerpt we deleted',
      // The section leaves the file although the reader edited it, so it counts as a conflict and
      // the edit survives in `readerCopy`.
      edit: (t: string) => t.replace('> Winter came early.', '> Winter came early, I noted.'),
      next: [library[0]!, library[2]!],
      conflicts: 1,
      shows: [],
      hides: ['Winter'],
    },
    {
      what: 'the reader removes a section we did not change: it stays removed',
      // `[^]*?` also matches line breaks, so this cuts from the start marker through the closing
      // line and the blank line after it.
      edit: (t: string) => t.replace(/<!-- q2 -->[^]*?\^q2\n\n/, ''),
      next: library,
      conflicts: 0,
      shows: ['^q1\n\n<!-- q3 -->'],
      hides: ['Winter'],
    },
    {
      what: 'the reader removes a section we changed: ours comes back',
      // Our text differs from the last export, so the section is put back before q3, the next one
      // still in place. No reader text is lost, hence no conflict.
      edit: (t: string) => t.replace(/<!-- q2 -->[^]*?\^q2\n\n/, ''),
      next: [library[0]!, quote(2, 'Winter came late.'), library[2]!],
      conflicts: 0,
      shows: ['^q1\n\n<!-- q2 -->\n## Winter came late.'],
      hides: [],
    },
  ])('$what', ({ edit, next, conflicts, shows, hides }) => {
    const first = bookMarkdown(book(), library);
    const theirs = edit(first);
    const merged = reExport(next, theirs, first);
    expect(merged.conflicts).toBe(conflicts);
    expect(merged.readerCopy).toBe(conflicts > 0 ? theirs : undefined);
    for (const text of shows) expect(merged.text).toContain(text);
    for (const text of hides) expect(merged.text).not.toContain(text);
    // Whatever happened, the file still reads as Markdown with one section per excerpt of the library.
    expect(split(merged.text).front).toMatchObject({ title: 'Silver Orchard' });
    // Splitting on a closing id that occurs once gives two parts; one part means it is absent.
    // That is expected just for q2 where the reader removed it and the library still holds it.
    for (const q of next)
      expect(merged.text.split(`^q${q.id}\n`)).toHaveLength(hides.includes('Winter') && q.id === 2 ? 1 : 2);
  });

  it('keeps whole a file of that name that we never wrote, or wrote without section markers', () => {
    const legacy = bookMarkdown(book(), library).replace(/<!-- q\d -->\n/g, '');
    // With no last export and no markers in the reader's file, nothing can be matched up: ours
    // replaces the file, counted as one conflict.
    const merged = mergeMarkdown(bookMarkdown(book(), library), legacy, undefined);
    expect(merged).toEqual({ text: bookMarkdown(book(), library), conflicts: 1, readerCopy: legacy });
  });

  it("writes ours with the reader's CRLF line breaks, and leaves an untouched file as it is", () => {
    const first = bookMarkdown(book(), library);
    const crlf = `${first}\n后记\n`.replace(/\n/g, '\r\n');
    const merged = reExport([...library, quote(4, 'Four.')], crlf, first);
    expect(merged.conflicts).toBe(0);
    expect(merged.text).toContain('\r\n<!-- q4 -->\r\n## Four.\r\n');
    expect(merged.text.endsWith('^q4\r\n\r\n后记\r\n')).toBe(true);
    expect(merged.text.replace(/\r\n/g, '')).not.toContain('\n');
    // Our export and the base are converted to CRLF before comparing, so sections that differ just
    // in line breaks count as unchanged.
    expect(reExport(library, crlf, first)).toEqual({ text: crlf, conflicts: 0 });
  });
});

// What a reader writes outside our sections: whole lines of text, or keys of their own in the front matter.
const readerLine = fc
  .string({
    unit: fc.constantFrom('a', 'Z', ' ', '读', '#', '*', '>', '-', '^', 'q', '1', '<', '!'),
    minLength: 1,
  })
  .map((s) => `${s.trim() === '' ? '空' : s}\n`);
/**
 * Just the tail of a line: the property puts a numbered name before it, giving for example
 * "my-key-3: 值 42".
 */
const readerKey = fc.nat(999).map((n) => `: 值 ${n}\n`);

// A library's change between two exports: the excerpts left (by id), some texts changed, new ones.
const change = fc.record({
  keep: fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
  edit: fc.array(fc.boolean(), { minLength: 8, maxLength: 8 }),
  added: fc.nat(3),
  title: fc.constantFrom('Silver Orchard', 'Copper Bay'),
});

/** Where a reader's line can go in the body without entering a section; the front matter's end first. */
function outsideOffsets(text: string): number[] {
  // The opening fence has no line break before it, so this finds the closing one. Text inserted at
  // that offset becomes the last line of the front matter.
  const front = text.indexOf('\n---\n') + 1;
  const offsets = [front];
  let inside = false;
  let at = front + 4;
  for (const line of text.slice(at).split(/(?<=\n)/)) {
    if (/^<!-- q\d+ -->/.test(line)) inside = true;
    if (!inside) offsets.push(at);
    if (/\^q\d+\n$/.test(line)) inside = false;
    at += line.length;
  }
  // The loop yields line starts, so the end of the file is added here. It also guarantees at least
  // one body offset, which the modulo in the property relies on.
  offsets.push(text.length);
  return offsets;
}

describe("the reader's text over many re-exports", () => {
  it('stays byte for byte, in its order, whatever the library does', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            change,
            edits: fc.array(fc.tuple(fc.nat(), fc.boolean(), readerLine, readerKey), { maxLength: 4 }),
          }),
          { minLength: 1, maxLength: 5 },
        ),
        (rounds) => {
          // New ids start above the initial 1 to 5 and are not reused, so a deleted excerpt's id
          // never returns with other text.
          let next = 9;
          let quotes = Array.from({ length: 5 }, (_, i) => quote(i + 1, `Excerpt ${i + 1}.`));
          let base = bookMarkdown(book(), quotes);
          let file = base;
          const written = new Set<string>();
          // The reader's lines as they stand in the file, in order.
          const readerLines = (text: string) => text.split(/(?<=\n)/).filter((l) => written.has(l));
          for (const { change, edits } of rounds) {
            for (const [pick, inFront, line, key] of edits) {
              const offsets = outsideOffsets(file);
              // Index 0 is the front matter, so body picks start at 1: with five offsets, a pick
              // of 7 gives 1 + 7 % 4 = 4, the end of the file.
              const at = inFront ? offsets[0]! : offsets[1 + (pick % (offsets.length - 1))]!;
              // Each line told apart from the others, so that its place can be followed.
              const text = inFront
                ? `my-key-${written.size}${key}`
                : `${line.slice(0, -1)} ·${written.size}\n`;
              file = file.slice(0, at) + text + file.slice(at);
              written.add(text);
            }
            const before = readerLines(file);
            // The flags repeat after eight quotes, and the second index counts the quotes left
            // after filtering.
            quotes = quotes
              .filter((_, i) => change.keep[i % 8])
              .map((q, i) =>
                change.edit[i % 8] ? quote(q.id!, `${q.content} (edited)`, { page: String(i) }) : q,
              );
            // The id argument is evaluated before `next++`, so id and text carry the same number.
            for (let n = 0; n < change.added; n++) quotes.push(quote(next, `Excerpt ${next++}.`));
            const ours = bookMarkdown(book(change.title), quotes);
            const merged = mergeMarkdown(ours, file, base);
            // The reader writes outside sections here, so each section in the file still equals
            // the base and no conflict can arise.
            expect(merged.conflicts).toBe(0);
            file = merged.text;
            // The base must be our export, not the merged text; otherwise reader lines above the
            // first section would pass for ours and be replaced along with the title.
            base = ours;
            expect(readerLines(file)).toEqual(before);
            // Guards the comparison above, which would also pass if both lists had missed the same
            // line.
            expect(before).toHaveLength(written.size);
            for (const q of quotes) expect(file.split(`^q${q.id}\n`)).toHaveLength(2);
            expect(split(file).front).toMatchObject({ title: change.title });
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
