// The library the heavy benchmarks run at: 1,000,000 excerpts in 5,000 books with a 40 KB cover each,
// 100,000 reading days and 200,000 review states: about 500 MB of library and 200 MB of covers. Made once, through the library's own write path so every column
// a migration adds is filled as the app fills it, and kept in a scratch folder between runs; a library of
// another schema version makes a new one. `QUILLORY_BENCH_SCALE` (for example 0.05) makes a smaller one
// for trying a benchmark out.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrations } from '../src/core/db/migrations';
import { Book } from '../src/core/models/book';
import { Quote } from '../src/core/models/quote';
import { Services } from '../src/server/services';

const scale = Number(process.env.QUILLORY_BENCH_SCALE ?? 1);
export const million = {
  books: Math.round(5_000 * scale),
  quotes: Math.round(1_000_000 * scale),
  readingDays: Math.round(100_000 * scale),
  reviewStates: Math.round(200_000 * scale),
};

const day = 86_400_000;
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const start = Date.UTC(2015, 0, 1);
const sentence = '人生不是一种享受，而是一桩十分沉重的工作。我们读书，是为了在别人的句子里找到自己。';

/** The data folder of the library, made the first time (a minute or two at full size). */
export function millionLibrary(): string {
  const dir = join(tmpdir(), `quillory-bench-million-v${migrations.length}-${million.quotes}-jpeg`);
  if (existsSync(join(dir, 'ready'))) return dir;
  rmSync(dir, { recursive: true, force: true });
  const making = `${dir}.making-${process.pid}`;
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making, { recursive: true });
  console.log(`making the benchmark library (${million.quotes.toLocaleString()} excerpts) in ${dir} …`);
  const services = Services.open(making, { QUILLORY_KEYRING: 'off' });
  const db = services.db;
  const bookIds: number[] = [];
  db.writeTransaction(() => {
    for (let b = 0; b < million.books; b++) {
      const localCover = `cover-${b}.jpg`;
      // A JPEG's first bytes before random ones: compressed already, as a real cover is.
      writeFileSync(
        join(services.layout.covers, localCover),
        Buffer.concat([jpegStart, randomBytes(40 * 1024)]),
      );
      bookIds.push(
        db.books.insert(
          new Book({
            title: `第 ${b} 本书 · ${sentence.slice(0, 6 + (b % 10))}`,
            author: `作者 ${b % 997}`,
            localCover,
            createdAt: new Date(start + b * 3_600_000),
          }),
        ),
      );
    }
  });
  const batch = 50_000;
  for (let from = 0; from < million.quotes; from += batch) {
    db.writeTransaction(() => {
      for (let q = from; q < Math.min(from + batch, million.quotes); q++) {
        const at = start + Math.floor((q / million.quotes) * 3650) * day + (q % 1000) * 60_000;
        db.quotes.insert(
          new Quote({
            bookId: bookIds[q % bookIds.length]!,
            content: `${q} ${sentence.repeat(1 + (q % 4))}`,
            note: q % 5 === 0 ? `第 ${q} 条的想法` : undefined,
            page: q % 3 === 0 ? String(1 + (q % 400)) : undefined,
            tags: q % 7 === 0 ? ['人生', `标签${q % 50}`] : [],
            isFavorite: q % 11 === 0,
            createdAt: new Date(at),
          }),
        );
      }
    });
  }
  const sql = db.connection;
  db.writeTransaction(() => {
    for (let r = 0; r < million.readingDays; r++) {
      db.readingRecords.insert(bookIds[r % bookIds.length]!, new Date(start + (r % 3650) * day));
    }
    const review = sql.prepare(
      'INSERT INTO review_quotes(quoteId, shownCount, lastShown, inDeck, due, stability, difficulty, ' +
        'reps, state, lastReview) VALUES (?, ?, ?, ?, ?, 3.5, 5.2, 2, 2, ?)',
    );
    for (let r = 0; r < million.reviewStates; r++) {
      const at = start + (r % 3650) * day;
      review.run(
        1 + r * Math.floor(million.quotes / million.reviewStates),
        1 + (r % 5),
        at,
        r % 2,
        at + 30 * day,
        at,
      );
    }
  });
  services.close();
  renameSync(making, dir);
  mkdirSync(join(dir, 'ready'));
  return dir;
}
