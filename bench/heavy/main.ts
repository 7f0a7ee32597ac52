// The heavy jobs at 1,000,000 excerpts in 5,000 books (bench/million-library.ts), each run by a real
// `quillory serve` while this process asks `app/info` every 10 ms: the job's time beside its raw cost
// measured in the same run, and the longest any of those pings waited. Aim: no ping waits more than
// 100 ms behind a job, and each job near its raw cost.
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import { request } from 'node:http';
import { cpSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { candidatesSql } from '../../src/core/services/review/review-store';
import { millionLibrary } from '../million-library';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'quillory');
const scratch = mkdtempSync(join(tmpdir(), 'quillory-bench-heavy-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

interface Server {
  dataDir: string;
  api<T = unknown>(name: string, args?: object): Promise<T>;
  get(path: string): Promise<Buffer>;
  stop(): Promise<void>;
}

async function serve(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, [bin, 'serve', '--data-dir', dataDir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, QUILLORY_KEYRING: 'off' },
  });
  const url = await new Promise<URL>((resolve) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/\S+)/.exec(out);
      if (match) resolve(new URL(match[1]!));
    });
  });
  const headers = {
    authorization: `Bearer ${url.searchParams.get('token')}`,
    'content-type': 'application/json',
    origin: url.origin,
  };
  // A connection of its own for every request: a kept-alive one the server closes just as it is reused
  // would fail a request that did nothing wrong.
  const send = (method: string, path: string, body?: string) =>
    new Promise<{ status: number; data: Buffer }>((resolve, reject) => {
      const req = request(`${url.origin}${path}`, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, data: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  return {
    dataDir,
    async api(name, args = {}) {
      const { status, data } = await send('POST', `/api/${name}`, JSON.stringify(args));
      if (status !== 200) throw new Error(`${name}: ${status} ${data.toString()}`);
      return JSON.parse(data.toString()) as never;
    },
    async get(path) {
      const { status, data } = await send('GET', path);
      if (status !== 200) throw new Error(`${path}: ${status}`);
      return data;
    },
    async stop() {
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Runs `job` while `app/info` is asked every 10 ms; answers the job's time and the longest ping. */
async function whilePinging(server: Server, job: () => Promise<unknown>): Promise<[number, number]> {
  let worst = 0;
  let running = true;
  const pings = (async () => {
    while (running) {
      const start = performance.now();
      // A ping the server dropped waited for ever.
      await server.api('app/info').catch(() => (worst = Infinity));
      worst = Math.max(worst, performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const start = performance.now();
  await job();
  const ms = performance.now() - start;
  running = false;
  await pings;
  return [ms, worst];
}

async function finished(server: Server, id: string): Promise<{ filePath?: string }> {
  for (;;) {
    const job = await server.api<{ finished: boolean; filePath?: string }>('backup/job', { id });
    if (job.finished) return job;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function row(job: string, ms: number, raw: number | undefined, rawName: string, ping: number): void {
  const ratio =
    raw === undefined ? '' : ` = ${(ms / raw).toFixed(2)}× ${rawName} (${(raw / 1000).toFixed(2)} s)`;
  const pinged =
    ping === Infinity ? '; a ping failed' : ping > 0 ? `; longest ping ${ping.toFixed(0)} ms` : '';
  console.log(`${job}: ${(ms / 1000).toFixed(2)} s${ratio}${pinged}`);
}

const source = millionLibrary();
const dataDir = join(scratch, 'library');
cpSync(source, dataDir, { recursive: true });
const libraryFile = join(dataDir, 'databases', 'folionest.db');

let server = await serve(dataDir);
// The search index is built in slices after the start.
{
  const [ms, ping] = await whilePinging(server, () => new Promise((resolve) => setTimeout(resolve, 8000)));
  row('search index build (the first 8 s after the start)', ms, undefined, '', ping);
}

// The day's choice against the candidate SELECT it starts from.
{
  const db = new Database(libraryFile, { readonly: true });
  const raw = time(() => db.prepare(candidatesSql).all(10, 600));
  db.close();
  const [ms, ping] = await whilePinging(server, () => server.api('review/open'));
  row("the day's choice (review/open)", ms, raw, 'the candidate SELECT', ping);
}

// The Me tab's figures.
{
  const [ms, ping] = await whilePinging(server, () =>
    Promise.all([
      server.api('quotes/summary'),
      server.api('stats/totalReadingDays'),
      server.api('stats/averageReadingProgress'),
    ]),
  );
  row('statistics', ms, undefined, '', ping);
}

// Markdown export as the page downloads it, against writing the same bytes.
{
  let zip: Buffer = Buffer.alloc(0);
  const [ms, ping] = await whilePinging(server, async () => {
    zip = await server.get('/files/export/markdown');
  });
  const raw = time(() => writeFileSync(join(scratch, 'same-bytes.zip'), zip));
  row(`Markdown export, ZIP (${(zip.length / 1e6).toFixed(0)} MB)`, ms, raw, 'writing the same bytes', ping);
}

// Backup against `zip -r` of what it packs: the document and the covers.
let archive = '';
{
  const [ms, ping] = await whilePinging(server, async () => {
    const { id } = await server.api<{ id: string }>('backup/start');
    archive = (await finished(server, id)).filePath!;
  });
  const unpacked = join(scratch, 'unpacked');
  execFileSync('unzip', ['-q', archive, '-d', unpacked]);
  const raw = time(() => execFileSync('zip', ['-q', '-r', join(scratch, 'raw.zip'), '.'], { cwd: unpacked }));
  row(`backup (${(statSync(archive).size / 1e6).toFixed(0)} MB)`, ms, raw, 'zip -r', ping);
  rmSync(unpacked, { recursive: true });
}

// Restore over the full library, as the page does, against unzip + a raw insert of the same rows.
const rawRestore = (() => {
  const unpacked = join(scratch, 'raw-restore');
  const unzip = time(() => execFileSync('unzip', ['-q', archive, '-d', unpacked]));
  rmSync(unpacked, { recursive: true });
  const from = new Database(libraryFile, { readonly: true });
  const target = join(scratch, 'raw.db');
  const to = new Database(target);
  for (const { sql } of from
    .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
    .all() as { sql: string }[]) {
    to.exec(sql);
  }
  let insert = 0;
  for (const table of ['books', 'quotes', 'reading_records']) {
    const all = from.prepare(`SELECT * FROM ${table}`).raw().all() as unknown[][];
    const columns = from
      .prepare(`SELECT * FROM ${table} LIMIT 1`)
      .columns()
      .map((c) => c.name);
    const statement = to.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    insert += time(() => to.transaction(() => all.forEach((values) => statement.run(values)))());
  }
  from.close();
  to.close();
  rmSync(target, { force: true });
  return unzip + insert;
})();
{
  const name = archive.split('/').pop()!;
  const [ms, ping] = await whilePinging(server, async () => {
    const { id } = await server.api<{ id: string }>('backup/restoreLocal', { name });
    await finished(server, id);
  });
  row('restore over the full library', ms, rawRestore, 'unzip + raw insert', ping);
}
await server.stop();

// Restore into an empty folder from the command line.
{
  const empty = join(scratch, 'empty');
  const ms = time(() =>
    execFileSync(process.execPath, [bin, 'restore', archive, '--data-dir', empty], {
      stdio: 'ignore',
      env: { ...process.env, QUILLORY_KEYRING: 'off' },
    }),
  );
  row('restore into an empty folder (quillory restore)', ms, rawRestore, 'unzip + raw insert', 0);
}
