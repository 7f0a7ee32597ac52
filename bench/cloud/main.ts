// Uploads and downloads a 50 MB archive through the WebDAV drive to an in-process WebDAV server (Basic,
// files on disk), each as a ratio to a plain fetch PUT / GET of the same bytes to the same server in the
// same run; and the drive's verified upload (a temporary name, the move into place, the size read back)
// as a ratio to the client's one plain PUT of the file. Also samples this process's memory during the drive's transfers: streamed, the growth stays
// well below the archive's size.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileSource } from '../../src/core/cloud/verified-upload';
import { Client } from '../../src/core/cloud/webdav/client';
import { WdDio } from '../../src/core/cloud/webdav/wd-dio';
import { nodeHttpTransport } from '../../src/server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../src/server/adapters/transfer-files';
import { startWebdavServer } from '../../test/fakes/webdav-test-server';
import { median } from '../median';
import { peerDrive } from '../../test/peers/peer-drive';

const size = 50 * 1024 * 1024;
const rounds = 6;
const name = '20240501083015.zip';

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Runs `fn` while sampling the resident set; answers the peak growth over the start, in bytes. */
async function peakGrowth(fn: () => Promise<unknown>): Promise<number> {
  globalThis.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    await fn();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage().rss) - start;
}

const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-cloud-'));
const server = await startWebdavServer('basic');
try {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = (i * 2654435761) >>> 24;
  const local = join(dir, name);
  writeFileSync(local, bytes);

  const drive = await peerDrive(server);
  const entry = { name, label: `/Quillory/${name}`, ref: `/Quillory/${name}`, isFolder: false };
  const target = join(dir, 'back.zip');

  // Memory first, before the baselines have held the archive in memory.
  await drive.upload(local, name);
  const uploadGrowth = await peakGrowth(() => drive.upload(local, name));
  const downloadGrowth = await peakGrowth(() => drive.download(entry, target));

  const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;
  const address = `${server.url}Quillory/${name}`;
  const fetchPut = async () => {
    const res = await fetch(address, { method: 'PUT', headers: { authorization: auth }, body: bytes });
    if (!res.ok) throw new Error(`PUT ${res.status}`);
    await res.arrayBuffer();
  };
  const fetchGet = async () => {
    const res = await fetch(address, { headers: { authorization: auth } });
    if (!res.ok) throw new Error(`GET ${res.status}`);
    const body = await res.arrayBuffer();
    if (body.byteLength !== size) throw new Error('short GET');
  };

  const client = new Client(
    server.url,
    server.user,
    server.password,
    new WdDio(nodeHttpTransport, nodeTransferFiles, 60_000),
  );
  // Each backup has a name of its own, so both go to a new name every round, as real backups do.
  let serial = 0;
  const fresh = () => `2024050108${String(++serial).padStart(4, '0')}.zip`;
  const plainPut = async () => client.put(await fileSource(nodeTransferFiles, local), `/Quillory/${fresh()}`);
  const verifiedUpload = () => drive.upload(local, fresh());
  await plainPut();
  await verifiedUpload();

  const verified: number[] = [];
  const plain: number[] = [];
  const up: number[] = [];
  const upBase: number[] = [];
  const down: number[] = [];
  const downBase: number[] = [];
  for (let round = 0; round < rounds; round++) {
    upBase.push(await time(fetchPut));
    up.push(await time(() => drive.upload(local, name)));
    downBase.push(await time(fetchGet));
    down.push(await time(() => drive.download(entry, target)));
    // Turn about, so the disk's write-back of the one before weighs on both alike.
    if (round % 2 === 0) {
      plain.push(await time(plainPut));
      verified.push(await time(verifiedUpload));
    } else {
      verified.push(await time(verifiedUpload));
      plain.push(await time(plainPut));
    }
    for (const file of readdirSync(join(server.root, 'Quillory'))) {
      if (file !== name) rmSync(join(server.root, 'Quillory', file));
    }
  }

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log(
    `50 MB upload:   ${ratio(up, upBase)}× plain fetch PUT (${median(up).toFixed(0)} ms vs ${median(upBase).toFixed(0)} ms)`,
  );
  console.log(
    `50 MB download: ${ratio(down, downBase)}× plain fetch GET (${median(down).toFixed(0)} ms vs ${median(downBase).toFixed(0)} ms)`,
  );
  console.log(
    `50 MB verified upload: ${ratio(verified, plain)}× the plain PUT (${median(verified).toFixed(0)} ms vs ${median(plain).toFixed(0)} ms; target ≤ 1.1×)`,
  );
  console.log(
    `memory growth during the drive's upload: ${mb(uploadGrowth)}, download: ${mb(downloadGrowth)} (archive ${mb(size)})`,
  );
  if (Math.max(uploadGrowth, downloadGrowth) >= size) {
    console.log('memory grew by the archive size or more: a transfer is buffered');
    process.exitCode = 1;
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
