const utf8 = new TextDecoder('utf-8', { fatal: true });
// Chinese Windows tools still save exports in GBK; GB18030 is its superset.
const gb18030 = new TextDecoder('gb18030', { fatal: true });

/** Removes a byte-order mark and turns CRLF line ends into LF, so neither leaks into titles or quotes. */
export function normalizeText(text: string): string {
  return (text.startsWith('\uFEFF') ? text.slice(1) : text).replace(/\r\n/g, '\n');
}

/** Decodes an exported file as UTF-8, else as GB18030, as it is; throws when it is neither. */
export function decodeText(bytes: Uint8Array): string {
  for (const decoder of [utf8, gb18030]) {
    try {
      return decoder.decode(bytes);
    } catch {
      // try the next encoding
    }
  }
  throw new Error('文件不是 UTF-8 或 GB18030 编码的文本');
}

/** Decodes an exported file (see `decodeText`) without its byte-order mark and with LF line ends. */
export function decodeImportText(bytes: Uint8Array): string {
  return normalizeText(decodeText(bytes));
}
