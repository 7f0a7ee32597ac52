/*
 * Runs the clippings parser over small files put together in memory and compares the books, notes
 * and dates it returns. `entry` lays out one clipping and `file` strings several together, while
 * `uk` and `at` write the same moment as metadata text and as the expected `Date`. The cases go
 * from single entries to how entries affect one another: notes joining highlights, edits replacing
 * earlier versions, and books being grouped. Order within a file matters, since later entries can
 * change what became of earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { ClippingsFormatError, parseKindleClippings, splitTitleLine } from './parse-kindle-clippings';

const sep = '==========';
/** One entry as Kindle writes it: title, metadata, an empty line, the text, the separator. */
const entry = (title: string, meta: string, ...text: string[]) => [title, meta, '', ...text, sep].join('\n');
/**
 * `entry` ends on the separator itself, so the last one needs this closing line break.
 */
const file = (...entries: string[]) => `${entries.join('\n')}\n`;

/**
 * The weekday is "Monday" whatever the day, so the expected dates rest on the day, month, year and
 * time alone.
 */
const uk = (day: number, time = '10:00:00') => `Added on Monday, ${day} January 2024 ${time}`;
/**
 * Local time, because the metadata names no time zone; month 0 is January.
 */
const at = (day: number, h = 10, m = 0, s = 0) => new Date(2024, 0, day, h, m, s);
/**
 * The shape of a parsed note as the cases expect it. `page` is text, and empty when the metadata
 * gives only a location; `createdAt` is undefined when the time could not be read.
 */
const quote = (quote: string, page: string, createdAt: Date | undefined, note = '') => ({
  chapter: '',
  quote,
  note,
  page,
  createdAt,
});

describe('splitTitleLine', () => {
  // The author is the last bracketed group, and only when it closes the line: "(Penguin Classics)"
  // stays in the title, and so does "(draft)", which has words after it. Brackets nest, so "(ed.)"
  // belongs to the author. Full-width brackets count as well.
  it.each([
    ['Silver Orchard (Mara Lin)', 'Silver Orchard', 'Mara Lin'],
    ['银色果园（林玛拉）', '银色果园', '林玛拉'],
    ['Silver Orchard (Penguin Classics) (Mara Lin)', 'Silver Orchard (Penguin Classics)', 'Mara Lin'],
    ['Copper Bay (Lin, Mara (ed.))', 'Copper Bay', 'Lin, Mara (ed.)'],
    ['  No Author Here ', 'No Author Here', ''],
    ['Notes (draft) on Rain', 'Notes (draft) on Rain', ''],
  ])('%j', (line, title, author) => {
    expect(splitTitleLine(line)).toEqual({ title, author });
  });
});

describe('parseKindleClippings', () => {
  // Both date orders and both clocks must come out as 24-hour local time: 9:15:00 PM becomes 21:15
  // and 下午3:05:09 becomes 15:05:09. A time that cannot be read costs the note its date, not its
  // place in the book.
  it.each([
    [
      'English page and location, UK date',
      entry(
        'Silver Orchard (Mara Lin)',
        `- Your Highlight on page 12 | Location 123-125 | ${uk(1)}`,
        'The orchard kept its silence',
        'through the winter.',
      ),
      [quote('The orchard kept its silence\nthrough the winter.', '12', at(1))],
    ],
    [
      'English location only, US date',
      entry(
        'Silver Orchard (Mara Lin)',
        '- Your Highlight on Location 130-131 | Added on Tuesday, January 2, 2024 9:15:00 PM',
        'Every branch remembered the rain.',
      ),
      [quote('Every branch remembered the rain.', '', at(2, 21, 15))],
    ],
    [
      'Chinese page and location, 上午',
      entry(
        '银色果园（林玛拉）',
        '- 您在第 12 页（位置 #123-125）的标注 | 添加于 2024年1月1日星期一 上午10:00:00',
        '果园在整个冬天都保持着沉默。',
      ),
      [quote('果园在整个冬天都保持着沉默。', '12', at(1))],
    ],
    [
      'Chinese location only, 下午',
      entry(
        '银色果园（林玛拉）',
        '- 您在位置 #200-201的标注 | 添加于 2024年1月3日星期三 下午3:05:09',
        '每一根树枝都记得那场雨。',
      ),
      [quote('每一根树枝都记得那场雨。', '', at(3, 15, 5, 9))],
    ],
    [
      'an unreadable time, left for the import to fill in',
      entry('T (A)', '- Your Highlight on Location 5 | Added on a rainy day', 'text'),
      [quote('text', '', undefined)],
    ],
  ])('reads %s', (_, text, notes) => {
    const [book, ...others] = parseKindleClippings(file(text));
    // A single entry must not produce a second, stray book.
    expect(others).toEqual([]);
    expect(book!.notes).toEqual(notes);
  });

  it('attaches a note to the highlight whose range holds it, in either language', () => {
    // The end of a range is inclusive: the note at 125 belongs to 123-125, and the one at 52 to
    // 50-52. Two notes on one highlight are joined by a line break, in file order.
    const books = parseKindleClippings(
      file(
        entry(
          'Silver Orchard (Mara Lin)',
          `- Your Highlight on page 12 | Location 123-125 | ${uk(1)}`,
          'Winter.',
        ),
        entry(
          'Silver Orchard (Mara Lin)',
          `- Your Note on page 12 | Location 125 | ${uk(1, '10:01:00')}`,
          'Quiet.',
        ),
        entry(
          '银色果园（林玛拉）',
          '- 您在位置 #50-52的标注 | 添加于 2024年1月1日星期一 上午9:00:00',
          '雨。',
        ),
        entry('银色果园（林玛拉）', '- 您在位置 #51的笔记 | 添加于 2024年1月1日星期一 上午9:01:00', '想法一'),
        entry('银色果园（林玛拉）', '- 您在位置 #52的笔记 | 添加于 2024年1月1日星期一 上午9:02:00', '想法二'),
      ),
    );
    expect(books.map((b) => [b.title, b.notes.map((n) => [n.quote, n.note])])).toEqual([
      ['Silver Orchard', [['Winter.', 'Quiet.']]],
      ['银色果园', [['雨。', '想法一\n想法二']]],
    ]);
  });

  it('keeps a note without a highlight as a quote, and leaves out bookmarks and empty highlights', () => {
    // Six entries leave two notes. The stray thought moves into `quote` with an empty `note` and
    // keeps its own date. The bookmarks, the highlight of spaces and Kindle's clipping-limit
    // message, which stands where the text would be, leave nothing behind.
    const [book] = parseKindleClippings(
      file(
        entry('T (A)', `- Your Highlight on Location 10-12 | ${uk(1)}`, 'kept'),
        entry('T (A)', `- Your Note on Location 40 | ${uk(2)}`, 'a stray thought'),
        entry('T (A)', `- Your Bookmark on Location 41 | ${uk(3)}`),
        entry('T (A)', '- 您在位置 #42的书签 | 添加于 2024年1月4日星期四 上午10:00:00'),
        entry('T (A)', `- Your Highlight on Location 43 | ${uk(5)}`, '   '),
        entry(
          'T (A)',
          `- Your Highlight on Location 44 | ${uk(6)}`,
          '<You have reached the clipping limit for this item>',
        ),
      ),
    );
    expect(book!.notes).toEqual([quote('kept', '', at(1)), quote('a stray thought', '', at(2))]);
  });

  it('keeps only the later version of an edited highlight, with the note made on it', () => {
    // Two highlights count as versions of one when they share a start and one text begins with the
    // other; the later in the file wins, longer or shorter, and brings its own date. The note at
    // 14 lies outside 10-11 but inside 10-14, so it shows up on the version that stays.
    const [book] = parseKindleClippings(
      file(
        entry('T (A)', `- Your Highlight on Location 10-11 | ${uk(1)}`, 'The orchard kept'),
        entry('T (A)', `- Your Highlight on Location 10-14 | ${uk(2)}`, 'The orchard kept its silence.'),
        entry('T (A)', `- Your Note on Location 14 | ${uk(2, '10:05:00')}`, 'edited'),
        // Same start, unrelated text: a different highlight.
        entry('T (A)', `- Your Highlight on Location 10 | ${uk(3)}`, 'Another reading.'),
        // Shortened later: the shorter one is the later and stays.
        entry('T (A)', `- Your Highlight on Location 80-90 | ${uk(4)}`, 'Every branch remembered the rain.'),
        entry('T (A)', `- Your Highlight on Location 80-85 | ${uk(5)}`, 'Every branch'),
      ),
    );
    expect(book!.notes.map((n) => [n.quote, n.note, n.createdAt])).toEqual([
      ['The orchard kept its silence.', 'edited', at(2)],
      ['Another reading.', '', at(3)],
      ['Every branch', '', at(5)],
    ]);
  });

  it('keeps byte-order marks and CRLF out of titles and text', () => {
    // Written out by hand because `entry` joins with a bare "\n". The second byte-order mark sits
    // in the middle of the file, before a title, so stripping only the start of the file would
    // leave it in 银色果园.
    const text =
      '\uFEFFSilver Orchard (Mara Lin)\r\n- Your Highlight on Location 1 | ' +
      uk(1) +
      '\r\n\r\nline one\r\nline two\r\n==========\r\n' +
      '\uFEFF银色果园（林玛拉）\r\n- 您在位置 #2的标注 | 添加于 2024年1月1日星期一 上午10:00:00\r\n\r\n雨\r\n==========\r\n';
    expect(parseKindleClippings(text).map((b) => [b.title, b.author, b.notes.map((n) => n.quote)])).toEqual([
      ['Silver Orchard', 'Mara Lin', ['line one\nline two']],
      ['银色果园', '林玛拉', ['雨']],
    ]);
  });

  it('keeps books of the same title and different authors apart, in order of first appearance', () => {
    // A book is known by title and author together. The last entry goes back to B by Y after two
    // other books, so grouping only neighbouring entries would fail here.
    const books = parseKindleClippings(
      file(
        entry('B (Y)', `- Your Highlight on Location 1 | ${uk(1)}`, 'b1'),
        entry('A (X)', `- Your Highlight on Location 1 | ${uk(1)}`, 'a1'),
        entry('B (Z)', `- Your Highlight on Location 1 | ${uk(1)}`, 'b2'),
        entry('B (Y)', `- Your Highlight on Location 2 | ${uk(1)}`, 'b3'),
      ),
    );
    expect(books.map((b) => [b.title, b.author, b.notes.map((n) => n.quote)])).toEqual([
      ['B', 'Y', ['b1', 'b3']],
      ['A', 'X', ['a1']],
      ['B', 'Z', ['b2']],
    ]);
  });

  it('skips an entry without a metadata line and refuses a file without separators', () => {
    // The broken entry comes first, which shows that it neither stops the parser nor spoils the
    // entry after it.
    const books = parseKindleClippings(
      file(
        'Broken entry\nno metadata here\n' + sep,
        entry('T (A)', `- Your Highlight on Location 1 | ${uk(1)}`, 'ok'),
      ),
    );
    expect(books.map((b) => b.notes.map((n) => n.quote))).toEqual([['ok']]);
    // The call is wrapped in a function so that `expect` can catch the throw; naming the class
    // keeps some other error from passing for the refusal.
    expect(() => parseKindleClippings('Silver Orchard (Mara Lin)\n- Your Highlight\n\ntext\n')).toThrow(
      ClippingsFormatError,
    );
  });

  it('reads the short end of a location range of older firmware', () => {
    // The end "56" stands for the last digits of 1256, so the range is 1234 to 1256 and holds the
    // note at 1250. Read as plain 56 it would end before it starts, and the note would have no
    // highlight to join.
    const [book] = parseKindleClippings(
      file(
        entry('T (A)', `- Highlight Loc. 1234-56 | ${uk(1)}`, 'long'),
        entry('T (A)', `- Note Loc. 1250 | ${uk(1)}`, 'inside'),
      ),
    );
    expect(book!.notes.map((n) => [n.quote, n.note])).toEqual([['long', 'inside']]);
  });
});
