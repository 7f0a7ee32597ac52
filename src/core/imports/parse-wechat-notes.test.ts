/*
 * Checks the WeChat parser on whole exports, from the header through to the joined notes. The
 * cases reach the layout of ">> " highlights and "原文：" thoughts as well as the layout of 2020,
 * which the count line selects by saying "个想法" instead of "个笔记". Several cases compare only
 * quotes, or chapter, quote and note, to keep the expectation on the rule being tested.
 */
import { describe, expect, it } from 'vitest';
import { parseWeChatNotes } from './parse-wechat-notes';

const lines = (...l: string[]) => l.join('\n');

describe('parseWeChatNotes', () => {
  it('reads the title, author and entries of an export', () => {
    const text = lines(
      '《Silver Orchard》',
      'Mara Lin',
      '2个笔记',
      '◆ 2024/03/02 发表想法',
      'A quiet opening.',
      '原文：The orchard kept its silence through the winter.',
      '◆ 2024/03/05 发表想法',
      '原文：Every branch remembered the rain.',
      'and the roots did too.',
      '-- 来自微信读书',
      '原文：after the end marker',
    );
    // The body is cut at the "-- 来自微信读书" line, so the "原文：" after it yields nothing. A line
    // following "原文：" continues the quote with a line break.
    expect(parseWeChatNotes(text)).toEqual({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      notes: [
        {
          chapter: '',
          time: '2024/03/02 发表想法',
          note: 'A quiet opening.',
          quote: 'The orchard kept its silence through the winter.',
        },
        {
          chapter: '',
          time: '2024/03/05 发表想法',
          note: '',
          quote: 'Every branch remembered the rain.\nand the roots did too.',
        },
      ],
      skipped: 0,
    });
  });

  // The body starts after the count line, so without one there are no notes at all. An entry is
  // kept only once a "原文：" line has given it a quote.
  it.each([
    ['no "个笔记" line yields no notes', lines('《T》', 'A', '◆ x', '原文：q'), []],
    [
      'without the end marker the text is read to its end',
      lines('《T》', 'A', '1个笔记', '◆ x', '原文：q'),
      ['q'],
    ],
    [
      'an entry with a thought but no "原文：" line is dropped',
      lines('《T》', 'A', '2个笔记', '◆ x', 'only a thought', '◆ y', '原文：kept'),
      ['kept'],
    ],
    [
      'lines before the first "◆" set the chapter, which the "◆" line empties',
      lines('《T》', 'A', '1个笔记', '第一章', '◆ x', '原文：q'),
      ['q'],
    ],
  ])('%s', (_, text, quotes) => {
    expect(parseWeChatNotes(text).notes.map((n) => n.quote)).toEqual(quotes);
  });

  it('lets the later lines of a "◆" entry with no time overwrite its chapter', () => {
    // A bare "◆" leaves the time empty, and while it is empty each plain line is taken as the
    // chapter, replacing the one before: "Part One", then "Part Two".
    const notes = parseWeChatNotes(lines('T', 'A', '1个笔记', '◆', 'Part One', 'Part Two', '原文：q')).notes;
    expect(notes).toEqual([{ chapter: 'Part Two', time: '', note: '', quote: 'q' }]);
  });

  it('reads ">> " highlights under their "◆" chapter beside thought entries, counting what it drops', () => {
    const text = lines(
      '《Silver Orchard》',
      'Mara Lin',
      '5个笔记',
      '',
      '◆ 第一章 Winter',
      '',
      '>> The orchard kept its silence',
      'through the winter.',
      '',
      '>> Every branch remembered the rain.',
      '>> The roots did too.',
      '',
      '◆ 2024/03/02 发表想法',
      '',
      'A quiet opening.',
      '原文：The orchard kept its silence through the winter.',
      '',
      '>> Still in the first chapter.',
      '',
      'a stray line',
      '',
      '◆ 第二章 Rain',
      '>> Rain again.',
      '◆ 2024/03/05 发表想法',
      'a thought with no quote',
      '',
      '-- 来自微信读书',
    );
    // A blank line ends a highlight, so "through the winter." joins the one above it while "a
    // stray line" does not. The ">>" after the thought entry keeps the first chapter, because a
    // date heading must not become a chapter.
    const parsed = parseWeChatNotes(text);
    expect(parsed.notes.map((n) => [n.chapter, n.quote, n.note])).toEqual([
      // The thought on a highlight is that highlight's note, not a second excerpt.
      ['第一章 Winter', 'The orchard kept its silence\nthrough the winter.', 'A quiet opening.'],
      ['第一章 Winter', 'Every branch remembered the rain.', ''],
      ['第一章 Winter', 'The roots did too.', ''],
      ['第一章 Winter', 'Still in the first chapter.', ''],
      ['第二章 Rain', 'Rain again.', ''],
    ]);
    // The two are "a stray line" and "a thought with no quote": both wait for a "原文：" that never
    // comes, and are counted when the next "◆" or the end closes the entry.
    expect(parsed.skipped).toBe(2);
  });

  it('takes the first later line without "个笔记" as author, skipping blank ones', () => {
    // The search for the author runs past the count line, so a name below "3个笔记" is still found,
    // and it is trimmed.
    expect(parseWeChatNotes(lines('《T》', '', '3个笔记', '  Mara  ')).author).toBe('Mara');
    expect(parseWeChatNotes('《T》').author).toBe('');
  });

  it('reads an export of 2020 whose header keeps its three lines', () => {
    const parsed = parseWeChatNotes(
      lines(
        '银色果园',
        '林玛拉',
        '2个想法',
        '◆ 第四章 冬天',
        '>> 果园在整个冬天都保持着沉默。',
        '安静的开篇。>每一根树枝都记得那场雨。',
      ),
    );
    expect(parsed).toMatchObject({ title: '银色果园', author: '林玛拉', skipped: 0 });
    // In the last line the text before ">" is the thought and the text after it the quote, so one
    // line gives both fields.
    expect(parsed.notes.map((n) => [n.chapter, n.quote, n.note])).toEqual([
      ['第四章 冬天', '果园在整个冬天都保持着沉默。', ''],
      ['第四章 冬天', '每一根树枝都记得那场雨。', '安静的开篇。'],
    ]);
  });
});
