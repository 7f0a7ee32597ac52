/** Days to a card's next date as the rating buttons say it: "14 天", "3 个月", "1.5 年". */
export function deckIntervalText(days: number): string {
  if (days < 31) return `${days} 天`;
  if (days < 365) return `${Math.round(days / 30.4)} 个月`;
  return `${(Math.round(days / 36.5) / 10).toString()} 年`;
}

/** A card's next date from today: "明天", "5 天后", "2027-03-01". */
export function deckDueText(due: number, now: number): string {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  const days = Math.floor((due - start.getTime()) / 86_400_000);
  if (days <= 0) return '今天';
  if (days === 1) return '明天';
  if (days < 31) return `${days} 天后`;
  const d = new Date(due);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
