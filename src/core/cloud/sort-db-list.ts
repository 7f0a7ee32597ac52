const stamp = /(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/;

/** The moment an archive name carries ("yyyyMMddHHmmss…"), to the second, or nothing. */
function stampOf(name: string): number | undefined {
  const m = stamp.exec(name);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const time = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** An archive of a drive's listing: its name or label, and the time the drive reports for it. */
export interface DatedArchive {
  label: string;
  modifiedAt?: number;
}

/**
 * Sorts archives newest first, in place: by the full stamp in their names (seconds included), then by
 * the drive's time. Names without a stamp come after those with one. Two backups of one minute must not
 * trade places: the newest is the one `restore --cloud` takes.
 */
export function sortDbListByDateTimeDesc<T extends DatedArchive>(archives: T[]): T[] {
  const keyed = archives.map((archive) => ({ archive, stamp: stampOf(archive.label) }));
  keyed.sort((a, b) => {
    if (a.stamp !== b.stamp) {
      if (a.stamp === undefined) return 1;
      if (b.stamp === undefined) return -1;
      return b.stamp - a.stamp;
    }
    return (b.archive.modifiedAt ?? 0) - (a.archive.modifiedAt ?? 0);
  });
  keyed.forEach(({ archive }, i) => (archives[i] = archive));
  return archives;
}
