// The calendar of a heatmap: months as week columns, Sunday on top. Days are local dates.

/** Width of one cell with its 1-pixel margins. */
export const cellPitch = 14;

export interface HeatmapMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** One column per Sunday-to-Saturday week touching the month; a day outside the month is null. */
  columns: (Date | null)[][];
}

/** Local midnight of the day `date` falls on, in milliseconds: the key of a heatmap's daily map. */
export function dayKey(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The week columns of one month (`month` 1 to 12). */
export function _generateMonthData(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month - 1, 1);
  const last = new Date(year, month, 0);
  const columns: (Date | null)[][] = [];
  // Built from the calendar date, not by adding 24 hours, so a daylight-saving change can't shift a day.
  for (let start = 1 - first.getDay(); start <= last.getDate(); start += 7) {
    const column: (Date | null)[] = [];
    for (let row = 0; row < 7; row++) {
      const day = start + row;
      column.push(day >= 1 && day <= last.getDate() ? new Date(year, month - 1, day) : null);
    }
    columns.push(column);
  }
  return columns;
}

/** The `count` months ending with the month of `today`, oldest first. */
export function heatmapMonths(today: Date, count: number): HeatmapMonth[] {
  const months: HeatmapMonth[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(today.getFullYear(), today.getMonth() - i, 1);
    const year = d.getFullYear();
    const month = d.getMonth() + 1;
    months.push({ year, month, columns: _generateMonthData(year, month) });
  }
  return months;
}
