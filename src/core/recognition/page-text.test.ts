/*
 * Feeds hand-built lines to `pageText` and `looksVertical` and compares the exact text or verdict.
 * Both functions judge box geometry as well as characters, so `line` fixes a simple page: rows 40
 * px high with margins at 100 and 1300 unless a case overrides them. Tops 70 px apart leave a gap
 * of 30, which serves as the ordinary line spacing. Changing one of these defaults shifts the
 * thresholds under the cases that lean on it.
 */
import { describe, expect, it } from 'vitest';
import type { RecognisedLine } from './ocr-engine';
import { checkMark, looksVertical, pageText } from './page-text';

// A line of text 40 px high on a page whose text block runs from x = 100 to x = 1300.
const line = (text: string, top: number, left = 100, right = 1300, height = 40): RecognisedLine => ({
  text,
  box: [
    [left, top],
    [right, top],
    [right, top + height],
    [left, top + height],
  ],
});

describe('pageText', () => {
  // At a row height of 40, a CJK row is short when it ends left of 1300 - 1.5 × 40 = 1240, and a
  // row is indented when it starts right of 100 + 40 = 140; hence the 500 and the 180. In the
  // blank-line case the one gap, 160, is also the median, and it stands out because the usual gap
  // is capped at 1.2 × 40 = 48: 160 > 48 + 32.
  it.each([
    [
      'joins the lines of a paragraph without a space between CJK characters',
      [line('我常常在夜里读书，窗外的风', 0), line('吹过树梢。', 70, 100, 300)],
      '我常常在夜里读书，窗外的风吹过树梢。',
    ],
    [
      'puts one space between Latin words split over two lines',
      [line('他读的是The Art of', 0), line('Reading这本书。', 70, 100, 500)],
      '他读的是The Art of Reading这本书。',
    ],
    [
      'ends a paragraph at a line that stops short of the right margin',
      [
        line('第一段只有一行。', 0, 100, 500),
        line('第二段从这里开始，一直写到', 70),
        line('末尾。', 140, 100, 220),
      ],
      '第一段只有一行。\n第二段从这里开始，一直写到末尾。',
    ],
    [
      'ends a paragraph before an indented line, even after a full one',
      [line('第一段的最后一行正好写满了整整一行', 0), line('第二段缩进两个字开头', 70, 180)],
      '第一段的最后一行正好写满了整整一行\n第二段缩进两个字开头',
    ],
    [
      'ends a paragraph at a blank line',
      [line('标题写满了一整行的宽度', 0), line('正文写满了一整行的宽度', 200)],
      '标题写满了一整行的宽度\n正文写满了一整行的宽度',
    ],
    [
      'keeps the order on the page whatever order the lines came in',
      [line('第三行。', 140, 100, 260), line('第一行', 0), line('第二行', 70)],
      '第一行第二行第三行。',
    ],
    [
      'drops the space the engine puts between boxes of one CJK row, keeping Latin spaces',
      [line('阅读 不是为了记住，  and so on', 0)],
      '阅读不是为了记住，and so on',
    ],
  ])('%s', (_, lines, text) => {
    expect(pageText(lines)).toBe(text);
  });

  // Being short does not end a Latin paragraph without closing punctuation. "It was over." has
  // both: it stops at 500, left of 100 + 0.8 × 1200 = 1060.
  it.each([
    [
      'gives Latin punctuation its space back, leaving abbreviations and numbers alone',
      [line('It was life,and I lived.I knew it;yes!e.g. the U.S. had 3.5 or 1,000', 0)],
      'It was life, and I lived. I knew it; yes! e.g. the U.S. had 3.5 or 1,000',
    ],
    [
      'joins the ragged lines of an English paragraph, a hyphenated word made whole',
      [
        line('The first winter was colder than', 0, 100, 1100),
        line('expected. I kept a small fire go-', 70, 100, 1250),
        line('ing all day, and I read until late.', 140, 100, 1000),
        line('In the spring I planted beans.', 210, 180, 900),
      ],
      'The first winter was colder than expected. I kept a small fire going all day, and I read until late.\nIn the spring I planted beans.',
    ],
    [
      'ends an English paragraph at a short line that ends a sentence',
      [
        line('It was over.', 0, 100, 500),
        line('Then it began again, as it always', 70),
        line('did.', 140, 100, 200),
      ],
      'It was over.\nThen it began again, as it always did.',
    ],
  ])('%s', (_, lines, text) => {
    expect(pageText(lines)).toBe(text);
  });

  it('leaves out a running head and a page number set apart from the body, unless a frame was drawn', () => {
    // The three inner rows give a size of 40 and a gap of 30, so a margin row must lie more than
    // 42 px away and be under 34 px high or digits alone. The head is 52 px away, the number 340,
    // and both are 28 px high.
    const page = [
      line('荷塘月色', 0, 650, 780, 28),
      line('这几天心里颇不宁静。今晚在院子里坐着乘凉', 80, 100, 1300),
      line('忽然想起日日走过的荷塘，在这满月的光里', 150, 100, 1300),
      line('总该另有一番样子吧。', 220, 100, 700),
      line('37', 600, 680, 720, 28),
    ];
    const body =
      '这几天心里颇不宁静。今晚在院子里坐着乘凉忽然想起日日走过的荷塘，在这满月的光里总该另有一番样子吧。';
    expect(pageText(page, { wholePage: true })).toBe(body);
    expect(pageText(page)).toBe(`荷塘月色\n${body}\n37`);
    // A chapter title, larger than the body, stays.
    const titled = [line('第一章', 0, 600, 800, 60), ...page.slice(1, 4)];
    // Four rows are the fewest for which margin rows are looked for. The title is 60 px high, so
    // it stays, and it ends at 800, which puts a line break after it.
    expect(pageText(titled, { wholePage: true })).toMatch(/^第一章\n/);
  });

  it('marks a line the engine was unsure of, and a CJK line that lost a character', () => {
    // Full lines hold 20 characters of 60 px; the second has 19 in the same width.
    const full = (text: string, top: number, confidence?: number) => ({
      ...line(text, top, 100, 1300),
      confidence,
    });
    // The median em is 60 px, so the second row has room for 1200 / 60 = 20 characters but holds
    // 19; a shortfall of 0.8 is enough for a mark. The third is marked for 0.62 < 0.9. A row with
    // no confidence is not doubted on that ground.
    const lines = [
      full('一二三四五六七八九十一二三四五六七八九十', 0),
      full('一二三四五六七八九十一二三四五六七八九', 70),
      full('一二三四五六七八九十一二三四五六七八九十', 140, 0.62),
      full('一二三四五六七八九十一二三四五六七八九十', 210),
    ];
    expect(pageText(lines).split(checkMark)).toHaveLength(3);
    expect(pageText(lines)).toBe(
      `一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七八九${checkMark}` +
        `一二三四五六七八九十一二三四五六七八九十${checkMark}一二三四五六七八九十一二三四五六七八九十`,
    );
  });

  it('gives empty text for no lines or only blank ones', () => {
    expect(pageText([])).toBe('');
    // Blank text is trimmed to nothing and filtered out before the check for an empty list, so it
    // takes the same early return as no lines.
    expect(pageText([line('  ', 0)])).toBe('');
  });
});

describe('looksVertical', () => {
  // Columns 50 px wide and 600 px tall; the engine puts side-by-side columns into one row.
  const columns = (text: string, left: number, right: number): RecognisedLine => ({
    text,
    box: [
      [left, 100],
      [right, 100],
      [right, 700],
      [left, 700],
    ],
  });

  // Characters are weighed, not lines. The merged row is 500 / 22 ≈ 23 px wide per character, far
  // below a third of its height, 200. The tall heading counts as columnar too, but holds only 2 of
  // its page's 29 characters, so the page stays horizontal.
  it.each([
    [
      'a row of columns merged by the engine',
      [columns('山中无历日，寒尽不知年 独坐幽篁里，弹琴复长啸', 900, 1400)],
      true,
    ],
    ['one column alone', [columns('山中无历日，寒尽不知年', 1350, 1400)], true],
    [
      'lines of a horizontal page',
      [line('我常常在夜里读书。', 0), line('Reading is fun', 70, 100, 500)],
      false,
    ],
    [
      'a horizontal page with one tall heading box',
      [
        columns('卷一', 1350, 1400),
        line('我常常在夜里读书，窗外的风吹过树梢。', 800),
        line('屋里只有一盏旧灯。', 870),
      ],
      false,
    ],
    ['nothing recognised', [], false],
  ])('%s: %s', (_, lines, vertical) => {
    expect(looksVertical(lines)).toBe(vertical);
  });
});
