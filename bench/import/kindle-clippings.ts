// A "My Clippings.txt" as Kindles write it after years of reading: BOM, CRLF, entries in English,
// Chinese, German, Japanese and Russian (one language per book, as each device writes its own),
// highlights with notes made on them and a few bookmarks.

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Clipping i is stamped 7·i minutes after 08:00 local time on 1 January 2020. setMinutes carries
 * the excess into hours, days and months: i = 100 adds 700 minutes and gives 19:40 the same day,
 * written 7:40:00 PM.
 */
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
  // A 12-hour clock has no hour 0: midnight and noon both leave remainder 0, which is falsy and
  // turns into 12, while 13 becomes 1.
  const h = d.getHours() % 12 || 12;
  return (
    `Added on ${days[d.getDay()]}, ${months[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} ` +
    `${h}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`
  );
}

/**
 * The month is a number here, so the zero-based getMonth needs + 1. The weekday is one character
 * picked by getDay, which counts from Sunday, so the string has to begin with 日. The half-day word
 * stands before the 12-hour time.
 */
function chineseTime(i: number): string {
  const d = new Date(2020, 0, 1, 8, 0, 0);
  d.setMinutes(d.getMinutes() + i * 7);
  const h = d.getHours() % 12 || 12;
  return (
    `添加于 ${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日星期${'日一二三四五六'[d.getDay()]} ` +
    `${d.getHours() < 12 ? '上午' : '下午'}${h}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * The German date has no half-day mark, so the hour is the padded 24-hour one.
 */
function germanTime(i: number): string {
  const d = new Date(2020, 0, 1, 8, 0, 0);
  d.setMinutes(d.getMinutes() + i * 7);
  const months = [
    'Januar',
    'Februar',
    'März',
    'April',
    'Mai',
    'Juni',
    'Juli',
    'August',
    'September',
    'Oktober',
    'November',
    'Dezember',
  ];
  const days = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
  return (
    `Hinzugefügt am ${days[d.getDay()]}, ${d.getDate()}. ${months[d.getMonth()]} ${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function russianTime(i: number): string {
  const d = new Date(2020, 0, 1, 8, 0, 0);
  d.setMinutes(d.getMinutes() + i * 7);
  // Month names are in the genitive, the form Russian uses after a day number.
  const months = [
    'января',
    'февраля',
    'марта',
    'апреля',
    'мая',
    'июня',
    'июля',
    'августа',
    'сентября',
    'октября',
    'ноября',
    'декабря',
  ];
  const days = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];
  return (
    `Добавлено: ${days[d.getDay()]}, ${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()} г. в ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function japaneseTime(i: number): string {
  const d = new Date(2020, 0, 1, 8, 0, 0);
  d.setMinutes(d.getMinutes() + i * 7);
  return (
    `作成日: ${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日${'日月火水木金土'[d.getDay()]}曜日 ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * Only a highlight prints a page and a range. For the other two kinds metaLine ignores `end`,
 * though callers still pass it.
 */
type Kind = 'highlight' | 'note' | 'bookmark';

/** The metadata line of one clipping in the book's language. */
function metaLine(language: number, kind: Kind, loc: number, end: number, i: number): string {
  // The shift divides by 16 and drops the remainder, so pages rise with locations: location 100 is
  // on page 6, location 290 on page 18.
  const page = loc >> 4;
  switch (language) {
    case 1:
      return kind === 'bookmark'
        ? `- 您在位置 #${loc}的书签 | ${chineseTime(i)}`
        : kind === 'note'
          ? `- 您在位置 #${loc}的笔记 | ${chineseTime(i)}`
          : `- 您在第 ${page} 页（位置 #${loc}-${end}）的标注 | ${chineseTime(i)}`;
    case 2:
      return kind === 'bookmark'
        ? `- Ihr Lesezeichen bei Position ${loc} | ${germanTime(i)}`
        : kind === 'note'
          ? `- Ihre Notiz bei Position ${loc} | ${germanTime(i)}`
          : `- Ihre Markierung auf Seite ${page} | Position ${loc}-${end} | ${germanTime(i)}`;
    // The Japanese lines have no space after the bar before the date, and the highlight has none
    // around its first bar either.
    case 3:
      return kind === 'bookmark'
        ? `- 位置No. ${loc}のブックマーク |${japaneseTime(i)}`
        : kind === 'note'
          ? `- 位置No. ${loc}のメモ |${japaneseTime(i)}`
          : `- ${page}ページ|位置No. ${loc}-${end}のハイライト |${japaneseTime(i)}`;
    // The Russian lines start with an en dash and use another inside the range, where the other
    // languages have a plain hyphen. The two look alike in an editor, so keep them apart when
    // changing this text.
    case 4:
      return kind === 'bookmark'
        ? `– Ваша закладка в месте ${loc} | ${russianTime(i)}`
        : kind === 'note'
          ? `– Ваша заметка в месте ${loc} | ${russianTime(i)}`
          : `– Ваш выделенный отрывок на странице ${page} | место ${loc}–${end} | ${russianTime(i)}`;
    default:
      return kind === 'bookmark'
        ? `- Your Bookmark on Location ${loc} | ${englishTime(i)}`
        : kind === 'note'
          ? `- Your Note on Location ${loc} | ${englishTime(i)}`
          : `- Your Highlight on page ${page} | Location ${loc}-${end} | ${englishTime(i)}`;
  }
}

/** `entries` clippings spread over `books` books. */
export function kindleClippings(entries: number, books: number): Uint8Array {
  const out: string[] = [];
  // Entries go to the books in turn, so neighbours in the file belong to different books when
  // there are several. `books` must be at least 1: i % 0 is NaN, which would end up in titles and
  // locations.
  for (let i = 0; i < entries; i++) {
    const b = i % books;
    const language = b % 5;
    // Chinese and Japanese books get CJK titles and texts.
    const cjk = language === 1 || language === 3;
    // CJK titles carry a byte order mark of their own, besides the one at the start of the file.
    // German and Russian books share the English title pattern.
    const title = cjk ? `\uFEFF第 ${b} 本书（作者 ${b}）` : `Book ${b} of the Orchard (Author ${b})`;
    // The book's own sequence, so that every book gets every kind of clipping.
    const j = Math.floor(i / books);
    // Locations advance by 10 while a highlight covers loc to loc + 3, so the ranges of one book
    // never overlap: 100-103, 110-113 and so on.
    const loc = 100 + j * 10;
    // Twenty clippings of a book make one cycle: a bookmark at 19, notes at 4, 9 and 14, and
    // highlights at the other sixteen.
    const kind = j % 20;
    let meta: string;
    let text: string;
    // 19 % 5 is also 4, so the bookmark has to be tested before the notes.
    if (kind === 19) {
      meta = metaLine(language, 'bookmark', loc, loc, i);
      text = '';
    } else if (kind % 5 === 4) {
      // A note made on the previous clipping of this book, at its end.
      const at = loc - 10 + 3;
      // For j = 4, loc is 140 and the note lands on 133, the last location of highlight 130-133.
      // The clipping before a note is a highlight in each case (3, 8 or 13 in the cycle).
      meta = metaLine(language, 'note', at, at, i);
      text = cjk ? `想法 ${i}：安静的开篇。` : `Thought ${i}: a quiet opening.`;
    } else {
      meta = metaLine(language, 'highlight', loc, loc + 3, i);
      text = cjk
        ? `第 ${i} 条书摘：果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨。`
        : `Clipping ${i}: the orchard kept its silence through the winter, and every branch remembered the rain.`;
    }
    // Each clipping takes five lines, and a bookmark keeps its empty text line, so two blank lines
    // come before its separator.
    out.push(title, meta, '', text, '==========');
  }
  // TextEncoder writes UTF-8 and adds no byte order mark itself, hence the explicit one.
  return new TextEncoder().encode(`\uFEFF${out.join('\r\n')}\r\n`);
}
