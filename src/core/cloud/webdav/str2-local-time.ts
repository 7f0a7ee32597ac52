const months: Record<string, string> = {
  jan: '01',
  feb: '02',
  mar: '03',
  apr: '04',
  may: '05',
  jun: '06',
  jul: '07',
  aug: '08',
  sep: '09',
  oct: '10',
  nov: '11',
  dec: '12',
};

/** An HTTP date such as "Sun, 06 Nov 1994 08:49:37 GMT" as an instant; nothing for any other form. */
export function str2LocalTime(text: string): Date | undefined {
  const lower = text.toLowerCase();
  if (!lower.endsWith('gmt')) return undefined;
  const parts = lower.split(' ');
  if (parts.length !== 6) return undefined;
  const month = months[parts[2]!];
  if (!month) return undefined;
  const date = new Date(`${parts[3]}-${month}-${parts[1]!.padStart(2, '0')}T${parts[4]}Z`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
