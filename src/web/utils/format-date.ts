const pad = (n: number) => String(n).padStart(2, '0');

/** Formats `date` in local time; the pattern may use yyyy, MM, dd, HH and mm. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      default:
        return pad(date.getMinutes());
    }
  });
}
