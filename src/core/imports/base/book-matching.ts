import { Converter } from 'opencc-js/t2cn';

// Built on first use: the dictionaries are inside the package, so nothing is fetched, but building the
// converter costs a few milliseconds an import that never compares a title need not pay.
let toSimplified: ((text: string) => string) | undefined;

/** NFKC, Latin case folded, traditional characters as simplified ones. */
function folded(text: string): string {
  toSimplified ??= Converter({ from: 'tw', to: 'cn' });
  return toSimplified(text.normalize('NFKC').toLowerCase());
}

const noise = /[\p{P}\p{S}\p{Z}\s]/gu;

/** A title as a person compares it: the same characters, whatever their width, case, script or spacing. */
export function titleKey(title: string): string {
  return folded(title).replace(noise, '');
}

// What may stand between a title and its edition or subtitle, as NFKC leaves it: a bracket, a colon, a
// long dash, or a hyphen between spaces. Not a middle dot, a comma or a hyphen inside a word, which
// join names and words within one title ("哈利·波特", "猫、狗与人", "Silver-Orchard").
const separators = '([{【〔〈《「『:—―~|';
const separator = new RegExp(`^\\s*[${separators}]|^\\s+[-–]\\s`, 'u');
const opening = new RegExp(`^[\\s${separators}\\-–]+`, 'u');
const numeral = '[0-9一二三四五六七八九十百零〇两]';
const ends = '(?:$|[\\s\\p{P}\\p{S}])';
// What names another volume of the same work rather than an edition of it.
const volume = new RegExp(
  [
    `^第\\s*${numeral}+`,
    `^${numeral}+\\s*[部卷册集辑季篇本回]`,
    `^[卷册部集]\\s*${numeral}`,
    `^[0-9]+${ends}`,
    `^[一二三四五六七八九十]+${ends}`,
    `^[ivxlc]+${ends}`,
    `^[上中下](?:[部卷册集篇]|${ends})`,
    '^(?:续|前传|后传|外传|终章|完结篇)',
    '^(?:vol|volume|book|part|no|tome|band|bd)\\b\\.?\\s*[0-9ivxlc]+\\b',
  ].join('|'),
  'u',
);

/**
 * Whether `longer` is `shorter` with an edition or subtitle after a separator ("三体（典藏版）",
 * "活着：余华作品" for "三体", "活着"), never another volume ("三体2", "三体II：黑暗森林", "银色果园 II",
 * "三体（下册）", "第二部", "Vol. 2").
 */
function isEditionOf(longer: string, shorter: string): boolean {
  const key = titleKey(shorter);
  const text = folded(longer);
  for (let i = 1; i < text.length; i++) {
    if (text.slice(0, i).replace(noise, '') !== key) continue;
    const rest = text.slice(i);
    // The first place the title is complete: what follows must open an edition, else it is another title.
    if (!separator.test(rest)) return false;
    const named = rest.replace(opening, '');
    return named.replace(noise, '') !== '' && !volume.test(named);
  }
  return false;
}

/**
 * Whether two titles name the same book: equal as a person reads them, or one an edition of the other.
 * `keyOf` lets a caller comparing one title with a whole shelf reuse the keys it made.
 */
export function sameTitle(a: string, b: string, keyOf: (title: string) => string = titleKey): boolean {
  const ka = keyOf(a);
  const kb = keyOf(b);
  if (ka === kb) return ka !== '' || a.trim() === b.trim();
  if (ka === '' || kb === '') return false;
  if (ka.length > kb.length) return ka.startsWith(kb) && isEditionOf(a, b);
  return kb.startsWith(ka) && isEditionOf(b, a);
}

/** Both titles equal once folded, without edition containment. */
export function sameTitleExactly(a: string, b: string, keyOf: (title: string) => string = titleKey): boolean {
  const ka = keyOf(a);
  return ka === keyOf(b) && (ka !== '' || a.trim() === b.trim());
}

// A nationality or era in brackets before the name, and the role after it: "[美] 玛拉·林 著".
const nationality = /^[\s]*[([【〔][^)\]】〕]{1,4}[)\]】〕]\s*/u;
const role = /\s*(?:编著|主编|原著|著|编|译|等|绘)\s*$/u;
const authorSeparator = /\s*(?:[/、;；&,，]|\band\b|和|与)\s*/u;

function authorKeys(author: string): Set<string> {
  return new Set(
    // Roles are taken off before the script is folded, which may turn "著" into "着".
    author
      .normalize('NFKC')
      .split(authorSeparator)
      .map((name) => titleKey(name.replace(nationality, '').replace(role, '')))
      .filter((name) => name !== ''),
  );
}

/**
 * Whether two authors can be the same book's: one unknown, or a name in common once written alike
 * ("余华" and "余华 著", "[美] Mara Lin" and "mara lin / Tom Yu"). Two different names are two books.
 */
export function sameAuthor(a: string, b: string): boolean {
  const ka = authorKeys(a);
  const kb = authorKeys(b);
  if (ka.size === 0 || kb.size === 0) return true;
  for (const name of ka) if (kb.has(name)) return true;
  return false;
}
