import type { RecognisedLine } from './ocr-engine';

interface Row {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  confidence: number | undefined;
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
    confidence: line.confidence,
  };
}

// CJK ideographs, kana, hangul and the full-width punctuation printed between them.
const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/;
const fullWidthPunctuation = /[\u3000-\u303f\uff00-\uff0f\uff1a-\uff20]/;
const latinOrDigit = /[A-Za-z0-9\u00c0-\u024f]/;
const latinLetter = /[A-Za-z\u00c0-\u024f]/;

// The engine joins boxes that share a row with a space; between two CJK characters, or beside
// full-width punctuation, that space is an artefact of the gap between boxes, not of the page.
const artefactSpace = new RegExp(
  `(?<=${cjk.source}) (?=${cjk.source})|(?<=${fullWidthPunctuation.source}) | (?=${fullWidthPunctuation.source})`,
  'g',
);
// The engine reads the narrow space after Latin punctuation as none: "life,and", "lived.I". A comma,
// semicolon, colon, ! or ? between two letters takes its space back; a full stop only between a
// small letter and a capital, so "e.g." and "U.S." stay as they are.
const lostSpace =
  /(?<=[A-Za-z\u00c0-\u024f])([,;:!?])(?=[A-Za-z\u00c0-\u024f])|(?<=[a-z\u00df-\u00ff])\.(?=[A-Z])/g;
const tidy = (text: string) =>
  text
    .trim()
    .replace(/ +/g, ' ')
    .replace(artefactSpace, '')
    .replace(lostSpace, (_, mark: string | undefined) => `${mark ?? '.'} `);

/** Put where a line may have lost or misread characters, for the reader to check against the page. */
export const checkMark = '【?】';
// Below this mean probability a line is worth a second look.
const doubtfulConfidence = 0.9;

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

/** Mostly CJK: such a line's characters are all one em wide, so its width tells how many it holds. */
const mostlyCjk = (text: string) => {
  const chars = [...text.replace(/\s/g, '')];
  return chars.length > 0 && chars.filter((c) => cjk.test(c)).length >= chars.length * 0.8;
};

const isLatinLine = (text: string) => {
  const letters = [...text].filter((c) => latinLetter.test(c)).length;
  return letters > 0 && letters >= [...text.replace(/\s/g, '')].length * 0.6;
};

// An em for a CJK character, half of one for a Latin letter, a digit or a space.
const ems = (text: string) => [...text].reduce((sum, c) => sum + (/[\u0020-\u024f]/.test(c) ? 0.5 : 1), 0);

/**
 * A running head or a page number: the first or last row, short, set apart from the body by more than
 * its own line spacing, and smaller than the body or a number alone (a chapter's title is larger).
 */
function isMarginRow(
  row: Row,
  neighbour: Row,
  body: { size: number; gap: number; left: number; right: number },
) {
  const gap = row.top > neighbour.top ? row.top - neighbour.bottom : neighbour.top - row.bottom;
  const short = charCount(row.text) <= 16 && row.right - row.left < (body.right - body.left) * 0.5;
  const smaller = row.bottom - row.top < body.size * 0.85;
  return short && gap > body.gap * 1.4 && (smaller || /^\d+$/.test(row.text));
}

/**
 * The text of a page from its recognised lines (of a vertical page: turned a quarter counter-clockwise,
 * so that its columns, right to left, are rows from the top). Lines keep their order on the page; lines
 * of one paragraph are joined — without a space between CJK characters, with one between Latin words,
 * a word broken by a hyphen made whole — and paragraphs are separated by a line break. A line ends its
 * paragraph when it stops short of the right margin (a Latin line, set ragged, only when it also ends a
 * sentence), when the next one is indented, or when a blank line follows.
 *
 * With `wholePage` (no frame drawn by the user) a running head above the body and a page number below
 * it are left out; a frame drawn around them keeps them. A line the engine was unsure of, or a CJK line
 * narrower in characters than its width holds, gets `checkMark` at its end.
 */
export function pageText(lines: readonly RecognisedLine[], { wholePage = false } = {}): string {
  let rows = lines
    .map(rowOf)
    .filter((row) => row.text !== '')
    .sort((a, b) => a.top + a.bottom - (b.top + b.bottom) || a.left - b.left);
  if (rows.length === 0) return '';

  const size = median(rows.map((r) => r.bottom - r.top));
  const gapsOf = (list: Row[]) => list.slice(1).map((r, i) => r.top - list[i]!.bottom);
  if (wholePage && rows.length >= 4) {
    // The body's spacing and margins without the first and last rows, which may be the ones in question.
    const inner = rows.slice(1, -1);
    const body = {
      size: median(inner.map((r) => r.bottom - r.top)),
      gap: median(gapsOf(inner)),
      left: Math.min(...inner.map((r) => r.left)),
      right: Math.max(...inner.map((r) => r.right)),
    };
    if (isMarginRow(rows.at(-1)!, rows.at(-2)!, body)) rows = rows.slice(0, -1);
    if (isMarginRow(rows[0]!, rows[1]!, body)) rows = rows.slice(1);
  }

  const leftMargin = Math.min(...rows.map((r) => r.left));
  const rightMargin = Math.max(...rows.map((r) => r.right));
  // Body text rarely sets lines further apart than its own height; more than that is a blank line.
  const usualGap = Math.min(median(gapsOf(rows)), size * 1.2);
  // The width of one em on this page, from the CJK lines that fill the measure.
  const em = median(
    rows
      .filter((r) => mostlyCjk(r.text) && r.right > rightMargin - size)
      .map((r) => (r.right - r.left) / ems(r.text)),
  );

  const endsParagraph = (row: Row, next: Row) => {
    if (next.left > leftMargin + size || next.top - row.bottom > usualGap + size * 0.8) return true;
    if (isLatinLine(row.text)) {
      return /[.!?:"”)]$/.test(row.text) && row.right < leftMargin + (rightMargin - leftMargin) * 0.8;
    }
    return row.right < rightMargin - 1.5 * size;
  };

  const doubtful = (row: Row) =>
    (row.confidence !== undefined && row.confidence < doubtfulConfidence) ||
    (em > 0 && mostlyCjk(row.text) && (row.right - row.left) / em - ems(row.text) >= 0.8);

  const marked = (row: Row) => (doubtful(row) ? row.text + checkMark : row.text);

  let text = marked(rows[0]!);
  for (let i = 1; i < rows.length; i++) {
    const previous = rows[i - 1]!;
    const row = rows[i]!;
    const last = text.at(-1)!;
    if (endsParagraph(previous, row)) text += '\n';
    else if (/[A-Za-z\u00c0-\u024f]-$/.test(text) && /^[a-z]/.test(row.text)) text = text.slice(0, -1);
    else if (
      !cjk.test(last) &&
      !cjk.test(row.text[0]!) &&
      (latinOrDigit.test(row.text[0]!) || /["“'(]/.test(row.text[0]!))
    )
      text += ' ';
    text += marked(row);
  }
  return text;
}
