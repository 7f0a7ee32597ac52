/*
 * Runs the library export against a temporary database that is opened before each test and closed
 * after it. The tests insert books and quotes through db, collect the generated entries with
 * filesOf, and check file names, contents and versions. filesOf reads an entry's version before
 * its chunks, so the version comes from its own query and not from the rows loaded for the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../../../test/temp-database';
import { Book } from '../../models/book';
import { Quote } from '../../models/quote';
import type { Library } from '../../library/library';
import { blocks, split } from '../../../../test/markdown-reader';
import { bookMarkdownFile, libraryMarkdownFiles } from './library-markdown';

let close: () => void;
let db: Library;

beforeEach(() => {
  // The clock stands still, so edits within a test can't be told apart by the time they were made.
  ({ db, close } = openTempDatabase({ now: () => 1_700_000_000_000 }));
});

afterEach(() => close());

const addBook = (title: string, createdAt: number) =>
  db.books.insert(new Book({ title, author: '', createdAt: new Date(createdAt), color: 1 }));
/**
 * Quotes added here share one createdAt, which leaves their ids to decide the order.
 */
const addQuote = (bookId: number, content: string) =>
  db.quotes.insert(new Quote({ bookId, content, createdAt: new Date(1_700_000_000_000) }));

/** The library's files with their texts made. */
const filesOf = () =>
  [...libraryMarkdownFiles(db)].map((f) => ({
    name: f.name,
    version: f.version,
    markdown: [...f.chunks].join(''),
  }));

describe('library Markdown', () => {
  it('gives every book one file with only its own quotes, same titles told apart by when they were added', () => {
    const first = addBook('Silver/Orchard', 5);
    // Moved to the front of the shelf later: the shelf order must not swap the names.
    const second = addBook('Silver/Orchard', 9);
    // Has the earliest createdAt but is inserted last; its file still comes last, because files
    // follow the book ids.
    const empty = addBook('Copper Bay', 1);
    addQuote(first, 'from the first');
    addQuote(second, 'from the second');
    const files = filesOf();
    expect(files.map((f) => f.name)).toEqual(['Silver_Orchard.md', 'Silver_Orchard (2).md', 'Copper Bay.md']);
    expect(files[0]!.markdown).toContain('> from the first');
    expect(files[0]!.markdown).not.toContain('from the second');
    // Without quotes there is no section, so neither a quote prefix nor the end of a marker
    // comment can put a ">" in the file.
    expect(files[2]!.markdown).not.toContain('>');
    // A single download is named from its own title alone, so it gets no " (2)", yet its text must
    // equal the library export's, although the two load their quotes differently.
    expect(bookMarkdownFile(db, second)).toEqual({ name: 'Silver_Orchard.md', markdown: files[1]!.markdown });
    expect(bookMarkdownFile(db, empty + 100)).toBeUndefined();
  });

  it('reads back every excerpt and note of every book, with its id, through a Markdown parser', () => {
    // Pairs of content and note; the empty note in the second must produce no block.
    const texts = [
      ['The *orchard* kept its_silence.', 'A note with `code` and #hash'],
      ['第一章里的 <b>标签</b> & 实体 &amp;', ''],
      ['Line one\nline two\n\nA new paragraph [x](y)', 'Note line\n- not a list'],
    ];
    // The index serves as creation time, and books are inserted in this order, so files[b] belongs
    // to ids[b].
    const ids = ['Silver', 'Copper', '铜湾'].map((title, b) => {
      const bookId = addBook(title, b);
      // Dates rise with the index, so the excerpts come out in the order of texts.
      const quoteIds = texts.map(([content, note], i) =>
        db.quotes.insert(
          new Quote({
            bookId,
            content: content!,
            note,
            tags: ['一', `t${i}`],
            isFavorite: i === 1,
            createdAt: new Date(2024, 0, i + 1),
          }),
        ),
      );
      return { bookId, quoteIds };
    });
    const files = filesOf();
    expect(files).toHaveLength(3);
    files.forEach((file, b) => {
      const { front, body } = split(file.markdown);
      // Stored books have a uid, which takes precedence over the row id. The shared tag "一" is
      // listed once, at its first appearance.
      expect(front).toMatchObject({
        'quillory-id': db.books.get(ids[b]!.bookId)!.uid,
        tags: ['一', 't0', 't1', 't2'],
      });
      const read = blocks(body);
      expect(read.filter((x) => x.type === 'quote').map((x) => x.text)).toEqual(texts.map(([c]) => c));
      for (const [, note] of texts) if (note) expect(read.map((x) => x.text)).toContain(note);
      expect(read.filter((x) => x.type === 'h2').map((x) => x.text.endsWith(' ⭐'))).toEqual([
        false,
        true,
        false,
      ]);
      for (const id of ids[b]!.quoteIds) {
        const { uid } = db.quotes.get(id)!;
        expect(uid).toMatch(/^[0-9a-f-]{36}$/);
        // The marker opens the excerpt's section and the block id closes it, both with the same
        // uid.
        expect(file.markdown).toContain(`<!-- q${uid} -->\n`);
        expect(file.markdown).toContain(` ^q${uid}\n`);
      }
    });
  });

  it("moves a file's version exactly when its text would change", () => {
    const silver = addBook('Silver', 1);
    const copper = addBook('Copper', 2);
    const quoteId = addQuote(silver, 'one');
    addQuote(copper, 'tide');
    const versions = () => filesOf().map((f) => f.version);
    let before = versions();
    // Compares versions position by position, then makes the new ones the baseline, so each step
    // is measured against the one before. The steps must keep the number and order of books.
    const expectChange = (what: string, change: () => void, moved: boolean[]) => {
      change();
      const after = versions();
      expect(
        after.map((v, i) => v !== before[i]),
        what,
      ).toEqual(moved);
      before = after;
    };
    expectChange('nothing', () => {}, [false, false]);
    // The one-letter note raises the summed text length by one, so the version moves even under
    // the fixed clock.
    expectChange(
      'an excerpt edited',
      () => db.quotes.update(db.quotes.get(quoteId)!.copyWith({ note: 'n' })),
      [true, false],
    );
    expectChange('an excerpt added', () => addQuote(copper, 'more'), [false, true]);
    // This was the only excerpt in Silver, so the quotes' part of its version becomes empty.
    expectChange('an excerpt deleted', () => db.quotes.delete(quoteId), [true, false]);
    // No quote changes here; the version moves through the book's own fields, which it includes
    // whole.
    expectChange('a book edited', () => db.books.update(db.books.get(copper)!.copyWith({ author: 'Mara' })), [
      false,
      true,
    ]);
  });
});
