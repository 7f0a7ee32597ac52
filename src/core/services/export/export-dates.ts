const pad = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd in local time. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** yyyy-MM-dd HH:mm in local time. */
export function formatMinute(date: Date): string {
  return `${formatDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** yyyy-MM-dd HH:mm:ss in local time, which spreadsheet apps read as a date and time. */
export function formatSecond(date: Date): string {
  return `${formatMinute(date)}:${pad(date.getSeconds())}`;
}
