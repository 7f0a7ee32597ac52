/**
 * The searchable text of one table (a quote's content, note, tags and chapter; a book's title, author
 * and description) held in memory, answering `field LIKE '%query%'` over the fields, OR-ed, exactly as
 * SQLite does, in the lists' order (`createdAt DESC, id DESC`), without reading a row.
 *
 * Rows sit in blocks of about 512; a block is one string, each row's fields separated by `fieldEnd` and
 * the row ended by `rowEnd`, beside typed arrays of the rows' ends, ids and createdAt: nothing per row is
 * a JavaScript object, so the index is about the size of the text itself. The text is kept as SQLite's
 * LIKE sees it: cut at its first NUL, ASCII letters folded to lower case (LIKE folds no other letter).
 */

const fieldEnd = '\u001f';
const fieldEndCode = 0x1f;
const rowEnd = '\u001e';
const blockRows = 512;

/** Text holding these can't be told apart from the block's own structure: such rows and queries go to SQL. */
// oxlint-disable-next-line no-control-regex -- the separators are control characters by design
const structural = /[\u001e\u001f]/;
const upper = /[A-Z]+/g;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A field as LIKE compares it: SQLite stores a lone surrogate as U+FFFD and stops reading at a NUL. */
function likeText(text: string): string {
  const nul = text.indexOf('\0');
  const cut = nul < 0 ? text : text.slice(0, nul);
  return cut.replace(loneSurrogate, '\ufffd').replace(upper, (m) => m.toLowerCase());
}

interface Block {
  /** The rows' text; `parts` are rows appended since it was last joined. */
  text: string;
  parts: string[];
  /** Offset of each row's `rowEnd` in the joined text. */
  ends: Uint32Array;
  ids: Float64Array;
  createdAt: Float64Array;
  count: number;
  /** Bounds of the ids ever held, to skip blocks when looking one up. */
  minId: number;
  maxId: number;
}

function newBlock(): Block {
  return {
    text: '',
    parts: [],
    ends: new Uint32Array(blockRows),
    ids: new Float64Array(blockRows),
    createdAt: new Float64Array(blockRows),
    count: 0,
    minId: Infinity,
    maxId: -Infinity,
  };
}

function joined(block: Block): string {
  if (block.parts.length > 0) {
    block.text += block.parts.join('');
    block.parts = [];
  }
  return block.text;
}

/** One piece between "%"s: literal runs and runs of "_" (each one code point), in order. */
type Piece = (string | number)[];

/**
 * How a query is matched: a plain text; the pieces of a pattern with its longest literal run; or, for
 * a pattern of "%" and "_" only, the code points one field must hold (one per "_", none for "%").
 */
type Matcher =
  | { kind: 'plain'; text: string }
  | { kind: 'pattern'; pieces: Piece[]; longest: string }
  | { kind: 'length'; codePoints: number };

function matcherOf(query: string): Matcher {
  const folded = likeText(query);
  if (folded !== '' && !/[%_]/.test(folded)) return { kind: 'plain', text: folded };
  const pieces: Piece[] = [];
  let longest = '';
  for (const between of folded.split('%')) {
    if (between === '') continue;
    const piece: Piece = [];
    for (const [i, literal] of between.split('_').entries()) {
      if (i > 0) {
        const last = piece.at(-1);
        if (typeof last === 'number') piece[piece.length - 1] = last + 1;
        else piece.push(1);
      }
      if (literal === '') continue;
      piece.push(literal);
      if (literal.length > longest.length) longest = literal;
    }
    pieces.push(piece);
  }
  if (longest === '') {
    const codePoints = pieces.flat().reduce<number>((n, run) => n + (run as number), 0);
    return { kind: 'length', codePoints };
  }
  return { kind: 'pattern', pieces, longest };
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The offset `n` code points on from `at`, staying before `end`; -1 when the field is shorter. */
function forward(text: string, at: number, n: number, end: number): number {
  for (let k = 0; k < n; k++) {
    if (at >= end) return -1;
    at += isHigh(text.charCodeAt(at)) && at + 1 < end && isLow(text.charCodeAt(at + 1)) ? 2 : 1;
  }
  return at;
}

/** The offset `n` code points back from `at`, staying at or after `start`; -1 when that leaves the field. */
function back(text: string, at: number, n: number, start: number): number {
  for (let k = 0; k < n; k++) {
    if (at <= start) return -1;
    at -= at - 2 >= start && isLow(text.charCodeAt(at - 1)) && isHigh(text.charCodeAt(at - 2)) ? 2 : 1;
  }
  return at;
}

/** The rest of `piece` from token `t` matched at `at`: the offset after it, or -1. */
function matchRest(text: string, piece: Piece, t: number, at: number, end: number): number {
  for (; t < piece.length && at >= 0; t++) {
    const token = piece[t]!;
    if (typeof token === 'number') at = forward(text, at, token, end);
    else if (at + token.length <= end && text.startsWith(token, at)) at += token.length;
    else return -1;
  }
  return at;
}

/**
 * The end of the leftmost match of `piece` in `text` from `from` to `end`, or -1. Leftmost is enough:
 * between "%"s the earliest end leaves the most room for the pieces after it, so nothing backtracks.
 */
function findPiece(text: string, piece: Piece, from: number, end: number): number {
  const first = piece[0]!;
  if (typeof first === 'number') {
    if (piece.length === 1) return forward(text, from, first, end);
    // Anchored on the literal after the leading "_"s: each place of it gives one start.
    const literal = piece[1] as string;
    for (let i = text.indexOf(literal, from); i >= 0 && i + literal.length <= end;) {
      if (back(text, i, first, from) >= 0) {
        const after = matchRest(text, piece, 2, i + literal.length, end);
        if (after >= 0) return after;
      }
      i = text.indexOf(literal, i + 1);
    }
    return -1;
  }
  for (let i = text.indexOf(first, from); i >= 0 && i + first.length <= end;) {
    const after = matchRest(text, piece, 1, i + first.length, end);
    if (after >= 0) return after;
    i = text.indexOf(first, i + 1);
  }
  return -1;
}

/** Whether one field, `text` from `start` to `end`, is LIKE the pattern made of `pieces`. */
function fieldMatches(text: string, pieces: Piece[], start: number, end: number): boolean {
  let at = start;
  for (const piece of pieces) {
    at = findPiece(text, piece, at, end);
    if (at < 0) return false;
  }
  return true;
}

/** Whether any field of the row from `start` to its `rowEnd` at `end` is LIKE the pattern. */
function rowMatches(text: string, pieces: Piece[], start: number, end: number): boolean {
  for (let from = start; from <= end;) {
    let to = text.indexOf(fieldEnd, from);
    if (to < 0 || to > end) to = end;
    if (fieldMatches(text, pieces, from, to)) return true;
    from = to + 1;
  }
  return false;
}

/**
 * Whether a field of the row from `start` to its `rowEnd` at `end` holds `n` code points, as a pattern
 * of `n` "_"s among "%"s asks; read only until that many are seen, not to the field's end.
 */
function holdsCodePoints(text: string, start: number, end: number, n: number): boolean {
  let count = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === fieldEndCode) count = 0;
    else if (!(isLow(c) && i > start && isHigh(text.charCodeAt(i - 1))) && ++count >= n) return true;
  }
  return false;
}

/** The row whose text holds offset `at`: the first whose end is at or after it. */
function rowAt(block: Block, at: number): number {
  let lo = 0;
  let hi = block.count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (block.ends[mid]! < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Ids with their createdAt, in the lists' order: typed, so a million found is 16 MB and no objects. */
export interface Found {
  ids: Float64Array;
  createdAt: Float64Array;
}

/** A `Found` as it is gathered, growing by doubling. */
class FoundList {
  private ids = new Float64Array(1024);
  private createdAt = new Float64Array(1024);
  private length = 0;

  push(id: number, createdAt: number): void {
    if (this.length === this.ids.length) this.grow(this.length + 1);
    this.ids[this.length] = id;
    this.createdAt[this.length++] = createdAt;
  }

  /** The rows `from` up to `to` of `block` at once. */
  pushRows(block: Block, from: number, to: number): void {
    this.grow(this.length + to - from);
    this.ids.set(block.ids.subarray(from, to), this.length);
    this.createdAt.set(block.createdAt.subarray(from, to), this.length);
    this.length += to - from;
  }

  /** What was gathered, in arrays of its own length (a cached answer holds no spare room). */
  done(): Found {
    return { ids: this.ids.slice(0, this.length), createdAt: this.createdAt.slice(0, this.length) };
  }

  private grow(needed: number): void {
    if (needed <= this.ids.length) return;
    let size = this.ids.length * 2;
    while (size < needed) size *= 2;
    const ids = new Float64Array(size);
    const createdAt = new Float64Array(size);
    ids.set(this.ids.subarray(0, this.length));
    createdAt.set(this.createdAt.subarray(0, this.length));
    this.ids = ids;
    this.createdAt = createdAt;
  }
}

function scanBlock(block: Block, matcher: Matcher, into: FoundList): void {
  if (block.count === 0) return;
  // Only "%"s: every row, since every row has a field that is never NULL (content, title).
  if (matcher.kind === 'length' && matcher.codePoints === 0) return into.pushRows(block, 0, block.count);
  const text = joined(block);
  if (matcher.kind === 'length') {
    // Nearly every row holds a code point or two: taken in runs, not one by one.
    let run = 0;
    for (let r = 0; r < block.count; r++) {
      const start = r === 0 ? 0 : block.ends[r - 1]! + 1;
      if (holdsCodePoints(text, start, block.ends[r]!, matcher.codePoints)) continue;
      into.pushRows(block, run, r);
      run = r + 1;
    }
    return into.pushRows(block, run, block.count);
  }
  const take = (r: number) => into.push(block.ids[r]!, block.createdAt[r]!);
  const needle = matcher.kind === 'plain' ? matcher.text : matcher.longest;
  for (let i = text.indexOf(needle); i >= 0;) {
    const r = rowAt(block, i);
    const start = r === 0 ? 0 : block.ends[r - 1]! + 1;
    if (matcher.kind === 'plain' || rowMatches(text, matcher.pieces, start, block.ends[r]!)) take(r);
    i = text.indexOf(needle, block.ends[r]! + 1);
  }
}

/** Newest first, ties by the larger id: the lists' order. */
const before = (found: Found, a: number, b: number) =>
  found.createdAt[a]! > found.createdAt[b]! ||
  (found.createdAt[a] === found.createdAt[b] && found.ids[a]! > found.ids[b]!);

function sorted(found: Found): Found {
  let inOrder = true;
  for (let i = 1; i < found.ids.length && inOrder; i++) inOrder = !before(found, i, i - 1);
  if (inOrder) return found;
  const order = Array.from(found.ids, (_, i) => i).sort((a, b) => (before(found, a, b) ? -1 : 1));
  return {
    ids: Float64Array.from(order, (i) => found.ids[i]!),
    createdAt: Float64Array.from(order, (i) => found.createdAt[i]!),
  };
}

/** Two lists in the lists' order merged into one. */
export function mergeFound(a: Found, b: Found): Found {
  if (b.ids.length === 0) return a;
  if (a.ids.length === 0) return b;
  const length = a.ids.length + b.ids.length;
  const out: Found = { ids: new Float64Array(length), createdAt: new Float64Array(length) };
  let i = 0;
  let j = 0;
  for (let k = 0; k < length; k++) {
    const takeA =
      j >= b.ids.length ||
      (i < a.ids.length &&
        (a.createdAt[i]! > b.createdAt[j]! || (a.createdAt[i] === b.createdAt[j] && a.ids[i]! > b.ids[j]!)));
    const from = takeA ? a : b;
    const at = takeA ? i++ : j++;
    out.ids[k] = from.ids[at]!;
    out.createdAt[k] = from.createdAt[at]!;
  }
  return out;
}

export interface SearchAnswer extends Found {
  /** Rows whose text holds the block's separators: the caller checks these with SQL and merges them in. */
  unindexed: number[];
}

export class SearchIndex {
  /** Blocks filled in the lists' order by a build; their matches come out already sorted. */
  private ordered: Block[] = [];
  /** Blocks of rows written since, in the order written. */
  private recent: Block[] = [];
  /** Ids of rows that can't be held (see `structural`). */
  private readonly odd = new Set<number>();

  /** Adds a row read by a build, which reads them in the lists' order. */
  addOrdered(id: number, createdAt: number, fields: readonly (string | null)[]): void {
    this.append(this.ordered, id, createdAt, fields);
  }

  /** Adds or replaces the row `id` as written. */
  put(id: number, createdAt: number, fields: readonly (string | null)[]): void {
    const at = this.find(id);
    if (at) {
      const [block, r] = at;
      if (block.createdAt[r] === createdAt && !fields.some((f) => f !== null && structural.test(f))) {
        this.replaceRow(block, r, this.rowText(fields));
        return;
      }
      this.removeRow(block, r);
    } else {
      this.odd.delete(id);
    }
    this.append(this.recent, id, createdAt, fields);
  }

  remove(id: number): void {
    this.odd.delete(id);
    const at = this.find(id);
    if (at) this.removeRow(...at);
  }

  /** The rows LIKE `%query%`, or undefined when the query holds a separator and only SQL can answer. */
  search(query: string): SearchAnswer | undefined {
    if (structural.test(query) || query.includes('\0')) return undefined;
    const matcher = matcherOf(query);
    const ordered = new FoundList();
    for (const block of this.ordered) scanBlock(block, matcher, ordered);
    const recent = new FoundList();
    for (const block of this.recent) scanBlock(block, matcher, recent);
    return { ...mergeFound(ordered.done(), sorted(recent.done())), unindexed: [...this.odd] };
  }

  private rowText(fields: readonly (string | null)[]): string {
    // A NULL field is held as an empty one: it matches only a pattern of "%"s, and so does the row.
    return fields.map((f) => (f === null ? '' : likeText(f))).join(fieldEnd) + rowEnd;
  }

  private append(blocks: Block[], id: number, createdAt: number, fields: readonly (string | null)[]): void {
    if (fields.some((f) => f !== null && structural.test(f))) {
      this.odd.add(id);
      return;
    }
    let block = blocks.at(-1);
    if (!block || block.count === blockRows) {
      if (block) joined(block);
      block = newBlock();
      blocks.push(block);
    }
    const row = this.rowText(fields);
    const previousEnd = block.count === 0 ? -1 : block.ends[block.count - 1]!;
    block.parts.push(row);
    block.ends[block.count] = previousEnd + row.length;
    block.ids[block.count] = id;
    block.createdAt[block.count] = createdAt;
    block.count++;
    block.minId = Math.min(block.minId, id);
    block.maxId = Math.max(block.maxId, id);
  }

  private find(id: number): [Block, number] | undefined {
    for (const blocks of [this.recent, this.ordered]) {
      for (const block of blocks) {
        if (id < block.minId || id > block.maxId) continue;
        const r = block.ids.subarray(0, block.count).indexOf(id);
        if (r >= 0) return [block, r];
      }
    }
    return undefined;
  }

  private replaceRow(block: Block, r: number, row: string): void {
    const text = joined(block);
    const start = r === 0 ? 0 : block.ends[r - 1]! + 1;
    const end = block.ends[r]! + 1;
    block.text = text.slice(0, start) + row + text.slice(end);
    const shift = row.length - (end - start);
    for (let k = r; k < block.count; k++) block.ends[k] = block.ends[k]! + shift;
  }

  private removeRow(block: Block, r: number): void {
    this.replaceRow(block, r, '');
    block.ends.copyWithin(r, r + 1, block.count);
    block.ids.copyWithin(r, r + 1, block.count);
    block.createdAt.copyWithin(r, r + 1, block.count);
    block.count--;
  }
}
