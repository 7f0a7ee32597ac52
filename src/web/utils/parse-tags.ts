/**
 * The tags typed into a tags field: split at ASCII commas only (a full-width "，" stays inside its tag),
 * trimmed, empty parts dropped; order and duplicates are kept as typed.
 */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
