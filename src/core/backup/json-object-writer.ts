/** One key of an object written as a stream: a value written whole, or a list written item by item. */
export type StreamedKey = { key: string; value: unknown } | { key: string; items: Iterable<unknown> };

const flushChars = 1 << 16;

/**
 * Writes `{ key: value, … }` exactly as `JSON.stringify(object, null, indent)` would (indent 0: no
 * whitespace), taking list items one at a time, so the text never exists in one piece whatever the
 * lists' length. `write` gets the text in pieces of about 64 K characters.
 */
export function writeJsonObject(
  write: (text: string) => void,
  keys: readonly StreamedKey[],
  indent: number,
): void {
  let pending: string[] = [];
  let size = 0;
  const put = (text: string) => {
    pending.push(text);
    size += text.length;
    if (size >= flushChars) flush();
  };
  const flush = () => {
    if (pending.length > 0) write(pending.join(''));
    pending = [];
    size = 0;
  };
  const pad = (level: number) => (indent > 0 ? `\n${' '.repeat(indent * level)}` : '');
  // JSON.stringify writes no raw line break inside a string, so every one it makes starts a line.
  const nested = (value: unknown, level: number) =>
    indent > 0
      ? (JSON.stringify(value, null, indent) ?? 'null').replaceAll('\n', pad(level))
      : (JSON.stringify(value) ?? 'null');
  const colon = indent > 0 ? ': ' : ':';

  if (keys.length === 0) {
    write('{}');
    return;
  }
  put('{');
  keys.forEach((entry, i) => {
    put(`${i === 0 ? '' : ','}${pad(1)}${JSON.stringify(entry.key)}${colon}`);
    if (!('items' in entry)) {
      put(nested(entry.value, 1));
      return;
    }
    let first = true;
    for (const item of entry.items) {
      put(`${first ? '[' : ','}${pad(2)}${nested(item, 2)}`);
      first = false;
    }
    put(first ? '[]' : `${pad(1)}]`);
  });
  put(`${pad(0)}}`);
  flush();
}
