/*
 * Prints one day's review to standard output in one of three formats. The options are checked
 * first, so a bad --format or --date throws a UsageError before any services are opened. The
 * review is then looked up once and handed to one of three renderers, which each build the whole
 * output as a single string without touching the services. Text and Markdown share one source line
 * under each excerpt, while JSON carries the item's own fields.
 */
import { escapeInline, markdownLines } from '../core/services/export/markdown-text';
import { reviewDayStart } from '../core/services/review/review-day';
import type { ReviewDay, ReviewItem } from '../core/services/review/review-service';
import { parseCommand, UsageError } from './args';
import { openServices } from './open-services';

const formats = ['text', 'markdown', 'json'] as const;
type Format = (typeof formats)[number];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local time zone of the process, so the same instant can print as different days under
 * different TZ settings. getMonth() counts from 0, hence the + 1.
 */
const dateText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** "《书名》 作者 · 章节 · 2024-06-10 · 那年今日（2024）", what follows an excerpt. */
function sourceLine(item: ReviewItem): string {
  const book = item.book
    ? `《${item.book.title}》${item.book.author ? ` ${item.book.author}` : ''}`
    : '未知书籍';
  // Parts that are null, empty or false are dropped by filter(Boolean) before joining, so a quote
  // without a chapter leaves no doubled separator.
  return [
    book,
    item.quote.chapter,
    `记于 ${dateText(item.quote.createdAt)}`,
    item.year !== null && `那年今日（${item.year}）`,
    item.kind === 'memory' && '熟记',
  ]
    .filter(Boolean)
    .join(' · ');
}

function asText(review: ReviewDay): string {
  const lines = [`每日回顾 ${review.day} · ${review.items.length} 条`];
  review.items.forEach((item, i) => {
    // Continuation lines are indented by three spaces, the width of "1. ": content "a\r\nb" prints
    // as "1. a" and then "   b". Carriage returns are normalised first so that none reaches the
    // terminal.
    lines.push('', `${i + 1}. ${item.quote.content.replace(/\r\n?/g, '\n').split('\n').join('\n   ')}`);
    lines.push(`   —— ${sourceLine(item)}`);
    if (item.quote.note) lines.push(`   笔记：${item.quote.note.replace(/\s*\n\s*/g, ' ')}`);
  });
  return `${lines.join('\n')}\n`;
}

function asMarkdown(review: ReviewDay): string {
  const lines = [`# 每日回顾 ${review.day}`];
  for (const item of review.items) {
    // An empty line becomes a bare ">" so the quotation stays one block and has no trailing space.
    lines.push('', ...markdownLines(item.quote.content).map((l) => (l === '' ? '>' : `> ${l}`)));
    lines.push('', `—— ${escapeInline(sourceLine(item))}`);
    if (item.quote.note) lines.push('', ...markdownLines(`笔记：${item.quote.note}`));
  }
  return `${lines.join('\n')}\n`;
}

function asJson(review: ReviewDay): string {
  const { day, items } = review;
  // Rebuilding each object fixes the key order and keeps other fields, such as quoteCount, out of
  // the output.
  return `${JSON.stringify({ day, items: items.map(({ kind, quote, book, year }) => ({ kind, year, quote, book })) })}\n`;
}

/**
 * `quillory review`: the day's review (the memory deck's due cards, then the day's excerpts) printed
 * for a script, a note app or a desktop widget. It only reads: nothing is chosen for good, shown or done.
 */
export async function reviewCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    date: { type: 'string' },
    format: { type: 'string' },
    'data-dir': { type: 'string' },
  });
  const format = (values.format ?? 'text') as Format;
  // The cast above proves nothing at run time; this check is what makes `format` one of the three
  // values.
  if (!formats.includes(format))
    throw new UsageError(`--format: 不支持的格式：${format}（可选 text、markdown、json）`);
  if (values.date !== undefined && !reviewDayStart(values.date))
    throw new UsageError(`--date: 不是有效的日期：${values.date}（格式为 YYYY-MM-DD）`);

  const services = openServices(values['data-dir'], env);
  try {
    const days = await services.review();
    const review = days.reviewDay(values.date ?? days.today());
    // Tests quoteCount rather than items.length: a day with no items but a nonzero count still
    // prints its heading and exits 0.
    if (review.quoteCount === 0) {
      console.error('书库里还没有书摘');
      return 1;
    }
    process.stdout.write(
      format === 'json' ? asJson(review) : format === 'markdown' ? asMarkdown(review) : asText(review),
    );
    return 0;
  } finally {
    services.close();
  }
}
