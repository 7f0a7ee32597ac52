import type { RecognisedLine } from './ocr-engine';

interface Row {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function rowOf(line: RecognisedLine): Row {
  const xs = line.box.map((p) => p[0]!);
  const ys = line.box.map((p) => p[1]!);
  return {
    text: tidy(line.text),
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

// CJK ideographs, kana, hangul and the full-width punctuation printed between them.
const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/;
const fullWidthPunctuation = /[\u3000-\u303f\uff00-\uff0f\uff1a-\uff20]/;
const latinOrDigit = /[A-Za-z0-9\u00c0-\u024f]/;

// The engine joins boxes that share a row with a space; between two CJK characters, or beside
// full-width punctuation, that space is an artefact of the gap between boxes, not of the page.
const artefactSpace = new RegExp(
  `(?<=${cjk.source}) (?=${cjk.source})|(?<=${fullWidthPunctuation.source}) | (?=${fullWidthPunctuation.source})`,
  'g',
);
const tidy = (text: string) => text.trim().replace(/ +/g, ' ').replace(artefactSpace, '');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

const charCount = (text: string) => [...text.replace(/\s/g, '')].length;

/**
 * Whether the lines are columns of a vertical page. The engine puts columns that stand side by side in
 * one row, so a columnar line is one whose box is tall for the characters it holds: under a third of
 * its height per character across. The page is vertical when most characters sit in such lines.
 */
export function looksVertical(lines: readonly RecognisedLine[]): boolean {
  let columnar = 0;
  let total = 0;
  for (const row of lines.map(rowOf)) {
    const n = charCount(row.text);
    total += n;
    if ((row.right - row.left) / n < (row.bottom - row.top) / 3) columnar += n;
  }
  return total > 0 && columnar * 2 > total;
}

/**
 * The text of a page from its recognised lines (of a vertical page: turned a quarter counter-clockwise,
 * so that its columns, right to left, are rows from the top). Lines keep their order on the page; lines
 * of one paragraph are joined — without a space between CJK characters, with one between Latin words —
 * and paragraphs are separated by a line break. A line ends its paragraph when it stops short of the
 * right margin, when the next one is indented, or when a blank line follows.
 */
export function pageText(lines: readonly RecognisedLine[]): string {
  const rows = lines
    .map(rowOf)
    .filter((row) => row.text !== '')
    .sort((a, b) => a.top + a.bottom - (b.top + b.bottom) || a.left - b.left);
  if (rows.length === 0) return '';

  const size = median(rows.map((r) => r.bottom - r.top));
  const leftMargin = Math.min(...rows.map((r) => r.left));
  const rightMargin = Math.max(...rows.map((r) => r.right));
  const gaps = rows.slice(1).map((r, i) => r.top - rows[i]!.bottom);
  // Body text rarely sets lines further apart than its own height; more than that is a blank line.
  const usualGap = Math.min(median(gaps), size * 1.2);

  const endsParagraph = (row: Row, next: Row) =>
    row.right < rightMargin - 1.5 * size ||
    next.left > leftMargin + size ||
    next.top - row.bottom > usualGap + size * 0.8;

  let text = rows[0]!.text;
  for (let i = 1; i < rows.length; i++) {
    const previous = rows[i - 1]!;
    const row = rows[i]!;
    if (endsParagraph(previous, row)) text += '\n';
    else if (latinOrDigit.test(text.at(-1)!) && latinOrDigit.test(row.text[0]!)) text += ' ';
    text += row.text;
  }
  return text;
}
