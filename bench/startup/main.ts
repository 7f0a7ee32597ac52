// Time from spawning `quillory serve` on an empty data folder to its first answered request, as a ratio to
// spawning `node -e 0` in the same run.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '../median';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'quillory');
const rounds = 7;

/**
 * Runs an empty script, so what it measures is Node's own start and exit; the ratio at the end
 * divides by this.
 */
function nodeBaseline(): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' }).on('exit', () =>
      resolve(performance.now() - start),
    );
  });
}

async function serveToFirstAnswer(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-startup-'));
  const start = performance.now();
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints on stdout, read below.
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
  // The printed URL carries the token as a query parameter; the API call sends it as a bearer
  // header instead.
  const res = await fetch(`${url.origin}/api/app/info`, {
    method: 'POST',
    headers: { authorization: `Bearer ${url.searchParams.get('token')}` },
  });
  await res.text();
  const elapsed = performance.now() - start;
  // The clock has already stopped, so shutdown isn't measured. The listener goes on before the
  // kill so the exit can't be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

const base: number[] = [];
const serve: number[] = [];
for (let i = 0; i < rounds; i++) {
  // The two take turns, so a machine that slows down halfway weighs on both medians.
  base.push(await nodeBaseline());
  serve.push(await serveToFirstAnswer());
}
const b = median(base);
const s = median(serve);
console.log(`node -e 0:                      ${b.toFixed(0)} ms (median of ${rounds})`);
console.log(`quillory serve → first answer:  ${s.toFixed(0)} ms (median of ${rounds})`);
console.log(`startup ratio: ${(s / b).toFixed(2)}× (aim ≤ 2×)`);
