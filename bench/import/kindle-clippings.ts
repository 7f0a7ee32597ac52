// A "My Clippings.txt" as a Kindle writes it after years of reading: BOM, CRLF, entries in English and
// Chinese, highlights with notes made on them, a few bookmarks and edited highlights.

const pad = (n: number) => String(n).padStart(2, '0');

function englishTime(i: number): string {
  const d = new Date(2020, 0, 1, 8, 0, 0);
  d.setMinutes(d.getMinutes() + i * 7);
  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const h = d.getHours() % 12 || 12;
  return (
    `Added on ${days[d.getDay()]}, ${months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} ` +
    `${h}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`
  );
}

function chineseTime(i: number): string {
  const d = new Date(2020, 0, 1, 8, 0, 0);
  d.setMinutes(d.getMinutes() + i * 7);
  const h = d.getHours() % 12 || 12;
  return (
    `添加于 ${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日星期${'日一二三四五六'[d.getDay()]} ` +
    `${d.getHours() < 12 ? '上午' : '下午'}${h}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** `entries` clippings spread over `books` books. */
export function kindleClippings(entries: number, books: number): Uint8Array {
  const out: string[] = [];
  for (let i = 0; i < entries; i++) {
    const b = i % books;
    const chinese = b % 2 === 1;
    const title = chinese ? `\uFEFF第 ${b} 本书（作者 ${b}）` : `Book ${b} of the Orchard (Author ${b})`;
    // The book's own sequence, so that every book gets every kind of clipping.
    const j = Math.floor(i / books);
    const loc = 100 + j * 10;
    const kind = j % 20;
    let meta: string;
    let text: string;
    if (kind === 19) {
      meta = chinese
        ? `- 您在位置 #${loc}的书签 | ${chineseTime(i)}`
        : `- Your Bookmark on Location ${loc} | ${englishTime(i)}`;
      text = '';
    } else if (kind % 5 === 4) {
      // A note made on the previous clipping of this book, at its end.
      const at = loc - 10 + 3;
      meta = chinese
        ? `- 您在位置 #${at}的笔记 | ${chineseTime(i)}`
        : `- Your Note on Location ${at} | ${englishTime(i)}`;
      text = chinese ? `想法 ${i}：安静的开篇。` : `Thought ${i}: a quiet opening.`;
    } else {
      meta = chinese
        ? `- 您在第 ${loc >> 4} 页（位置 #${loc}-${loc + 3}）的标注 | ${chineseTime(i)}`
        : `- Your Highlight on page ${loc >> 4} | Location ${loc}-${loc + 3} | ${englishTime(i)}`;
      text = chinese
        ? `第 ${i} 条书摘：果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨。`
        : `Clipping ${i}: the orchard kept its silence through the winter, and every branch remembered the rain.`;
    }
    out.push(title, meta, '', text, '==========');
  }
  return new TextEncoder().encode(`\uFEFF${out.join('\r\n')}\r\n`);
}
