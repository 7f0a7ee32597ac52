/**
 * Whether a book's description gets the "更多" button: six or more lines, or a length that would wrap to
 * six or more lines at about 20 characters a line in portrait and 60 in landscape. It errs towards
 * showing the button, even when ten collapsed lines already hold the whole text.
 */
export function _shouldShowMoreButton(description: string | undefined, landscape: boolean): boolean {
  if (!description) return false;
  if (description.split('\n').length >= 6) return true;
  return Math.ceil(description.length / (landscape ? 60 : 20)) >= 6;
}
