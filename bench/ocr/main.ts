// Page recognition with the local engine on the rendered test set: the first answer of a fresh
// `quillory serve`; character error rate and time per page against a plain sharp decode and shrink of
// the same photo; the longest event-loop stall while recognising, against the same loop idle; and, on
// the dense 12 MP page, what the long side the photo is shrunk to costs and gains.
import { rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { LocalOcrEngine, localMaxSide } from '../../src/core/recognition/local-ocr-engine';
import { pageText } from '../../src/core/recognition/page-text';
import { sharpPageImages } from '../../src/server/recognition/sharp-page-images';
import { OcrWorkerHost } from '../../src/server/recognition/ocr-worker-host';
import { checkMark } from '../../src/core/recognition/page-text';
import {
  characterErrorRate,
  pageBytes,
  pageErrorRate,
  testPages,
  type TestPage,
} from '../../test/fixtures/ocr/test-pages';
import { startServer, type TestServer } from '../../test/e2e/server';
import { median } from '../median';

const pct = (n: number) => `${(n * 100).toFixed(1)}%`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function recogniseOn(server: TestServer, page: TestPage): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([pageBytes(page)]), page.file);
  const res = await fetch(`${server.origin}/files/ocr`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.token}`, origin: server.origin },
    body: form,
  });
  const reply = (await res.json()) as { text?: string; error?: string };
  if (reply.text === undefined) throw new Error(reply.error);
  return reply.text;
}

/**
 * The longest the event loop of this process was held while `work` ran, and its 99th percentile, in
 * milliseconds. On a busy machine the idle loop's figures say how much of that is the scheduler's.
 */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stall: number; p99: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const result = await work();
  histogram.disable();
  // The histogram counts the delay past the 1 ms sampling interval, in nanoseconds.
  return { result, stall: histogram.max / 1e6, p99: histogram.percentile(99) / 1e6 };
}

const decodeAndShrink = async (bytes: Uint8Array) =>
  sharp(bytes).rotate().resize(localMaxSide, localMaxSide, { fit: 'inside' }).png().toBuffer();

console.log(
  `load average at start: ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')} on ${availableParallelism()} cores`,
);

// A fresh server: its first recognition starts the worker and loads the models.
const server = await startServer();
let started = performance.now();
await recogniseOn(
  server,
  testPages.find((p) => p.file === 'clean-serif.png')!,
);
const firstAnswer = performance.now() - started;
await server.stop();
rmSync(server.dataDir, { recursive: true, force: true });

// The rest runs the server's own recognition path in this process: the photo shrunk with sharp on
// this thread's pool, the engine in its worker. This thread's event loop stands for the server's.
const host = new OcrWorkerHost();
const engine = new LocalOcrEngine({ images: sharpPageImages, recogniser: host });
await engine.recognise({ bytes: pageBytes(testPages[0]!) });

const rows: {
  page: TestPage;
  cer: number;
  marks: number;
  time: number;
  baseline: number;
  stall: number;
  p99: number;
}[] = [];
for (const page of testPages) {
  const bytes = pageBytes(page);
  const baselines: number[] = [];
  const times: number[] = [];
  let text = '';
  let stall = 0;
  let p99 = 0;
  for (let round = 0; round < 3; round++) {
    started = performance.now();
    await decodeAndShrink(bytes);
    baselines.push(performance.now() - started);
    started = performance.now();
    const run = await longestStall(() => engine.recognise({ bytes }));
    times.push(performance.now() - started);
    text = run.result;
    stall = Math.max(stall, run.stall);
    p99 = Math.max(p99, run.p99);
  }
  rows.push({
    page,
    // The check marks are the reader's to remove: counted apart, not as misread characters.
    cer: pageErrorRate(text.split(checkMark).join(''), page),
    marks: text.split(checkMark).length - 1,
    time: median(times),
    baseline: median(baselines),
    stall,
    p99,
  });
}

// The same loop with nothing to do, for as long as one recognition took.
const idle = await longestStall(
  () => new Promise((resolve) => setTimeout(resolve, median(rows.map((r) => r.time)))),
);

// CER counts spaces and paragraph breaks on a Latin page; marks are the lines marked for checking.
console.log('page                 MP    CER    marks    time     decode+shrink  ratio   event-loop stall');
for (const { page, cer, marks, time, baseline, stall } of rows) {
  const { width, height } = await sharp(pageBytes(page)).metadata();
  console.log(
    `${page.file.padEnd(20)} ${((width * height) / 1e6).toFixed(1).padStart(4)}  ${pct(cer).padStart(6)}  ${String(marks).padStart(4)}  ${ms(time).padStart(7)}  ${ms(baseline).padStart(12)}  ${(time / baseline).toFixed(1).padStart(5)}×  ${ms(stall).padStart(8)}`,
  );
}
const threeMp = rows.filter((r) => r.page.file !== 'dense-12mp.jpg');
const degraded = rows.filter((r) => r.page.degraded && !r.page.vertical);
const warm = median(threeMp.map((r) => r.time));
const warmBase = median(threeMp.map((r) => r.baseline));
const stall = Math.max(...rows.map((r) => r.stall));
const p99 = Math.max(...rows.map((r) => r.p99));
console.log('');
console.log(
  `median CER, degraded horizontal pages (${degraded.length}): ${pct(median(degraded.map((r) => r.cer)))} (aim ≤ 2%)`,
);
console.log(`median CER, whole set (${rows.length}):                 ${pct(median(rows.map((r) => r.cer)))}`);
console.log(
  `warm time per 3 MP page (median):           ${ms(warm)} (aim ≤ 2500 ms), ${(warm / warmBase).toFixed(1)}× a sharp decode+shrink (${ms(warmBase)})`,
);
console.log(
  `first answer of a fresh server:             ${ms(firstAnswer)} (aim ≤ 5000 ms), ${(firstAnswer / warm).toFixed(1)}× a warm page`,
);
console.log(
  `event-loop stall while recognising:         ${ms(stall)} longest, ${ms(p99)} at the 99th percentile (aim ≤ 20 ms)`,
);
console.log(
  `the same loop idle:                         ${ms(idle.stall)} longest, ${ms(idle.p99)} at the 99th percentile; ratio ${(stall / Math.max(idle.stall, 1)).toFixed(1)}× longest, ${(p99 / Math.max(idle.p99, 1)).toFixed(1)}× p99`,
);

// The long side the photo is shrunk to, on the dense page photographed at 12 MP.
const dense = testPages.find((p) => p.file === 'dense-12mp.jpg')!;
console.log('');
console.log('dense 12 MP page, long side   CER     time');
// Never the whole 12 MP: fed whole, the engine takes about 6 GB.
for (const side of [1280, 1600, 2000, 2500]) {
  const image = await sharpPageImages.prepare(pageBytes(dense), { maxSide: side, format: 'png' });
  started = performance.now();
  const text = pageText(await host.recognise(image));
  const time = performance.now() - started;
  const mark = side === localMaxSide ? '  ← used' : '';
  console.log(
    `${String(side).padStart(27)}  ${pct(characterErrorRate(text, dense.truth)).padStart(6)}  ${ms(time).padStart(7)}${mark}`,
  );
}
host.close();
console.log(
  `load average at end: ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}`,
);
