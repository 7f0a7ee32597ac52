/**
 * An excerpt's text as the duplicate test compares it: NFKC, every run of spaces and line breaks as one
 * space, the ends trimmed. Punctuation stays: "。" and "." are different texts.
 */
export function quoteKey(content: string): string {
  return content.normalize('NFKC').replace(/\s+/gu, ' ').trim();
}
