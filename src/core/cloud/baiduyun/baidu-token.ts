const marker = 'access_token=';

/**
 * The token in what the user pasted: from an address that carries "access_token=", the text after it up
 * to the next "&"; otherwise the whole text, so a bare token can be pasted too. Surrounding blanks,
 * which copying easily picks up, are dropped first.
 */
export function tokenFromPaste(pasted: string): string {
  const text = pasted.trim();
  if (!text.startsWith('http') || !text.includes(marker)) return text;
  const after = text.slice(text.indexOf(marker) + marker.length);
  const end = after.indexOf('&');
  return end < 0 ? after : after.slice(0, end);
}
