import { diff3Merge } from 'node-diff3';
import { frontKeys, joinPieces, markdownPieces, type Piece } from './markdown-sections';

export interface MergedMarkdown {
  /** What the file is to hold. */
  text: string;
  /** How many of our sections the reader had changed where we changed them too (ours won). */
  conflicts: number;
  /** The reader's file as it was, to keep beside it when a conflict dropped some of its text. */
  readerCopy?: string;
}

const linesOf = (text: string) => text.match(/[^\n]*\n|[^\n]+$/g) ?? [];

/**
 * One section three ways: the reader's edits and ours both land where they touch different lines; where
 * they touch the same lines ours win. Without the copy we wrote last, any difference is a conflict.
 */
function mergeSection(
  base: string | undefined,
  ours: string,
  theirs: string,
): { text: string; conflict: boolean } {
  if (theirs === ours) return { text: ours, conflict: false };
  if (base === undefined) return { text: ours, conflict: true };
  if (theirs === base) return { text: ours, conflict: false };
  if (ours === base) return { text: theirs, conflict: false };
  let text = '';
  let conflict = false;
  for (const region of diff3Merge(linesOf(ours), linesOf(base), linesOf(theirs), {
    excludeFalseConflicts: true,
  })) {
    if (region.ok) text += region.ok.join('');
    else {
      conflict = true;
      text += region.conflict!.a.join('');
    }
  }
  return { text, conflict };
}

const sections = (pieces: readonly Piece[]) =>
  pieces.filter((p): p is Extract<Piece, { kind: 'section' }> => p.kind === 'section');

/**
 * The reader's pieces with ours put in: each of our sections merged into the reader's copy of it, ours
 * that are gone removed, new ones placed before the next of ours that follows them (so a reader's
 * comment under an excerpt stays under it), or, at the end, right after the last (so the reader's
 * closing text stays last). `gap` separates a new section from its neighbour.
 */
function mergePieces(
  base: readonly Piece[] | undefined,
  ours: readonly Piece[],
  theirs: readonly Piece[],
  gap: string,
  eol: string,
  conflicted: string[],
): Piece[] {
  const before = new Map(sections(base ?? []).map((p) => [p.id, p.text]));
  const mine = new Map(sections(ours).map((p) => [p.id, p.text]));
  const out: Piece[] = [];
  const placed = new Set<string>();
  for (const piece of theirs) {
    if (piece.kind === 'text') {
      out.push(piece);
      continue;
    }
    const ourText = mine.get(piece.id);
    if (ourText === undefined) {
      // An excerpt no longer in the library: its section goes, and what the reader wrote in it is kept.
      if (before.get(piece.id) !== piece.text) conflicted.push(piece.id);
      continue;
    }
    const merged = mergeSection(before.get(piece.id), ourText, piece.text);
    if (merged.conflict) conflicted.push(piece.id);
    out.push({ kind: 'section', id: piece.id, text: merged.text });
    placed.add(piece.id);
  }
  const order = sections(ours);
  const at = (id: string) => out.findIndex((p) => p.kind === 'section' && p.id === id);
  order.forEach((section, index) => {
    if (placed.has(section.id)) return;
    // One the reader removed, which we have not changed since, stays removed.
    if (before.get(section.id) === section.text) return;
    const gapPiece: Piece[] = gap === '' ? [] : [{ kind: 'text', text: gap }];
    const next = order.slice(index + 1).find((s) => placed.has(s.id));
    const previous = order
      .slice(0, index)
      .reverse()
      .find((s) => placed.has(s.id));
    if (next) out.splice(at(next.id), 0, section, ...gapPiece);
    else if (previous) {
      const after = at(previous.id) + 1;
      out.splice(after, 0, ...endLine(out[after - 1]!, eol), ...gapPiece, section);
    } else {
      const last = out.at(-1);
      out.push(...(last ? endLine(last, eol) : []), ...(out.length === 0 ? [] : gapPiece), section);
    }
    placed.add(section.id);
  });
  return out;
}

/** A line break to end `piece` with when its last line has none, so that what follows starts a line. */
function endLine(piece: Piece, eol: string): Piece[] {
  return piece.text === '' || piece.text.endsWith('\n') ? [] : [{ kind: 'text', text: eol }];
}

/** The text before the first section. */
function head(pieces: readonly Piece[]): string {
  const first = pieces.findIndex((p) => p.kind === 'section');
  return (first < 0 ? pieces : pieces.slice(0, first)).map((p) => p.text).join('');
}

function withHead(pieces: readonly Piece[], text: string): Piece[] {
  const first = pieces.findIndex((p) => p.kind === 'section');
  return [{ kind: 'text', text }, ...(first < 0 ? [] : pieces.slice(first))];
}

/** The line break the reader's file mostly uses. */
function lineBreakOf(reader: string): string {
  const crlf = reader.match(/\r\n/g)?.length ?? 0;
  const lf = reader.match(/\n/g)?.length ?? 0;
  return crlf * 2 > lf ? '\r\n' : '\n';
}

/**
 * Our new export of a file (`ours`) merged into the file as the reader keeps it (`theirs`), against
 * the copy we wrote into it last (`base`). Our sections and front-matter keys take our changes;
 * everything else is the reader's and stays as written.
 */
export function mergeMarkdown(
  ours: string,
  theirs: string | undefined,
  base: string | undefined,
): MergedMarkdown {
  if (theirs === undefined || theirs === ours) return { text: ours, conflicts: 0 };
  const eol = lineBreakOf(theirs);
  if (eol !== '\n') {
    ours = ours.replace(/\r?\n/g, eol);
    base = base?.replace(/\r?\n/g, eol);
  }
  const keys = frontKeys(ours);
  const mine = markdownPieces(ours, (k) => keys.has(k));
  const reader = markdownPieces(theirs, (k) => keys.has(k));
  const last = base === undefined ? undefined : markdownPieces(base, (k) => keys.has(k));
  // A file of that name we never wrote, or wrote before sections had markers: ours takes its place
  // and the reader's copy is kept whole.
  if (last === undefined && sections(reader.body).length === 0 && sections(mine.body).length > 0)
    return { text: ours, conflicts: 1, readerCopy: theirs };

  const conflicted: string[] = [];
  let body = reader.body;
  // The title under the front matter is ours until the reader changes it.
  if (last && head(body) === head(last.body) && head(mine.body) !== head(last.body))
    body = withHead(body, head(mine.body));
  const front = mergePieces(last?.front, mine.front, reader.front, '', eol, conflicted);
  const merged = {
    // A reader who removed the front matter gets it back only for what we changed in it.
    fence: reader.fence ?? (front.length > 0 ? mine.fence : undefined),
    front,
    body: mergePieces(last?.body, mine.body, body, eol, eol, conflicted),
  };
  return {
    text: joinPieces(merged),
    conflicts: conflicted.length,
    ...(conflicted.length > 0 ? { readerCopy: theirs } : {}),
  };
}
