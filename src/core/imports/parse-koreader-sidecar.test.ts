/*
 * Runs the sidecar parser from raw bytes to a finished book, and the Lua table reader beneath it
 * on its own. Sources are written as text and encoded to UTF-8 first, because both functions take
 * bytes. Two fixtures cover the two layouts in which highlights are stored, and short inline
 * sources cover the edge cases. The reader's cases fix both sides of its contract: plain data
 * comes back as nested Maps, and everything in the refusal list throws LuaTableError.
 */
import { describe, expect, it } from 'vitest';
import { annotationsSidecar, highlightSidecar } from '../../../test/koreader/sidecars';
import { parseKOReaderSidecar } from './parse-koreader-sidecar';
import { LuaTableError, readLuaTable } from './read-lua-table';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('parseKOReaderSidecar', () => {
  it('reads the annotations layout: title, authors, text, note, chapter, page number and time', () => {
    // Dates are built from local parts with a zero-based month, so (2024, 2, 2) is 2 March,
    // matching the parser's own local-time reading in whatever zone the tests run. The key is "P"
    // plus the start position, which wins over the datetime. Authors stand one to a line in the
    // sidecar and come out joined by "、".
    expect(parseKOReaderSidecar(bytes(annotationsSidecar))).toEqual({
      title: '银色果园',
      author: '林玛拉、Mara Lin',
      notes: [
        {
          quote: '果园在整个冬天都保持着沉默。',
          note: '',
          chapter: '第一章 冬天',
          page: '12',
          createdAt: new Date(2024, 2, 2, 10, 15, 0),
          sourceKey: 'P/body/DocFragment[12]/body/p[3]/text().0',
        },
        {
          quote: 'Every branch remembered the rain.',
          note: 'A quiet "opening".\nSecond line.',
          chapter: '第二章 雨',
          page: '31',
          createdAt: new Date(2024, 2, 5, 21, 40, 9),
          sourceKey: 'P/body/DocFragment[14]/body/p[1]/text().0',
        },
      ],
    });
  });

  it('reads the older highlight and bookmarks layout, notes joined by time, the title from the path', () => {
    // Here the keys are "D" plus the datetime, the fallback when a highlight has no start
    // position. The same datetime finds the note "Like a crab." among the bookmarks. Pages are
    // sorted as numbers, so 3 comes before 7.
    expect(parseKOReaderSidecar(bytes(highlightSidecar))).toEqual({
      title: 'Copper Bay',
      author: '',
      notes: [
        {
          quote: 'Copper light on the water.',
          note: '',
          chapter: 'Harbour',
          page: '3',
          createdAt: new Date(2021, 5, 1, 9, 20),
          sourceKey: 'D2021-06-01 09:20:00',
        },
        {
          quote: 'The tide came in sideways.',
          note: 'Like a crab.',
          chapter: 'Tides',
          page: '7',
          createdAt: new Date(2021, 5, 1, 9, 30),
          sourceKey: 'D2021-06-01 09:30:00',
        },
      ],
    });
  });

  it('keeps a page bookmark’s note as a quote and leaves an unreadable time to the import', () => {
    // With neither pos0 nor drawer the entry counts as a page bookmark, so its note moves into the
    // quote and the note is left empty.
    const [n] = parseKOReaderSidecar(
      bytes(
        'return { annotations = { { page = 5, datetime = "yesterday", note = "bookmark thought" } }, doc_props = { title = "T" } }',
      ),
    ).notes;
    // "yesterday" fails the time pattern, so createdAt is undefined, yet the raw text still serves
    // as the key.
    expect(n).toEqual({
      quote: 'bookmark thought',
      note: '',
      chapter: '',
      page: '5',
      createdAt: undefined,
      sourceKey: 'Dyesterday',
    });
  });
});

describe('readLuaTable', () => {
  it('reads strings as UTF-8 (also escaped bytes and long strings), negative numbers, lists and a BOM', () => {
    // The doubled backslashes reach the reader as Lua decimal escapes. The bytes 230, 150 and 135
    // together encode 文, so they must be gathered before decoding, not turned into characters one
    // by one.
    const table = readLuaTable(
      new Uint8Array([
        0xef,
        0xbb,
        0xbf,
        ...bytes(
          'return { ["a"] = "\\230\\150\\135 中", b = [[long\nstring]], [3] = -1.5, list = { true, "x" } }',
        ),
      ]),
    );
    // List items get number keys counted from 1, as in Lua.
    expect(table).toEqual(
      new Map<string | number, unknown>([
        ['a', '文 中'],
        ['b', 'long\nstring'],
        [3, -1.5],
        [
          'list',
          new Map<number, unknown>([
            [1, true],
            [2, 'x'],
          ]),
        ],
      ]),
    );
  });

  it.each([
    ['a call', 'return { a = os.execute("rm -rf /") }'],
    ['a call as the whole file', 'return os.time()'],
    ['a variable', 'return { a = b }'],
    ['a function', 'return { f = function() return 1 end }'],
    ['arithmetic', 'return { a = 1 + 2 }'],
    ['a concatenation', 'return { a = "x" .. "y" }'],
    ['nil', 'return { a = nil }'],
    ['statements before the table', 'os.remove("x")\nreturn {}'],
    ['two values', 'return {}, {}'],
    ['no return', '{}'],
    ['a table as a key', 'return { [{}] = 1 }'],
    ['a syntax error', 'return { a = '],
    ['deep nesting', `return ${'{'.repeat(80)}${'}'.repeat(80)}`],
  ])('refuses %s with a message in Chinese', (_, source) => {
    expect(() => readLuaTable(bytes(source))).toThrow(LuaTableError);
    // One Chinese character anywhere in the message is enough. The source is read a second time
    // because each toThrow checks a single condition.
    expect(() => readLuaTable(bytes(source))).toThrow(/[\u4e00-\u9fff]/);
  });
});
