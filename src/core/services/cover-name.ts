/**
 * The file a book's local cover names in the covers folder: the last segment of `localCover` split at
 * "/" or "\". A local cover is only ever a file directly inside that folder, so a stored path (older
 * libraries and archives kept whole paths) names no file elsewhere. Undefined when the segment can name
 * no file ("", ".", "..", a NUL).
 */
export function coverFileName(localCover: string | null | undefined): string | undefined {
  const segment = localCover?.split(/[\\/]/).pop() ?? '';
  return segment === '' || segment === '.' || segment === '..' || segment.includes('\0')
    ? undefined
    : segment;
}

/**
 * `localCover` as the library stores it: a bare file name, or nothing when it names none. The empty
 * text stays: an import sets it to say "no cover at all".
 */
export function storedLocalCover(localCover: string | null): string | null {
  if (localCover === null || localCover === '') return localCover;
  return coverFileName(localCover) ?? null;
}
