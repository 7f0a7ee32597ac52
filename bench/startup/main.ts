// Time from spawning `quillory serve` to its first answered request, beside two baselines of the same
// run: `node -e 0`, and a bare node:http + better-sqlite3 server answering the timeline's first page from
// the same library. Each with and without NODE_EXTRA_CA_CERTS (which Node reads at every start). Then
// the same at 1,000,000 excerpts, with the library file in the page cache and out of it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '../median';
import { millionLibrary } from '../million-library';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'quillory');
const bare = join(import.meta.dirname, 'bare-server.mjs');
const rounds = 7;
const caFile = '/etc/ssl/certs/ca-certificates.crt';

type Env = NodeJS.ProcessEnv;

function nodeBaseline(env: Env): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    spawn(process.execPath, ['-e', '0'], { stdio: 'ignore', env }).on('exit', () =>
      resolve(performance.now() - start),
    );
  });
}

/** Spawns a server that prints its address, asks it one question, and answers the time to the reply. */
async function firstAnswer(args: string[], env: Env, question: string): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...env, QUILLORY_KEYRING: 'off' },
  });
  const url = await new Promise<URL>((resolve) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/\S+)/.exec(out);
      if (match) resolve(new URL(match[1]!));
    });
  });
  const res = await fetch(`${url.origin}/api/${question}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${url.searchParams.get('token')}`, 'content-type': 'application/json' },
    body: question === 'quotes/page' ? JSON.stringify({ limit: 50 }) : '',
  });
  await res.text();
  const elapsed = performance.now() - start;
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

const serveArgs = (dataDir: string) => [bin, 'serve', '--data-dir', dataDir, '--port', '0'];

/** Drops the library's files from the page cache, as after a reboot. */
function evict(dataDir: string): void {
  const databases = join(dataDir, 'databases');
  for (const name of readdirSync(databases)) {
    execFileSync('dd', [`if=${join(databases, name)}`, 'iflag=nocache', 'count=0', 'status=none']);
  }
}

async function smallLibrary(label: string, env: Env): Promise<void> {
  const node: number[] = [];
  const bareServer: number[] = [];
  const serve: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-startup-'));
    node.push(await nodeBaseline(env));
    // The empty library is made by the first serve; the bare server then reads the same file.
    serve.push(await firstAnswer(serveArgs(dataDir), env, 'app/info'));
    bareServer.push(await firstAnswer([bare, dataDir], env, 'quotes/page'));
  }
  const [n, b, s] = [median(node), median(bareServer), median(serve)];
  console.log(`${label}:`);
  console.log(`  node -e 0:                      ${n.toFixed(0)} ms`);
  console.log(`  bare server → first answer:     ${b.toFixed(0)} ms`);
  console.log(`  quillory serve → first answer:  ${s.toFixed(0)} ms (median of ${rounds})`);
  console.log(
    `  startup ratio: ${(s / n).toFixed(2)}× node -e 0, ${(s / b).toFixed(2)}× the bare server (aim ≤ 1.3×)`,
  );
}

const withoutCa: Env = { ...process.env };
delete withoutCa.NODE_EXTRA_CA_CERTS;
await smallLibrary('empty library, without NODE_EXTRA_CA_CERTS', withoutCa);
if (existsSync(caFile))
  await smallLibrary('empty library, with NODE_EXTRA_CA_CERTS', {
    ...withoutCa,
    NODE_EXTRA_CA_CERTS: caFile,
  });

const big = millionLibrary();
const warm: number[] = [];
const cold: number[] = [];
const bareCold: number[] = [];
for (let i = 0; i < 3; i++) {
  await firstAnswer(serveArgs(big), withoutCa, 'app/info');
  warm.push(await firstAnswer(serveArgs(big), withoutCa, 'quotes/page'));
  evict(big);
  cold.push(await firstAnswer(serveArgs(big), withoutCa, 'quotes/page'));
  evict(big);
  bareCold.push(await firstAnswer([bare, big], withoutCa, 'quotes/page'));
}
console.log("1,000,000 excerpts, the timeline's first page:");
console.log(`  quillory serve, library cached:     ${median(warm).toFixed(0)} ms`);
console.log(`  quillory serve, library not cached: ${median(cold).toFixed(0)} ms (aim < 1,000 ms)`);
console.log(`  bare server, library not cached:    ${median(bareCold).toFixed(0)} ms`);
console.log(`  cold ratio: ${(median(cold) / median(bareCold)).toFixed(2)}× the bare server`);
