/** One key of an object written as a stream: a value written whole, or a list written item by item. */
export type StreamedKey = { key: string; value: unknown } | { key: string; items: Iterable<unknown> };

const flushChars = 1 << 16;

/**
 * Writes `{ key: value, … }` exactly as `JSON.stringify(object, null, indent)` would (indent 0: no
 * whitespace), taking list items one at a time, so the text never exists in one piece whatever the
 * lists' length: its pieces of about 64 K characters, made as they are taken.
 */
export function* jsonObjectPieces(keys: readonly StreamedKey[], indent: number): Generator<string> {
  let pending: string[] = [];
  let size = 0;
  /** Adds text; answers whether a piece is full (then `take` it). */
  const put = (text: string) => {
    pending.push(text);
    size += text.length;
    return size >= flushChars;
  };
  const take = () => {
    const piece = pending.join('');
    pending = [];
    size = 0;
    return piece;
  };
  const pad = (level: number) => (indent > 0 ? `\n${' '.repeat(indent * level)}` : '');
  // JSON.stringify writes no raw line break inside a string, so every one it makes starts a line.
  const nested = (value: unknown, level: number) =>
    indent > 0
      ? (JSON.stringify(value, null, indent) ?? 'null').replaceAll('\n', pad(level))
      : (JSON.stringify(value) ?? 'null');
  const colon = indent > 0 ? ': ' : ':';

  if (keys.length === 0) {
    yield '{}';
    return;
  }
  put('{');
  for (const [i, entry] of keys.entries()) {
    if (put(`${i === 0 ? '' : ','}${pad(1)}${JSON.stringify(entry.key)}${colon}`)) yield take();
    if (!('items' in entry)) {
      if (put(nested(entry.value, 1))) yield take();
      continue;
    }
    let first = true;
    for (const item of entry.items) {
      if (put(`${first ? '[' : ','}${pad(2)}${nested(item, 2)}`)) yield take();
      first = false;
    }
    if (put(first ? '[]' : `${pad(1)}]`)) yield take();
  }
  put(`${pad(0)}}`);
  yield take();
}
