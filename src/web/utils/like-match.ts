/** A part of a text that a search query matched, as UTF-16 offsets: `start` included, `end` not. */
export interface MatchRange {
  start: number;
  end: number;
}

// The characters a pattern must escape; escaping any other ("-" say) is an error in a "u" pattern.
const regexSpecial = /[\\^$.*+?()[\]{}|/]/;

/**
 * The search's matching in the page, the same as the library's `LIKE '%' || query || '%'`: "%" stands
 * for any run of characters, "_" for one character, ASCII letters match either case and every other
 * character only itself (so "Ａ" does not match "ａ", nor "é" "É").
 * With "u" in `flags`, "_" is one character even outside the BMP, as SQLite counts UTF-8 characters.
 */
function likeRegExp(query: string, flags: string): RegExp {
  let source = '';
  for (const char of query) {
    if (char === '%') source += '[\\s\\S]*?';
    else if (char === '_') source += '[\\s\\S]';
    else if (/^[a-z]$/i.test(char)) source += `[${char.toLowerCase()}${char.toUpperCase()}]`;
    else source += regexSpecial.test(char) ? `\\${char}` : char;
  }
  return new RegExp(source, flags);
}

/** Whether `text` holds a part matching `query` (an absent text never does). */
export function likeMatches(query: string, text: string | null | undefined): boolean {
  if (text == null) return false;
  return likeRegExp(query, 'u').test(text);
}

/**
 * The parts of `text` that `query` matches, left to right and not overlapping, each as short as it can
 * be; wildcards at the ends of the query add nothing to a part, and a query of wildcards only marks none.
 */
export function likeRanges(query: string, text: string | null | undefined): MatchRange[] {
  const core = query.replace(/^%+|%+$/g, '');
  if (text == null || core === '') return [];
  const ranges: MatchRange[] = [];
  for (const match of text.matchAll(likeRegExp(core, 'gu'))) {
    if (match[0] === '') continue;
    ranges.push({ start: match.index, end: match.index + match[0].length });
  }
  return ranges;
}

/**
 * The list form of a long excerpt for a search result: its first `length` characters as usual, unless
 * the first match lies beyond them; then a stretch that starts `lead` characters before that match, so
 * the card shows why it was found.
 */
export function matchPreview(content: string, query: string, length: number, lead = 20): string {
  const first = likeRanges(query, content)[0];
  if (content.length <= length || !first || first.end <= length) {
    return content.length > length ? `${content.substring(0, length)}...` : content;
  }
  const from = Math.max(0, Math.min(first.start - lead, content.length - length));
  const rest = content.substring(from, from + length);
  return `...${rest}${from + length < content.length ? '...' : ''}`;
}
