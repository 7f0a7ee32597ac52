// File names made from book titles: safe on every common file system, never empty, never leaving the
// folder they are written to.

// Characters Windows, macOS or Linux refuse in a name, and control characters.
// oxlint-disable-next-line no-control-regex
const unsafe = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const reserved = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;
// Most file systems allow 255 bytes; this leaves room for " (12)" and ".md".
const maxBytes = 200;

/** The length of a character in UTF-8 (a lone surrogate is written as U+FFFD, of three bytes). */
function utf8Length(char: string): number {
  const code = char.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function cut(name: string): string {
  let out = '';
  let bytes = 0;
  for (const char of name) {
    bytes += utf8Length(char);
    if (bytes > maxBytes) break;
    out += char;
  }
  return out;
}

/** The base name (without ".md") for a title: unsafe characters become "_", blank ones "未命名". */
export function fileBaseName(title: string): string {
  let name = cut(title.replace(/\s+/g, ' ').replace(unsafe, '_').trim());
  // Leading dots hide a file (and "." or ".." name a folder); trailing dots and blanks Windows drops.
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (name === '') return '未命名';
  return reserved.test(name) ? `_${name}` : name;
}

/** The Markdown file name of one book. */
export function markdownFileName(title: string): string {
  return `${fileBaseName(title)}.md`;
}

/**
 * One distinct file name per book, given in the order that decides who gets the plain name: the second
 * "Title" becomes "Title (2).md". Names differing only in case count as the same, as on macOS and Windows.
 */
export function markdownFileNames(titles: readonly string[]): string[] {
  const taken = new Set<string>();
  return titles.map((title) => {
    const base = fileBaseName(title);
    let name = `${base}.md`;
    for (let n = 2; taken.has(name.normalize('NFC').toLowerCase()); n++) name = `${base} (${n}).md`;
    taken.add(name.normalize('NFC').toLowerCase());
    return name;
  });
}
