/*
 * Imports one small book through several platforms' export layouts, deletes and edits what was
 * stored, then imports again to pin what the ledger remembers. The layouts are built from the same
 * list of highlights, so one test body can run them all. The order inside a test matters: a
 * deletion counts for the ledger once the excerpt has been imported, or met in an import, under
 * that platform.
 */
import { describe, expect, it } from 'vitest';
import { importLibraryPerTest } from '../../../test/import-library';
import { Book } from '../models/book';
import { Quote } from '../models/quote';

const library = importLibraryPerTest();

/** A highlight as a device or app writes it: its text and where it is (a location, an EPUB position). */
interface Highlight {
  text: string;
  /**
   * Kindle, KOReader and Readwise write this position; the three WeChat layouts carry just the
   * text, so a repeat there has to be known without it.
   */
  at: number;
}

const texts = ['The orchard kept its silence.', 'Every branch remembered the rain.', '第三句：根也记得。'];
/**
 * The export as it looks after one more highlight. Keep such lists under ten: the KOReader layout
 * writes the day as 0 followed by i + 1, which stops being a date at ten.
 */
const grown = [...texts, 'Spring came late that year.'];
/**
 * Positions depend on the index: 100, 110, 120. Kindle turns them into pages 10, 11, 12, and a
 * text keeps its position when the list grows at its end.
 */
const highlights = (list: string[]): Highlight[] => list.map((text, i) => ({ text, at: 100 + i * 10 }));

// Each platform's export of the same book, in the layout its app writes.
const platforms: [string, string, (list: Highlight[]) => unknown][] = [
  [
    'Kindle',
    'kindle',
    (list) => ({
      name: 'My Clippings.txt',
      bytes: new TextEncoder().encode(
        list
          .map(
            (h, i) =>
              `Silver Orchard (Mara Lin)\n- Your Highlight on page ${h.at / 10} | Location ${h.at}-${h.at + 3} | ` +
              `Added on Monday, ${i + 1} January 2024 10:00:00\n\n${h.text}\n==========`,
          )
          .join('\n') + '\n',
      ),
    }),
  ],
  [
    'KOReader',
    'koreader',
    (list) => ({
      name: 'metadata.epub.lua',
      bytes: new TextEncoder().encode(
        '-- we can read Lua syntax here!\nreturn {\n    ["annotations"] = {\n' +
          list
            .map(
              (h, i) =>
                `        [${i + 1}] = {\n            ["chapter"] = "第一章",\n` +
                `            ["datetime"] = "2024-03-0${i + 1} 10:15:00",\n            ["drawer"] = "lighten",\n` +
                `            ["pageno"] = ${h.at / 10},\n` +
                `            ["pos0"] = "/body/DocFragment[12]/body/p[${h.at}]/text().0",\n` +
                `            ["text"] = ${JSON.stringify(h.text)},\n        },\n`,
            )
            .join('') +
          '    },\n    ["doc_props"] = {\n        ["authors"] = "Mara Lin",\n        ["title"] = "Silver Orchard",\n    },\n' +
          '    ["partial_md5_checksum"] = "5f2b0c1e9a",\n}\n',
      ),
    }),
  ],
  [
    '微信读书',
    'wechat',
    (list) =>
      ['《Silver Orchard》', 'Mara Lin', `${list.length}个笔记`, '', '◆ 第一章', '']
        .concat(list.flatMap((h) => [`>> ${h.text}`, '']))
        .concat(['-- 来自微信读书'])
        .join('\n'),
  ],
  [
    '微信读书',
    'wechat',
    // The layout since 2023, as a file holds it: a BOM, CRLF, a blank line between every line.
    (list) =>
      '\uFEFF' +
      ['《Silver Orchard》', 'Mara Lin', `${list.length}个笔记`, '第一章']
        .concat(list.map((h) => `◆ ${h.text}`))
        .concat(['-- 来自微信读书'])
        .join('\r\n\r\n'),
  ],
  [
    '微信读书',
    'wechat',
    // The layout of 2020: the header on one line.
    (list) =>
      ['Silver Orchard（修订版）Mara Lin' + `${list.length}个想法`, '◆ 第一章']
        .concat(list.map((h) => `>> ${h.text}`))
        .join('\n\n'),
  ],
  [
    'Readwise',
    'readwise',
    (list) => ({
      name: 'readwise-data.csv',
      bytes: new TextEncoder().encode(
        'Highlight,Book Title,Book Author,Amazon Book ID,Note,Color,Tags,Location Type,Location,Highlighted at,Document tags\r\n' +
          list
            .map(
              (h) => `"${h.text.replaceAll('"', '""')}",Silver Orchard,Mara Lin,,,yellow,,location,${h.at},,`,
            )
            .join('\r\n'),
      ),
    }),
  ],
];

const contents = () =>
  library.db.quotes
    .all()
    .map((q) => q.content)
    .sort();

describe('an import again after the reader deleted and edited excerpts', () => {
  it.each(platforms)(
    '%s: adds only the new highlight, brings nothing deleted back, keeps the edit',
    (platform, id, exportOf) => {
      // Asks for a new service per run, so what is remembered between runs has to come from the
      // database.
      const run = (list: string[]) => library.factory.getService(platform).import(exportOf(highlights(list)));
      expect(run(texts).success).toBe(true);
      const stored = library.db.quotes.all();
      expect(stored).toHaveLength(3);
      const byText = (t: string) => stored.find((q) => q.content === t)!;
      // After these two calls the library holds two excerpts, one under a text the export doesn't
      // contain; comparing with stored texts alone would bring both originals back.
      library.db.quotes.delete(byText(texts[0]!).id!);
      library.db.quotes.update(
        byText(texts[1]!).copyWith({ content: 'Every branch remembered the rain. (my edit)' }),
      );

      const again = run(grown);
      expect(again.success).toBe(true);
      // The part about books is optional because Kindle's message counts books and a pasted
      // import's doesn't. Of the four highlights one is new and one deleted, and the edited one is
      // passed over without being mentioned.
      expect(again.message).toMatch(/^成功导入 (1 本书，共 )?1 条笔记，另有 1 条已删除的笔记未再导入$/);
      expect(contents()).toEqual(
        [
          'Every branch remembered the rain. (my edit)',
          'Spring came late that year.',
          '第三句：根也记得。',
        ].sort(),
      );
      // Nothing new at all: said so, with the deleted one counted.
      expect(run(grown)).toMatchObject({
        success: false,
        message: '没有新的笔记需要导入，另有 1 条已删除的笔记未再导入',
      });

      // Asked for again, the deleted highlight comes back, once.
      expect(library.db.ledger.deletedCounts()).toEqual({ [id]: 1 });
      expect(library.db.ledger.forgetDeleted(id)).toBe(1);
      expect(run(grown).message).toMatch(/^成功导入 (1 本书，共 )?1 条笔记$/);
      expect(contents()).toContain(texts[0]);
      // The edited one, the third, the spring one and the returned first make 4; the edited one's
      // original text has still not come back.
      expect(library.db.quotes.all()).toHaveLength(4);
    },
  );

  it('remembers highlights imported before the ledger was kept, once it meets them again', () => {
    const bookId = library.db.books.insert(new Book({ title: 'Silver Orchard', author: 'Mara Lin' }));
    library.db.quotes.insert(new Quote({ bookId, content: texts[0]!, createdAt: new Date(1) }));
    // Index 2 is the first WeChat layout, and its third element the function that writes the
    // export.
    const run = () => library.factory.getService('微信读书').import(platforms[2]![2](highlights(texts)));
    // The excerpt put in by hand is matched rather than stored again, so 2 of 3 are new, and this
    // run files it in the ledger. Without that, the deletion below would go unnoticed and the text
    // would return.
    expect(run().message).toBe('成功导入 2 条笔记');
    library.db.quotes.delete(library.db.quotes.all().find((q) => q.content === texts[0])!.id!);
    expect(run().message).toBe('没有新的笔记需要导入，另有 1 条已删除的笔记未再导入');
  });

  it('makes no book again, empty, whose every excerpt the reader deleted', () => {
    const file = (books: [string, string][]) => ({
      name: 'My Clippings.txt',
      bytes: new TextEncoder().encode(
        books
          .map(
            ([title, text], i) =>
              `${title} (Mara Lin)\n- Your Highlight on Location ${i * 10}-${i * 10 + 3} | ` +
              `Added on Monday, 1 January 2024 10:00:00\n\n${text}\n==========\n`,
          )
          .join(''),
      ),
    });
    const run = (books: [string, string][]) => library.factory.getService('Kindle').import(file(books));
    run([['Copper Bay', 'The tide came in sideways.']]);
    // Deleting the book also has to leave its highlight known as deleted, though no excerpt was
    // deleted by itself.
    library.db.books.delete(library.db.books.all()[0]!.id!);
    const again = run([
      ['Copper Bay', 'The tide came in sideways.'],
      ['Silver Orchard', 'The orchard kept its silence.'],
    ]);
    // Copper Bay adds to the deleted count and not to the book count.
    expect(again.message).toBe('成功导入 1 本书，共 1 条笔记，另有 1 条已删除的笔记未再导入');
    expect(library.db.books.all().map((b) => b.title)).toEqual(['Silver Orchard']);
  });

  it('keeps each platform’s ledger to itself', () => {
    const paste = platforms[2]![2](highlights(texts));
    library.factory.getService('微信读书').import(paste);
    library.db.quotes.delete(library.db.quotes.all()[0]!.id!);
    // The one deletion is WeChat's: asking for Kindle drops 0 and must leave the WeChat count at
    // 1.
    expect(library.db.ledger.forgetDeleted('kindle')).toBe(0);
    expect(library.db.ledger.deletedCounts()).toEqual({ wechat: 1 });
  });
});
