// The exports against the raw work, measured in this run:
// - CSV of 100,000 excerpts (the command's writer into a file) vs the same rows read with better-sqlite3
//   and written with csv-stringify (aim ≤ 1.5×);
// - a Markdown re-export into a folder of 2,000 books where 10 changed vs the first export (aim ≤ 0.2×);
// - the Markdown export of the large library, into a folder (as `quillory export --out` makes it) and as
//   the page's ZIP (made on the export worker, as the download reads it) vs writing the same bytes
//   (aim ≤ 3×), with the load average the figures were taken at.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { stringify } from 'csv-stringify/sync';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { csvText } from '../../src/core/services/export/csv-export';
import { excerptRows } from '../../src/core/services/export/excerpt-rows';
import { formatSecond } from '../../src/core/services/export/export-dates';
import { exportInWorker } from '../../src/server/jobs/export-worker';
import { lastWrittenFolder } from '../../src/server/jobs/markdown-folder';
import { exportMarkdownFolder, Services } from '../../src/server';
import { median } from '../median';
import { million, millionLibrary } from '../million-library';

const rounds = 3;
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-export-'));
  folders.push(dir);
  return dir;
};

const outcome = () => ({ exported: 0, updated: 0, conflicts: 0 });

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const sentence = '果园在整个冬天都保持着它的沉默，每一根树枝都记得那场雨，"引号"，逗号。';

function library(books: number, perBook: number): Services {
  const services = Services.open(folder(), { QUILLORY_KEYRING: 'off' });
  const { db } = services;
  db.transaction(() => {
    for (let b = 0; b < books; b++) {
      const bookId = db.books.insert(new Book({ title: `书 ${b}`, author: `作者 ${b % 97}`, color: 1 }));
      for (let q = 0; q < perBook; q++)
        db.quotes.insert(
          new Quote({
            bookId,
            content: `第 ${b}-${q} 条：${sentence}`,
            note: q % 3 === 0 ? `想法 ${q}\n第二行` : undefined,
            tags: ['冬天', '果园'],
            chapter: `第 ${q % 10} 章`,
            page: String(q),
            createdAt: new Date(1.7e12 + b * 1000 + q),
          }),
        );
    }
  });
  return services;
}

/** Writes `chunks` into a new file, as the command's `--out` does. */
function writeChunks(path: string, chunks: Iterable<string | Uint8Array>): void {
  const fd = openSync(path, 'w');
  try {
    for (const chunk of chunks) {
      if (typeof chunk === 'string') writeSync(fd, chunk);
      else writeSync(fd, chunk);
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function csvBench(): void {
  const services = library(100, 1_000);
  const dir = folder();
  const ours = median(
    Array.from({ length: rounds }, () =>
      time(() =>
        services.db.transaction(() =>
          writeChunks(join(dir, 'ours.csv'), csvText(excerptRows(services.db.connection))),
        ),
      ),
    ),
  );
  const raw = new Database(services.layout.libraryFile, { readonly: true });
  const baseline = median(
    Array.from({ length: rounds }, () =>
      time(() => {
        const rows = raw
          .prepare(
            'SELECT q.uid, b.title, b.author, q.content, q.note, q.tags, q.chapter, q.page, q.isFavorite, ' +
              'q.createdAt, q.updatedAt FROM quotes q LEFT JOIN books b ON b.id = q.bookId ' +
              'ORDER BY q.bookId, q.createdAt, q.id',
          )
          .raw()
          .all() as unknown[][];
        const records = rows.map((r) => [
          r[0],
          r[1],
          r[2],
          r[3],
          r[4] ?? '',
          r[5],
          r[6] ?? '',
          r[7] ?? '',
          '',
          String(r[8]),
          formatSecond(new Date(r[9] as number)),
          r[10] === null ? '' : formatSecond(new Date(r[10] as number)),
        ]);
        writeChunks(join(dir, 'plain.csv'), [
          stringify(records, { bom: true, record_delimiter: 'windows', header: false }),
        ]);
      }),
    ),
  );
  raw.close();
  services.close();
  console.log(
    `CSV of 100,000 excerpts: ${ours.toFixed(0)} ms; csv-stringify of the same rows ${baseline.toFixed(0)} ms: ` +
      `${(ours / baseline).toFixed(2)}× (aim ≤ 1.5×)`,
  );
}

async function reExportBench(): Promise<void> {
  const services = library(2_000, 25);
  const { db } = services;
  const runs: { first: number; again: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    const out = join(folder(), 'vault');
    const exportOnce = () => timeAsync(() => exportMarkdownFolder(services, out, outcome()));
    const first = await exportOnce();
    // Ten books change: one excerpt each.
    db.transaction(() => {
      for (let b = 0; b < 10; b++) {
        const quote = db.quotes.byBook(b * 200 + 1)[0]!;
        db.quotes.update(quote.copyWith({ content: `${quote.content}（改 ${r}）` }));
      }
    });
    runs.push({ first, again: await exportOnce() });
  }
  services.close();
  const first = median(runs.map((x) => x.first));
  const again = median(runs.map((x) => x.again));
  console.log(
    `Markdown re-export, 2,000 books, 10 changed: ${again.toFixed(0)} ms; the first export ${first.toFixed(0)} ms: ` +
      `${(again / first).toFixed(2)}× (aim ≤ 0.2×)`,
  );
}

async function largeMarkdownBench(): Promise<void> {
  const root = millionLibrary();
  const services = Services.open(root, { QUILLORY_KEYRING: 'off' });
  const scratch = folder();

  // Each step starts with the disk's dirty pages written out, so that none pays for the one before
  // (writing a gigabyte leaves the next writer throttled), and the figures are medians of rounds.
  const settled = () => execFileSync('sync');

  // Into a folder, as `quillory export --format markdown --out DIR` writes it the first time; then the
  // same bytes written plainly into a folder of their own.
  const out = join(scratch, 'vault');
  // The copies the export keeps in the library's data folder go with the scratch folders at the end.
  folders.push(lastWrittenFolder(services.layout.root, out));
  const copy = join(scratch, 'copy');
  const folderRuns: number[] = [];
  const rawFolderRuns: number[] = [];
  let files = 0;
  let bytes = 0;
  for (let r = 0; r < rounds; r++) {
    settled();
    folderRuns.push(await timeAsync(() => exportMarkdownFolder(services, out, outcome())));
    const names = readdirSync(out);
    const texts = names.map((name) => readFileSync(join(out, name)));
    files = names.length;
    bytes = texts.reduce((n, t) => n + t.length, 0);
    rmSync(out, { recursive: true });
    // The copies last written go too: the next round is a first export again.
    rmSync(lastWrittenFolder(services.layout.root, out), { recursive: true });
    mkdirSync(copy);
    settled();
    rawFolderRuns.push(time(() => names.forEach((name, i) => writeFileSync(join(copy, name), texts[i]!))));
    rmSync(copy, { recursive: true });
  }
  const folderMs = median(folderRuns);
  const rawFolderMs = median(rawFolderRuns);

  // The page's ZIP: made on the worker while this thread reads the download into a file.
  const zip = join(scratch, 'export.zip');
  const zipRuns: number[] = [];
  const rawZipRuns: number[] = [];
  let zipBytes = Buffer.alloc(0);
  for (let r = 0; r < rounds; r++) {
    settled();
    zipRuns.push(
      await timeAsync(async () => {
        const fd = openSync(zip, 'w');
        for await (const chunk of exportInWorker(root, { format: 'markdown', now: Date.now() }))
          writeSync(fd, chunk);
        closeSync(fd);
      }),
    );
    zipBytes = readFileSync(zip);
    settled();
    rawZipRuns.push(time(() => writeFileSync(join(scratch, 'copy.zip'), zipBytes)));
  }
  const zipMs = median(zipRuns);
  const rawZipMs = median(rawZipRuns);
  services.close();
  // The machine's load beside the figures: the export's parts share its cores.
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')} on ${availableParallelism()} cores`,
  );
  console.log(
    `Markdown export, ${million.quotes.toLocaleString()} excerpts in ${files} files ` +
      `(${(bytes / 1e6).toFixed(0)} MB): into a folder ${folderMs.toFixed(0)} ms, writing the same files ` +
      `${rawFolderMs.toFixed(0)} ms: ${(folderMs / rawFolderMs).toFixed(2)}× (aim ≤ 3×)`,
  );
  console.log(
    `  as the ZIP download (${(zipBytes.length / 1e6).toFixed(0)} MB) ${zipMs.toFixed(0)} ms, writing the ` +
      `same bytes ${rawZipMs.toFixed(0)} ms: ${(zipMs / rawZipMs).toFixed(2)}× (aim ≤ 3×); against writing ` +
      `the files it packs: ${(zipMs / rawFolderMs).toFixed(2)}×`,
  );
}

try {
  csvBench();
  await reExportBench();
  await largeMarkdownBench();
} finally {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
