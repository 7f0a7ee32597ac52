// The backup archive: "{stamp}/backup.json", the "{stamp}/covers/" folder entry and the cover copies.

export const documentName = 'backup.json';
export const coversFolderName = 'covers';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyyMMddHHmmss": names the work folder, the archive's top folder and the archive. */
export function backupStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** Local time in ISO 8601 without a zone, to the millisecond (the clock gives no microseconds). */
export function exportTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "stem-{n}.ext" for "stem.ext": a second file of one name. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.substring(0, dot)}-${n}${name.substring(dot)}` : `${name}-${n}`;
}

/** True when `name` ends in ".zip" (the only archives a restore takes). */
export function isZipName(name: string): boolean {
  return name.endsWith('.zip');
}

/** A finished archive of the backup folder: "{stamp}.zip". Work folders and partial files are not. */
export function isArchiveName(name: string): boolean {
  return /^\d{14}\.zip$/.test(name);
}
