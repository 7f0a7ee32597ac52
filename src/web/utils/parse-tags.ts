/**
 * The tags typed into a tags field: split at ASCII commas and at the "，" and "、" that a Chinese input
 * method types by default, trimmed, empty parts dropped; order and duplicates are kept as typed.
 */
export function parseTags(text: string): string[] {
  return text
    .split(/[,，、]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
