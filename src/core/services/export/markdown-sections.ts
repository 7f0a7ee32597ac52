// An exported Markdown file as pieces: the sections we write (one per excerpt, from its start marker to
// the line ending in its block id; in the front matter, one per key we write) and the reader's text
// around them. A re-export replaces only our pieces, so whatever the reader wrote stays as written.

/** The line that opens an excerpt's section. */
export const sectionStart = (key: string) => `<!-- q${key} -->`;
/** The block id that closes it, at the end of its last line. */
export const sectionEnd = (key: string) => `^q${key}`;

export type Piece = { kind: 'text'; text: string } | { kind: 'section'; id: string; text: string };

/** A file's pieces: those of its front matter (between the "---" lines) and those of its body. */
export interface MarkdownPieces {
  /** The front matter's opening and closing lines; undefined when the file has none. */
  fence?: { open: string; close: string };
  front: Piece[];
  body: Piece[];
}

/** The lines of `text`, each with its line break. */
function linesOf(text: string): string[] {
  return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

const bare = (line: string) => line.replace(/\r?\n$/, '');

const startLine = /^<!-- q([0-9A-Za-z-]+) -->[ \t]*$/;
const keyLine = /^([A-Za-z0-9_][A-Za-z0-9_-]*):(?:[ \t]|$)/;

function pushText(pieces: Piece[], text: string): void {
  const last = pieces.at(-1);
  if (last?.kind === 'text') last.text += text;
  else pieces.push({ kind: 'text', text });
}

/** The front matter's lines as pieces: a key of `ours` with the lines that continue it is a section. */
function frontPieces(lines: readonly string[], ours: (key: string) => boolean): Piece[] {
  const pieces: Piece[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < lines.length;) {
    const key = keyLine.exec(bare(lines[i]!))?.[1];
    if (key === undefined || !ours(key) || seen.has(key)) {
      pushText(pieces, lines[i++]!);
      continue;
    }
    seen.add(key);
    let text = lines[i++]!;
    // A list or a folded value goes on in indented lines (a list may also start at the key's column).
    while (i < lines.length && /^[ \t]+\S|^- /.test(lines[i]!)) text += lines[i++]!;
    pieces.push({ kind: 'section', id: key, text });
  }
  return pieces;
}

/** The body's lines as pieces: each complete excerpt section, and the text between. */
function bodyPieces(lines: readonly string[]): Piece[] {
  const pieces: Piece[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < lines.length;) {
    const id = startLine.exec(bare(lines[i]!))?.[1];
    let end = -1;
    if (id !== undefined && !seen.has(id)) {
      const closing = new RegExp(`(?:^|\\s)\\^q${id}[ \\t]*$`);
      for (let j = i + 1; j < lines.length; j++) {
        const line = bare(lines[j]!);
        // A section whose end was removed is no section; the next one starts its own.
        if (startLine.test(line)) break;
        if (closing.test(line)) {
          end = j;
          break;
        }
      }
    }
    if (end < 0) {
      pushText(pieces, lines[i++]!);
      continue;
    }
    seen.add(id!);
    pieces.push({ kind: 'section', id: id!, text: lines.slice(i, end + 1).join('') });
    i = end + 1;
  }
  return pieces;
}

/** Splits a file into pieces; `ours` tells which front-matter keys we write. */
export function markdownPieces(text: string, ours: (key: string) => boolean): MarkdownPieces {
  const lines = linesOf(text);
  if (lines.length > 0 && bare(lines[0]!) === '---') {
    const close = lines.findIndex((line, i) => i > 0 && /^(---|\.\.\.)$/.test(bare(line)));
    if (close > 0) {
      return {
        fence: { open: lines[0]!, close: lines[close]! },
        front: frontPieces(lines.slice(1, close), ours),
        body: bodyPieces(lines.slice(close + 1)),
      };
    }
  }
  return { front: [], body: bodyPieces(lines) };
}

/** The keys of a front matter we wrote. */
export function frontKeys(text: string): Set<string> {
  const { front } = markdownPieces(text, () => true);
  return new Set(front.flatMap((p) => (p.kind === 'section' ? [p.id] : [])));
}

export function joinPieces({ fence, front, body }: MarkdownPieces): string {
  const text = (pieces: Piece[]) => pieces.map((p) => p.text).join('');
  return fence ? fence.open + text(front) + fence.close + text(body) : text(body);
}
