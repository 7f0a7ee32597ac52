// Segments and snapshots on the drive: gzipped JSON lines, a header first and a count last. gzip's own
// length and checksum plus the closing count mean a file cut short (a dropped upload, a truncated
// download) is never taken for a whole one: it reads as incomplete and is fetched again later.
import { changeOf, lineOf, type SeenClocks, type SyncChange } from './sync-change';

export const segmentFormat = 1;

export interface SegmentHeader {
  format: number;
  replica: string;
  /** The segment's number in its replica's sequence; a snapshot's is the last segment it includes. */
  seq: number;
  seen: SeenClocks;
  /** A snapshot's "applied up to" marks: the last segment of each replica its state includes. */
  marks?: Record<string, number>;
}

export class IncompleteSegment extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteSegment';
  }
}

const encoder = new TextEncoder();

// The DOM typings give these streams a writable side of any BufferSource, which bytes streams don't
// accept; the runtime takes Uint8Array chunks.
type BytesPair<T> = ReadableWritablePair<T, Uint8Array>;
const gzipStream = () => new CompressionStream('gzip') as unknown as BytesPair<Uint8Array>;
const gunzipStream = () => new DecompressionStream('gzip') as unknown as BytesPair<Uint8Array>;
export const textStream = () => new TextDecoderStream() as unknown as BytesPair<string>;

/** The gzipped lines of a segment, made as they are read: the changes are never held in one piece. */
export function encodeSegment(
  header: Omit<SegmentHeader, 'format'>,
  changes: AsyncIterable<SyncChange> | Iterable<SyncChange>,
): ReadableStream<Uint8Array> {
  return encodeLines(
    header,
    (async function* () {
      for await (const change of changes) yield JSON.stringify(lineOf(change));
    })(),
  );
}

/** A header, the JSON lines given (one text each, without its newline) and their count, gzipped. */
export function encodeLines(
  header: Omit<SegmentHeader, 'format'>,
  body: AsyncIterable<string> | Iterable<string>,
): ReadableStream<Uint8Array> {
  const lines = (async function* () {
    yield `${JSON.stringify({ format: segmentFormat, ...header })}\n`;
    let count = 0;
    let batch = '';
    for await (const line of body) {
      batch += `${line}\n`;
      count++;
      if (batch.length > 64 * 1024) {
        yield batch;
        batch = '';
      }
    }
    yield `${batch}${JSON.stringify({ end: count })}\n`;
  })();
  const text = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await lines.next();
      if (next.done) controller.close();
      else controller.enqueue(encoder.encode(next.value));
    },
  });
  return text.pipeThrough(gzipStream());
}

function headerOf(value: unknown): SegmentHeader {
  const h = value as Partial<SegmentHeader> | null;
  if (typeof h !== 'object' || h === null || h.format !== segmentFormat) {
    throw new IncompleteSegment('不是可读的同步文件');
  }
  if (
    typeof h.replica !== 'string' ||
    typeof h.seq !== 'number' ||
    typeof h.seen !== 'object' ||
    h.seen === null
  ) {
    throw new IncompleteSegment('同步文件的开头不完整');
  }
  return h as SegmentHeader;
}

/**
 * Reads a segment: the header, then its changes in batches of up to `batchSize`. Throws
 * `IncompleteSegment` when it is cut short or damaged; batches already handed out were whole lines,
 * but callers apply a segment only once it has been read to its end.
 */
export function readSegment(
  body: ReadableStream<Uint8Array>,
  onBatch: (header: SegmentHeader, changes: SyncChange[]) => void | Promise<void>,
  batchSize = 5000,
): Promise<{ header: SegmentHeader; count: number }> {
  return readLines(body, changeOf, onBatch, batchSize);
}

/**
 * Reads a file of `encodeLines`: the header, then what `parse` makes of each line, in batches. A line
 * it makes nothing of (a kind this version doesn't know) is left for a later version to read.
 */
export async function readLines<T>(
  body: ReadableStream<Uint8Array>,
  parse: (line: unknown) => T | undefined,
  onBatch: (header: SegmentHeader, items: T[]) => void | Promise<void>,
  batchSize = 5000,
  /** Which lines to read; the others are only counted (a pass that checks the file is whole). */
  wanted?: (line: string) => boolean,
): Promise<{ header: SegmentHeader; count: number }> {
  const reader = body.pipeThrough(gunzipStream()).pipeThrough(textStream()).getReader();
  let rest = '';
  let header: SegmentHeader | undefined;
  let ended: number | undefined;
  let count = 0;
  let batch: T[] = [];
  // What the caller's own work threw is its own error, not a damaged file.
  let failed: { error: unknown } | undefined;
  const hand = async (items: T[]) => {
    try {
      await onBatch(header!, items);
    } catch (error) {
      failed = { error };
      throw error;
    }
  };
  const take = async (line: string) => {
    if (line === '') return;
    if (ended !== undefined) throw new IncompleteSegment('同步文件在结尾之后还有内容');
    if (header && wanted && !line.startsWith('{"end":') && !wanted(line)) {
      count++;
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new IncompleteSegment('同步文件有一行无法读取');
    }
    if (!header) {
      header = headerOf(value);
      return;
    }
    const end = (value as { end?: unknown }).end;
    if (typeof end === 'number') {
      if (end !== count) throw new IncompleteSegment('同步文件的条数不对');
      ended = end;
      return;
    }
    count++;
    const item = parse(value);
    if (item === undefined) return;
    batch.push(item);
    if (batch.length >= batchSize) {
      await hand(batch);
      batch = [];
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest += value;
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const line of lines) await take(line);
    }
    await take(rest);
  } catch (error) {
    if (failed) throw failed.error;
    if (error instanceof IncompleteSegment) throw error;
    throw new IncompleteSegment('同步文件不完整');
  }
  if (!header || ended === undefined) throw new IncompleteSegment('同步文件不完整');
  if (batch.length > 0) await onBatch(header, batch);
  return { header, count };
}
