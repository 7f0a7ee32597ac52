// Text of the library written into Markdown so that a renderer shows it as written: every character
// that could start emphasis, code, links, HTML, tables, headings or tags is backslash-escaped.

// "#" everywhere because note vaults read "#word" as a tag; "$" for math, "=" for "==highlight==".
const inlineSpecial = /[\\`*_[\]<>#|~&$=]/g;
const inlineSpecialOne = /[\\`*_[\]<>#|~&$=]/;
const anySpecial = /[\\`*_[\]<>#|~&$=]|^[-+\d]/;

/** One line of plain text as Markdown inline content. */
export function escapeInline(line: string): string {
  // Most lines hold nothing to escape.
  if (!anySpecial.test(line)) return line;
  const escaped = inlineSpecialOne.test(line) ? line.replace(inlineSpecial, '\\$&') : line;
  // At the start of a line these would open a list item, a thematic break or a setext underline.
  const first = escaped.charCodeAt(0);
  if (first === 0x2d || first === 0x2b) return `\\${escaped}`;
  return first >= 0x30 && first <= 0x39 ? escaped.replace(/^(\d{1,9})([.)])/, '$1\\$2') : escaped;
}

const nbsp = '\u00a0';

/** One line of the text as Markdown: leading blanks as no-break spaces (a tab as four), the rest escaped. */
function markdownLine(line: string): string {
  let indent = 0;
  let at = 0;
  for (; at < line.length; at++) {
    const c = line.charCodeAt(at);
    if (c === 0x20) indent++;
    else if (c === 0x09) indent += 4;
    else break;
  }
  return at === 0 ? escapeInline(line) : nbsp.repeat(indent) + escapeInline(line.slice(at));
}

/**
 * Plain text as Markdown lines: lines end in a hard break, empty lines separate paragraphs, and leading
 * blanks become no-break spaces so that indentation survives and never turns a line into code.
 */
export function markdownLines(text: string): string[] {
  // Most excerpts are one line: no paragraphs to find.
  if (!/[\n\r]/.test(text)) {
    const line = text.trimEnd();
    return line.trim() === '' ? [] : [markdownLine(line)];
  }
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) =>
      p
        .split('\n')
        .map((line) => line.trimEnd())
        .filter((line) => line.trim() !== ''),
    )
    .filter((lines) => lines.length > 0);
  const out: string[] = [];
  paragraphs.forEach((lines, p) => {
    if (p > 0) out.push('');
    lines.forEach((line, i) => {
      const body = markdownLine(line);
      out.push(i < lines.length - 1 ? `${body}  ` : body);
    });
  });
  return out;
}
