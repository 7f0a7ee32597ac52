// The words of a Kindle clipping's metadata line before its time, in every firmware language:
// "- Your Highlight on page 12 | Location 123-125 |", "- 您在第 12 页（位置 #123-125）的标注 |",
// "- 12ページ|位置No. 123-125のハイライト |", "- Ihre Markierung auf Seite 12 | Position 123-125 |",
// "- Votre note à l'emplacement 125 |", "- Seu destaque na página 12 | posição 123-125 |",
// "– Ваша закладка в месте 200 |", …

export type ClippingKind = 'highlight' | 'note' | 'bookmark';

export interface Range {
  start: number;
  end: number;
}

export interface ClippingMeta {
  kind: ClippingKind;
  /** The page as printed ("12", "xii", "12-13"), "" when the book has no pages. */
  page: string;
  location?: Range;
}

// English, German, French, Spanish, Italian, Portuguese, Dutch, Russian, Chinese and Japanese words. No
// other word of a metadata line holds one of them, so they need no word edges, which would cost a
// look-behind at every position of every line. (Without the "u" flag, "i" still folds Cyrillic case.)
const bookmarkWord =
  /bookmark|lesezeichen|signet|marcador|segnalibro|bladwijzer|закладка|书签|書籤|ブックマーク/i;
const noteWord = /note|notiz|nota|notitie|заметка|笔记|筆記|附註|备注|メモ/i;
// Where a Latin or Cyrillic keyword starts: the line's start, or after a blank, a bar or a bracket.
const edge = String.raw`(?:^|[\s|(（'’])`;

function kindOf(words: string): ClippingKind {
  if (bookmarkWord.test(words)) return 'bookmark';
  if (noteWord.test(words)) return 'note';
  // Highlights ("Markierung", "surlignement", "ハイライト", "标注", …), and anything in a language we don't
  // read: keeping the text beats losing it.
  return 'highlight';
}

/** "123-125", and the short form "1234-56" of older firmware, which means 1234-1256. */
function range(startText: string, endText: string | undefined): Range {
  const start = Number(startText);
  if (endText === undefined) return { start, end: start };
  let end = Number(endText);
  if (end < start && endText.length < startText.length)
    end = Number(startText.slice(0, startText.length - endText.length) + endText);
  return { start, end: Math.max(start, end) };
}

const dash = '[-–—~〜]';
const span = (n: string) => `(${n}(?:\\s*${dash}\\s*${n})?)`;
// A location's start and end, each a group of its own.
const numbers = `(\\d+)(?:\\s*${dash}\\s*(\\d+))?`;
const latinLocation = new RegExp(
  `${edge}(?:locations?|loc\\.?|position|pos\\.|emplacement|posici[oó]n|posizione|posi[cç][aã]o|locatie|мест[оеау])` +
    `\\s*(?:#|n[º°o]\\.?)?\\s*${numbers}`,
  'i',
);
const cjkLocation = new RegExp(`位置(?:No\\.)?\\s*#?\\s*${numbers}`);
const latinPage = new RegExp(
  `${edge}(?:page|seite|p[áa]gina|страниц[аеы]|стр\\.)\\s*${span('[0-9a-z]+')}`,
  'i',
);
const cjkPage = new RegExp(`第\\s*${span('[^\\s页頁]+')}\\s*[页頁]`);
const japanesePage = new RegExp(
  `(?:^|[^0-9a-z])${span('[0-9a-z]+')}\\s*ページ|ページ\\s*${span('[0-9a-z]+')}`,
  'i',
);

// Each pattern runs only on a line in its script: one pattern of every language in one alternation
// tried each of them at every position of every line.
function findLocation(words: string): RegExpExecArray | null {
  return words.includes('位置') ? cjkLocation.exec(words) : latinLocation.exec(words);
}

function findPage(words: string): string {
  let m: RegExpExecArray | null;
  if (words.includes('ページ')) m = japanesePage.exec(words);
  else if (words.includes('页') || words.includes('頁')) m = cjkPage.exec(words);
  else m = latinPage.exec(words);
  return m ? (m[1] ?? m[2] ?? '') : '';
}

/** Reads the kind, page and location from the words of a metadata line before its time. */
export function readClippingMeta(words: string): ClippingMeta {
  const location = findLocation(words);
  const page = findPage(words);
  return {
    kind: kindOf(words),
    // Mostly a plain number; only a range needs its blanks and dashes made plain.
    page: /^[0-9a-z]*$/i.test(page) ? page : page.replace(/\s+/g, '').replace(/[–—~〜]/g, '-'),
    location: location ? range(location[1]!, location[2]) : undefined,
  };
}
