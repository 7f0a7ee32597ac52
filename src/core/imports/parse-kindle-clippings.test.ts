/*
 * Builds small clippings files from string helpers and checks what the parser makes of them:
 * titles and authors, grouping into books, notes joined to highlights, edited highlights reduced
 * to their latest version, and metadata lines in many languages. Most tests go through a local
 * wrapper that takes the place of the imported function's name, drops the `skipped` count and
 * turns each raw `time` into a `createdAt` date. Tests that need the count or the single clippings
 * call `parseFile` or `parseClippings` directly. Entries are numbered by their order in the text,
 * so the order of the `entry` calls is part of each case.
 */
import { describe, expect, it } from 'vitest';
import {
  ClippingsFormatError,
  parseClippings,
  parseKindleClippings as parseFile,
  splitTitleLine,
} from './parse-kindle-clippings';
import { readClippingTime } from './read-clipping-time';

/** The books of a file, each note with its time read, as the import stores it. */
const parseKindleClippings = (text: string) =>
  parseFile(text).books.map((b) => ({
    ...b,
    notes: b.notes.map(({ time, ...n }) => ({ ...n, createdAt: readClippingTime(time) })),
  }));

/**
 * The parser takes a line as a separator only if, once trimmed, it equals these ten characters. A
 * longer or shorter run would leave the entry open.
 */
const sep = '==========';
/** One entry as Kindle writes it: title, metadata, an empty line, the text, the separator. */
const entry = (title: string, meta: string, ...text: string[]) => [title, meta, '', ...text, sep].join('\n');
/**
 * The closing newline leaves an empty tail after the last separator, as in a file that ends with a
 * line break. The parser reads that tail as nothing, neither a clipping nor a skipped entry.
 */
const file = (...entries: string[]) => `${entries.join('\n')}\n`;

/**
 * The weekday stays "Monday" whatever `day` is, so most of these dates name the wrong one. The
 * expected values follow the day number alone: `uk(2)` has to match `at(2)`.
 */
const uk = (day: number, time = '10:00:00') => `Added on Monday, ${day} January 2024 ${time}`;
/**
 * Month index 0 is January, and the date is in local time, so the expectations do not depend on
 * the time zone of the machine. The default hour matches the default time of `uk`, which lets
 * `uk(1)` pair with `at(1)`.
 */
const at = (day: number, h = 10, m = 0, s = 0) => new Date(2024, 0, day, h, m, s);
/**
 * The notes come last as rest arguments, so a highlight without notes gets an empty array, which
 * is also what the parser returns. Location and ledger key are left to `located`.
 */
const quote = (quote: string, page: string, createdAt: Date | undefined, ...notes: string[]) => ({
  quote,
  notes,
  page,
  createdAt,
});
/** A highlight that starts at `location`, keyed there in the import ledger ("N…" for a note). */
const located = (location: number, q: ReturnType<typeof quote>, kind = 'L') => ({
  ...q,
  location,
  sourceKey: `${kind === 'N' ? 'NL' : 'L'}${location}`,
});

describe('splitTitleLine', () => {
  // The parser walks back from the end of the line and counts parentheses until the depth is zero
  // again. In "Copper Bay (Lin, Mara (ed.))" the two closing ones raise it to 2, the one before
  // "ed." lowers it to 1 and the one before "Lin" to 0, so the split falls there. A line that does
  // not end in a closing parenthesis has no author, whatever stands in its middle.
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
  // Each row is a name, the text of one entry and the notes expected from it. The afternoon
  // markers matter: "9:15:00 PM" has to give hour 21 and "下午3:05:09" hour 15, while "上午10" stays
  // 10. A time that cannot be read must not cost the highlight, which is kept with `createdAt`
  // undefined.
  it.each([
    [
      'English page and location, UK date',
      entry(
        'Silver Orchard (Mara Lin)',
        `- Your Highlight on page 12 | Location 123-125 | ${uk(1)}`,
        'The orchard kept its silence',
        'through the winter.',
      ),
      [located(123, quote('The orchard kept its silence\nthrough the winter.', '12', at(1)))],
    ],
    [
      'English location only, US date',
      entry(
        'Silver Orchard (Mara Lin)',
        '- Your Highlight on Location 130-131 | Added on Tuesday, January 2, 2024 9:15:00 PM',
        'Every branch remembered the rain.',
      ),
      [located(130, quote('Every branch remembered the rain.', '', at(2, 21, 15)))],
    ],
    [
      'Chinese page and location, 上午',
      entry(
        '银色果园（林玛拉）',
        '- 您在第 12 页（位置 #123-125）的标注 | 添加于 2024年1月1日星期一 上午10:00:00',
        '果园在整个冬天都保持着沉默。',
      ),
      [located(123, quote('果园在整个冬天都保持着沉默。', '12', at(1)))],
    ],
    [
      'Chinese location only, 下午',
      entry(
        '银色果园（林玛拉）',
        '- 您在位置 #200-201的标注 | 添加于 2024年1月3日星期三 下午3:05:09',
        '每一根树枝都记得那场雨。',
      ),
      [located(200, quote('每一根树枝都记得那场雨。', '', at(3, 15, 5, 9)))],
    ],
    [
      'an unreadable time, left for the import to fill in',
      entry('T (A)', '- Your Highlight on Location 5 | Added on a rainy day', 'text'),
      [located(5, quote('text', '', undefined))],
    ],
  ])('reads %s', (_, text, notes) => {
    const [book, ...others] = parseKindleClippings(file(text));
    // One entry has to give one book, so the text after its separator may not start another.
    expect(others).toEqual([]);
    // `toEqual` treats an undefined property as absent, so the row without a readable time passes
    // either way. A filled `earlier` list would still fail, since no row expects one.
    expect(book!.notes).toEqual(notes);
  });

  // Both ends of a range count as inside: the note at 125 belongs to the highlight at 123-125, and
  // the one at 52 to 50-52. The first note also names page 12, but once a note has a location only
  // the location decides.
  it('attaches a note to the highlight whose range holds it, in either language', () => {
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
    // Two notes on one highlight stay in the order of the file.
    expect(books.map((b) => [b.title, b.notes.map((n) => [n.quote, n.notes])])).toEqual([
      ['Silver Orchard', [['Winter.', ['Quiet.']]]],
      ['银色果园', [['雨。', ['想法一', '想法二']]]],
    ]);
  });

  // Location 40 lies outside 10-12, so no highlight holds that note and it becomes a quote itself.
  // The others fall away for different reasons: the bookmarks by their kind, in both languages,
  // the spaces because trimming leaves an empty text, and the last one because it is the notice
  // Kindle writes in place of the text.
  it('keeps a note without a highlight as a quote, and leaves out bookmarks and empty highlights', () => {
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
    // The stray note is keyed "NL40", not "L40", so it cannot share a ledger key with a highlight
    // that starts at the same location.
    expect(book!.notes).toEqual([
      located(10, quote('kept', '', at(1))),
      located(40, quote('a stray thought', '', at(2)), 'N'),
    ]);
  });

  // Two highlights are versions of one another when they start at the same location and one text
  // contains the other. Notes are matched only after the versions are merged. That is why the note
  // at 14 finds the surviving range 10-14, although the first version ended at 11.
  it('keeps only the later version of an edited highlight, with the note made on it', () => {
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
    // The time belongs to the version that stays, so the first quote has `at(2)` rather than
    // `at(1)`. "Every branch" wins over the longer sentence because its time is later; length
    // plays no part in the choice.
    expect(book!.notes.map((n) => [n.quote, n.notes, n.createdAt])).toEqual([
      ['The orchard kept its silence.', ['edited'], at(2)],
      ['Another reading.', [], at(3)],
      ['Every branch', [], at(5)],
    ]);
  });

  // A mark left in a title would make it a different string, and the same book without the mark
  // would then be listed as a second one. A CR left on a separator line would keep it from being
  // recognised.
  it('keeps byte-order marks and CRLF out of titles and text', () => {
    // Written by hand because `file` and `entry` join with a plain "\n". Each of the two entries
    // opens with its own byte-order mark, so removing only the one at the start of the file would
    // not be enough.
    const text =
      '\uFEFFSilver Orchard (Mara Lin)\r\n- Your Highlight on Location 1 | ' +
      uk(1) +
      '\r\n\r\nline one\r\nline two\r\n==========\r\n' +
      '\uFEFF银色果园（林玛拉）\r\n- 您在位置 #2的标注 | 添加于 2024年1月1日星期一 上午10:00:00\r\n\r\n雨\r\n==========\r\n';
    // The line break inside the first quote has to come out as "\n" alone. Trimming reaches only
    // the ends of a text, so the parser replaces the CRLF pairs within it separately.
    expect(parseKindleClippings(text).map((b) => [b.title, b.author, b.notes.map((n) => n.quote)])).toEqual([
      ['Silver Orchard', 'Mara Lin', ['line one\nline two']],
      ['银色果园', '林玛拉', ['雨']],
    ]);
  });

  // Title and author together identify a book. The last entry goes back to "B" by "Y" and joins
  // the group opened by the first entry, without moving that book in the list.
  it('keeps books of the same title and different authors apart, in order of first appearance', () => {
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

  // The first broken entry has a second line that does not open with a dash. In the second the
  // separator follows the title directly, so its metadata line reads as empty. Both are counted
  // and passed over, and the valid entry after them is still read.
  it('skips an entry without a metadata line and refuses a file without separators', () => {
    // Called directly because the wrapper returns the books without `skipped`.
    const { books, skipped } = parseFile(
      file(
        'Broken entry\nno metadata here\n' + sep,
        'A title line alone\n' + sep,
        entry('T (A)', `- Your Highlight on Location 1 | ${uk(1)}`, 'ok'),
        '\n\n',
      ),
    );
    expect(books.map((b) => b.notes.map((n) => n.quote))).toEqual([['ok']]);
    // The blank tail after the last separator is no entry.
    expect(skipped).toBe(2);
    // A plausible title and metadata line do not help: without a separator the parser throws
    // before it reads an entry, so the caller can tell a wrong file from one that merely has no
    // quotes.
    expect(() => parseKindleClippings('Silver Orchard (Mara Lin)\n- Your Highlight\n\ntext\n')).toThrow(
      ClippingsFormatError,
    );
  });

  // "1234-56" leaves out the leading digits of the end and means 1234 to 1256. Taken literally,
  // the range would end at 56, hold no location at all, and the note at 1250 would turn into a
  // quote of its own.
  it('reads the short end of a location range of older firmware', () => {
    const [book] = parseKindleClippings(
      file(
        entry('T (A)', `- Highlight Loc. 1234-56 | ${uk(1)}`, 'long'),
        entry('T (A)', `- Note Loc. 1250 | ${uk(1)}`, 'inside'),
      ),
    );
    expect(book!.notes.map((n) => [n.quote, n.notes])).toEqual([['long', ['inside']]]);
  });
});

// One metadata line per firmware language and kind, written the way each device writes it.
describe('metadata lines of every firmware language', () => {
  // Takes the month as people count it, 1 to 12, and subtracts one for `Date`. `at` above is fixed
  // to January, while these rows need the whole year to cover the month names.
  const d = (y: number, mo: number, day: number, h: number, mi: number, sec = 0) =>
    new Date(y, mo - 1, day, h, mi, sec);
  // Each row gives a name, the metadata line, then the expected kind, page, location pair and
  // time. A single location is a range with equal ends, such as [125, 125]; a line without a page
  // gives "", and one without a location gives undefined. Watch the short forms: "228-30" ends at
  // 230 and the year "13" is 2013. Clock markers differ too: "午前0:30" is half past midnight,
  // "9:05:00 p. m." is 21:05, and an hour without a marker is taken as it stands.
  it.each([
    // English, US and UK order, early firmware with a two-digit year and a time-zone name.
    [
      'en highlight',
      '- Your Highlight on page 12 | Location 123-125 | Added on Monday, January 1, 2024 10:00:00 PM',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 22, 0),
    ],
    [
      'en note',
      '- Your Note on Location 125 | Added on Monday, 1 January 2024 10:00:00',
      'note',
      '',
      [125, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'en bookmark',
      '- Your Bookmark on page 7 | Added on Friday, April 26, 2013, 10:30 PM',
      'bookmark',
      '7',
      undefined,
      d(2013, 4, 26, 22, 30),
    ],
    [
      'en early firmware',
      '- Highlight on Page 15 | Loc. 228-30 | Added on Thursday, 25 April 13 11:02:30 Greenwich Mean Time',
      'highlight',
      '15',
      [228, 230],
      d(2013, 4, 25, 11, 2, 30),
    ],
    // Chinese, simplified and traditional.
    [
      'zh-Hans highlight',
      '- 您在第 12 页（位置 #123-125）的标注 | 添加于 2024年1月1日星期一 下午3:05:09',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 15, 5, 9),
    ],
    [
      'zh-Hans bookmark',
      '- 您在位置 #200的书签 | 添加于 2024年1月1日星期一 上午9:00:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 1, 1, 9, 0),
    ],
    [
      'zh-Hant highlight',
      '- 您在第 12 頁（位置 #123-125）的畫線 | 新增於 2024年1月1日 星期一 下午10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 22, 0),
    ],
    [
      'zh-Hant note',
      '- 您在位置 #125的筆記 | 新增於 2024年1月1日 星期一 上午10:00:00',
      'note',
      '',
      [125, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'zh-Hant bookmark',
      '- 您在位置 #200的書籤 | 新增於 2024年1月1日 星期一 13:00:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 1, 1, 13, 0),
    ],
    // Japanese.
    [
      'ja highlight',
      '- 12ページ|位置No. 123-125のハイライト |作成日: 2024年1月1日月曜日 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'ja note',
      '- 位置No. 125のメモ |作成日: 2024年1月1日 月曜日 午後3:00:00',
      'note',
      '',
      [125, 125],
      d(2024, 1, 1, 15, 0),
    ],
    [
      'ja bookmark',
      '- 位置No. 200のブックマーク |作成日: 2024年1月1日月曜日 午前0:30:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 1, 1, 0, 30),
    ],
    // German.
    [
      'de highlight',
      '- Ihre Markierung auf Seite 12 | Position 123-125 | Hinzugefügt am Montag, 4. März 2024 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 3, 4, 10, 0),
    ],
    [
      'de note',
      '- Ihre Notiz bei Position 125 | Hinzugefügt am Dienstag, 5. März 2024 21:40:00',
      'note',
      '',
      [125, 125],
      d(2024, 3, 5, 21, 40),
    ],
    [
      'de bookmark',
      '- Ihr Lesezeichen bei Position 200 | Hinzugefügt am Mittwoch, 6. Dez. 2023 08:00:00',
      'bookmark',
      '',
      [200, 200],
      d(2023, 12, 6, 8, 0),
    ],
    // French.
    [
      'fr highlight',
      '- Votre surlignement sur la page 12 | emplacement 123-125 | Ajouté le lundi 1er janvier 2024 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'fr note',
      "- Votre note à l'emplacement 125 | Ajouté le mardi 13 février 2024 18:05:00",
      'note',
      '',
      [125, 125],
      d(2024, 2, 13, 18, 5),
    ],
    [
      'fr bookmark',
      "- Votre signet à l'emplacement 200 | Ajouté le jeudi 15 août 2024 07:00:00",
      'bookmark',
      '',
      [200, 200],
      d(2024, 8, 15, 7, 0),
    ],
    // Spanish.
    [
      'es highlight',
      '- Tu subrayado en la página 12 | posición 123-125 | Añadido el lunes, 1 de enero de 2024 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'es note',
      '- Tu nota en la posición 125 | Añadido el miércoles, 17 de julio de 2024 9:05:00 p. m.',
      'note',
      '',
      [125, 125],
      d(2024, 7, 17, 21, 5),
    ],
    [
      'es bookmark',
      '- Tu marcador en la posición 200 | Añadido el sábado, 2 de noviembre de 2024 11:00:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 11, 2, 11, 0),
    ],
    // Italian.
    [
      'it highlight',
      '- La tua evidenziazione a pagina 12 | posizione 123-125 | Aggiunto in data lunedì 1 gennaio 2024 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'it note',
      '- La tua nota alla posizione 125 | Aggiunto in data venerdì 11 ottobre 2024 22:10:00',
      'note',
      '',
      [125, 125],
      d(2024, 10, 11, 22, 10),
    ],
    [
      'it bookmark',
      '- Il tuo segnalibro alla posizione 200 | Aggiunto in data domenica 29 settembre 2024 06:00:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 9, 29, 6, 0),
    ],
    // Portuguese, Brazil and Portugal.
    [
      'pt-BR highlight',
      '- Seu destaque na página 12 | posição 123-125 | Adicionado: segunda-feira, 1 de janeiro de 2024 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'pt-BR note',
      '- Sua nota na posição 125 | Adicionado: terça-feira, 12 de março de 2024 14:00:00',
      'note',
      '',
      [125, 125],
      d(2024, 3, 12, 14, 0),
    ],
    [
      'pt-BR bookmark',
      '- Seu marcador na posição 200 | Adicionado: sábado, 1 de junho de 2024 09:30:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 6, 1, 9, 30),
    ],
    [
      'pt-PT highlight',
      '- O seu destaque na posição 123-125 | Adicionado: quarta-feira, 3 de abril de 2024 às 10:00:00',
      'highlight',
      '',
      [123, 125],
      d(2024, 4, 3, 10, 0),
    ],
    [
      'pt-PT note',
      '- A sua nota na posição 125 | Adicionado: quinta-feira, 4 de abril de 2024 às 23:59:59',
      'note',
      '',
      [125, 125],
      d(2024, 4, 4, 23, 59, 59),
    ],
    // Dutch.
    [
      'nl highlight',
      '- Uw markering op pagina 12 | Locatie 123-125 | Toegevoegd op maandag 1 januari 2024 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'nl note',
      '- Uw notitie op locatie 125 | Toegevoegd op woensdag 1 mei 2024 12:00:00',
      'note',
      '',
      [125, 125],
      d(2024, 5, 1, 12, 0),
    ],
    [
      'nl bookmark',
      '- Uw bladwijzer op locatie 200 | Toegevoegd op dinsdag 31 december 2024 23:00:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 12, 31, 23, 0),
    ],
    // Russian opens the line with an en dash and writes ranges with one.
    [
      'ru highlight',
      '– Ваш выделенный отрывок на странице 12 | место 123–125 | Добавлено: понедельник, 1 января 2024 г. в 10:00:00',
      'highlight',
      '12',
      [123, 125],
      d(2024, 1, 1, 10, 0),
    ],
    [
      'ru note',
      '– Ваша заметка в месте 125 | Добавлено: пятница, 8 марта 2024 г. в 19:45:00',
      'note',
      '',
      [125, 125],
      d(2024, 3, 8, 19, 45),
    ],
    [
      'ru bookmark',
      '– Ваша закладка в месте 200 | Добавлено: воскресенье, 22 сентября 2024 г. в 08:15:00',
      'bookmark',
      '',
      [200, 200],
      d(2024, 9, 22, 8, 15),
    ],
  ] as const)('%s', (_, meta, kind, page, location, addedAt) => {
    // Uses `parseClippings` because the grouping into books drops bookmarks and does not return
    // the kind. The entry has no newline after its separator, so these rows also cover a file that
    // ends right there.
    const { clippings } = parseClippings(entry('Silver Orchard (Mara Lin)', meta, 'text'));
    // The parser hands the time over as written. Reading it here lets the table state dates and
    // checks that the right part of the line was passed on.
    const read = clippings.map(({ time, ...c }) => ({ ...c, addedAt: readClippingTime(time) }));
    // Comparing the whole array also proves that exactly one clipping came out. The `&&` keeps
    // undefined for the row without a location instead of indexing into it.
    expect(read).toEqual([
      {
        title: 'Silver Orchard',
        author: 'Mara Lin',
        kind,
        page,
        location: location && { start: location[0], end: location[1] },
        addedAt,
        content: 'text',
      },
    ]);
  });
});

describe('edits, duplicates and notes', () => {
  // All entries below share this title line and so form one book, which is what lets `quotes` look
  // at the first book only.
  const t = 'T (A)';
  // Reduces each quote to its text and notes, so these tests do not depend on pages, keys or
  // times. It expects at least one book.
  const quotes = (text: string) => parseKindleClippings(text)[0]!.notes.map((n) => [n.quote, n.notes]);

  // "kept its silence." is the end of the new text, not its beginning, so comparing by prefix
  // would miss the edit. The German pair shows that the match rests on the location number and the
  // text, not on the wording of the metadata line.
  it('lets the later version replace an edit that added text at the start, in another language too', () => {
    expect(
      quotes(
        file(
          entry(t, `- Your Highlight on Location 40-41 | ${uk(1)}`, 'kept its silence.'),
          entry(t, `- Your Highlight on Location 40-42 | ${uk(2)}`, 'The orchard kept its silence.'),
          entry(
            t,
            '- Ihre Markierung bei Position 90-91 | Hinzugefügt am Montag, 1. Januar 2024 10:00:00',
            'Regen.',
          ),
          entry(
            t,
            '- Ihre Markierung bei Position 90-92 | Hinzugefügt am Dienstag, 2. Januar 2024 10:00:00',
            'Der Regen.',
          ),
        ),
      ),
    ).toEqual([
      ['The orchard kept its silence.', []],
      ['Der Regen.', []],
    ]);
  });

  // The list grows from one merge to the next. The second version replaces the first and takes
  // over ["kept"]; the third replaces the second, inherits that list and adds "kept its silence".
  it('remembers the texts an edited highlight had before, for quotes imported from them', () => {
    const [book] = parseKindleClippings(
      file(
        entry(t, `- Your Highlight on Location 40-41 | ${uk(1)}`, 'kept'),
        entry(t, `- Your Highlight on Location 40-42 | ${uk(2)}`, 'kept its silence'),
        entry(t, `- Your Highlight on Location 40-43 | ${uk(3)}`, 'The orchard kept its silence.'),
      ),
    );
    // The current text is not among the earlier ones, which run from oldest to newest here. The
    // key stays "L40" through all three versions because each starts at 40, even as the end of the
    // range moves.
    expect(book!.notes).toEqual([
      {
        quote: 'The orchard kept its silence.',
        notes: [],
        page: '',
        location: 40,
        sourceKey: 'L40',
        createdAt: at(3),
        earlier: ['kept', 'kept its silence'],
      },
    ]);
  });

  // The first two entries agree in place and text and become one quote; the text replaced is the
  // same as the one kept, so nothing is remembered as earlier. The third starts at 500 and is kept
  // apart despite its equal text. The note at 501 lies in 500-501 only, so it goes to the second
  // quote.
  it('keeps the same sentence at two places as two quotes, each with its own note', () => {
    expect(
      quotes(
        file(
          entry(t, `- Your Highlight on Location 10-11 | ${uk(1)}`, 'Again.'),
          entry(t, `- Your Highlight on Location 10-11 | ${uk(1)}`, 'Again.'),
          entry(t, `- Your Highlight on Location 500-501 | ${uk(2)}`, 'Again.'),
          entry(t, `- Your Note on Location 501 | ${uk(3)}`, 'the second time'),
        ),
      ),
    ).toEqual([
      ['Again.', []],
      ['Again.', ['the second time']],
    ]);
  });

  // The second "cold" is dropped because the highlight already has that note text. The note at 300
  // lies in no range and stays as a quote: stray notes are checked for repeats only against other
  // stray notes, not against highlights with the same words.
  it('keeps a note text given twice once, and a stray note equal to a highlight as its own quote', () => {
    expect(
      quotes(
        file(
          entry(t, `- Your Highlight on Location 10-12 | ${uk(1)}`, 'Winter.'),
          entry(t, `- Your Note on Location 12 | ${uk(1)}`, 'cold'),
          entry(t, `- Your Note on Location 12 | ${uk(2)}`, 'cold'),
          entry(t, `- Your Note on Location 300 | ${uk(3)}`, 'Winter.'),
        ),
      ),
    ).toEqual([
      ['Winter.', ['cold']],
      ['Winter.', []],
    ]);
  });
});
