const stamp = /(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/;

/** The minute an archive name carries ("yyyyMMddHHmm…"), or nothing. */
function minuteOf(name: string): number | undefined {
  const m = stamp.exec(name);
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  const time = new Date(y, mo - 1, d, h, mi).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Sorts archive names newest first, in place, by the date and minute in their names. Names without a
 * date compare equal to every other name; seconds do not count.
 */
export function sortDbListByDateTimeDesc(names: string[]): string[] {
  return names.sort((a, b) => {
    const ta = minuteOf(a);
    const tb = minuteOf(b);
    return ta === undefined || tb === undefined ? 0 : tb - ta;
  });
}
