// One suite every drive must pass, against a real server or a fake speaking the drive's wire format.
// A drive joins with one call: runDriveContract('name', { descriptor, start }).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudSettings } from '../../src/core/cloud/cloud-settings';
import {
  DriveError,
  type DriveContext,
  type DriveDescriptor,
  type RemoteDrive,
} from '../../src/core/cloud/drive';
import { driveContext } from '../../src/core/cloud/registry';
import type { PrefValue } from '../../src/core/ports';
import { nodeHttpTransport } from '../../src/server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../src/server/adapters/transfer-files';
import { memoryPrefs, memorySecrets } from '../fakes/memory-stores';

/** Faults the server can put in its next answers. */
export interface DriveFaults {
  /** The next download announces its full length, sends half of it, then ends. */
  truncateNextDownload(): void;
  /** The next download sends its headers and then nothing, until the client gives up. */
  stallNextDownload(): void;
  /** The next `count` requests are answered with `status` and an empty body. */
  failNext(status: number, count: number): void;
  /** How many of the injected failures have been sent so far. */
  failuresServed(): number;
}

/** A running server with an empty backup folder, and the account that reaches it. */
export interface ContractServer {
  /**
   * The receive timeout is left out because the suite sets its own, 1000 ms, which keeps the
   * stalled download short.
   */
  settings: Omit<CloudSettings, 'receiveTimeoutMs'>;
  /** Preference values and credential-store values of a user who has set the drive up. */
  prefs: Record<string, PrefValue>;
  secrets: Record<string, string>;
  faults: DriveFaults;
  /** A real server that can die mid-upload (SIGKILL once `afterBytes` of a PUT arrived) and come back. */
  dying?: { dieDuringNextUpload(afterBytes: number): void; revive(): Promise<void> };
  stop(): Promise<void>;
}

/**
 * What a drive supplies to join. start runs before each test, so it has to hand out a server with
 * nothing left from the test before.
 */
export interface DriveHarness {
  descriptor: DriveDescriptor;
  start(): Promise<ContractServer>;
}

/** Bytes that differ at every position, so a shifted or cut copy never compares equal. */
function archiveBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  // A linear congruential generator kept to 32 bits; the top byte is used because the low bits
  // repeat in short cycles. From seed 1 the first x is 1103527590 and the first byte 65. A product
  // past 2^53 is rounded, but equally on each run, so tests can rebuild the expected bytes from
  // length and seed.
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function progressLog() {
  const calls: [number, number | undefined][] = [];
  return { calls, on: (done: number, total: number | undefined) => void calls.push([done, total]) };
}

/**
 * Registers the suite under the drive's name. Each test gets a new server, temp folder, context
 * and drive through the variables below, which are unset until beforeEach has run, so they may be
 * used inside tests only.
 */
export function runDriveContract(name: string, harness: DriveHarness): void {
  describe(`${name}: the drive contract`, () => {
    let server: ContractServer;
    let ctx: DriveContext;
    let drive: RemoteDrive;
    let dir: string;

    beforeEach(async () => {
      server = await harness.start();
      dir = mkdtempSync(join(tmpdir(), 'quillory-drive-'));
      ctx = driveContext({
        prefs: memoryPrefs(server.prefs),
        secrets: memorySecrets(server.secrets),
        fetch: globalThis.fetch,
        http: nodeHttpTransport,
        files: nodeTransferFiles,
        clock: { now: () => Date.now() },
        // Waits asked for through the context end at once, so repeated requests cost no waiting
        // time; the clock itself is the real one.
        sleep: async () => {},
        settings: { ...server.settings, receiveTimeoutMs: 1000 } as CloudSettings,
      });
      drive = await harness.descriptor.create(ctx);
    });

    afterEach(async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    // With bytes it writes the file; without them it only gives the path, for a download target or
    // a file written earlier.
    const local = (file: string, bytes?: Uint8Array) => {
      const path = join(dir, file);
      if (bytes) writeFileSync(path, bytes);
      return path;
    };

    it('lists an untouched backup folder as empty', async () => {
      expect(await drive.list()).toEqual([]);
    });

    it('uploads, lists and downloads an archive byte for byte, reporting progress both ways', async () => {
      // 3,145,745 bytes: large enough to travel in many pieces, and the extra 17 leave a short
      // last piece.
      const bytes = archiveBytes(3 * 1024 * 1024 + 17, 1);
      const up = progressLog();
      await drive.upload(local('20240501083015.zip', bytes), '20240501083015.zip', up.on);

      const entries = await drive.list();
      const entry = entries.find((e) => e.name === '20240501083015.zip');
      expect(entry).toMatchObject({ isFolder: false });
      expect(entry?.size ?? bytes.length).toBe(bytes.length);

      const down = progressLog();
      // The restore folder does not exist yet, so the download has to create it.
      const target = join(dir, 'restore', '20240501083015.zip');
      await drive.download(entry!, target, down.on);
      expect(Buffer.compare(readFileSync(target), bytes)).toBe(0);

      for (const { calls } of [up, down]) {
        expect(calls.length).toBeGreaterThan(0);
        const done = calls.map(([d]) => d);
        // Progress may repeat a value but not go back, and it ends on the exact length. The
        // numeric comparator matters: the default sort would put 1000 before 200.
        expect(done).toEqual([...done].sort((a, b) => a - b));
        expect(done.at(-1)).toBe(bytes.length);
      }
    });

    it('replaces an archive uploaded again under the same name, and keeps others', async () => {
      await drive.upload(local('a.zip', archiveBytes(1000, 2)), '20240101000000.zip');
      // Same name, other length and content, so the check below tells the second archive from the
      // first.
      await drive.upload(local('b.zip', archiveBytes(2000, 3)), '20240101000000.zip');
      await drive.upload(local('c.zip', archiveBytes(10, 4)), '20240202000000.zip');

      const files = (await drive.list()).filter((e) => !e.isFolder);
      expect(files.map((e) => e.name).sort()).toEqual(['20240101000000.zip', '20240202000000.zip']);
      const target = local('back.zip');
      await drive.download(
        files.find((e) => e.name === '20240101000000.zip')!,
        target,
      );
      expect(Buffer.compare(readFileSync(target), archiveBytes(2000, 3))).toBe(0);
    });

    describe('a download that fails leaves no file and the old one untouched', () => {
      // The table is built while tests are collected, before any server runs, so each entry is a
      // function that gets the faults later.
      const cases: [string, (f: DriveFaults) => void][] = [
        ['a body cut short', (f) => f.truncateNextDownload()],
        ['a server that stalls', (f) => f.stallNextDownload()],
        ['a server error', (f) => f.failNext(500, 1)],
      ];
      it.each(cases)('%s', async (_label, inject) => {
        await drive.upload(local('src.zip', archiveBytes(256 * 1024, 5)), '20240303000000.zip');
        const entry = (await drive.list()).find((e) => e.name === '20240303000000.zip')!;
        // Two targets: one where neither folder nor file exists, and one that already holds ten
        // bytes.
        const fresh = join(dir, 'fresh', '20240303000000.zip');
        const kept = local('kept.zip', archiveBytes(10, 6));

        // Each fault spoils one answer. The download must fail on it without trying again, since a
        // second request would be answered properly.
        inject(server.faults);
        await expect(drive.download(entry, fresh)).rejects.toBeInstanceOf(DriveError);
        expect(existsSync(fresh)).toBe(false);

        inject(server.faults);
        await expect(drive.download(entry, kept)).rejects.toBeInstanceOf(DriveError);
        expect(Buffer.compare(readFileSync(kept), archiveBytes(10, 6))).toBe(0);
      });
    });

    it.each([401, 403])('does not repeat a request answered %i', async (status) => {
      await drive.upload(local('src.zip', archiveBytes(100, 7)), '20240404000000.zip');
      const entry = (await drive.list()).find((e) => e.name === '20240404000000.zip')!;
      // Five failures are ready but one may be used: a repeat of any kind, even after renewing a
      // login, would raise the count.
      server.faults.failNext(status, 5);
      const error = await drive.download(entry, local('out.zip')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DriveError);
      expect(server.faults.failuresServed()).toBe(1);
    });

    it('lists a folder of many entries whole, none of them the folder itself', async () => {
      const names = Array.from({ length: 8 }, (_, i) => `2024050${i + 1}083015.zip`);
      for (const [i, name] of names.entries()) {
        // Each archive is one byte longer than the one before, so sizes given to the wrong entries
        // show up.
        await drive.upload(local(`${i}.zip`, archiveBytes(100 + i, 20 + i)), name);
      }
      await drive.makeFolder('old');
      const entries = await drive.list();
      // Nine entries exactly: an extra one for the listed folder itself would break the match.
      expect(entries.map((e) => e.name).sort()).toEqual([...names, 'old'].sort());
      expect(entries.find((e) => e.name === 'old')?.isFolder).toBe(true);
      for (const [i, name] of names.entries()) {
        expect(entries.find((e) => e.name === name)?.size).toBe(100 + i);
      }
    });

    it('writes, lists, reads and stats files in nested folders, with sizes and version tags', async () => {
      const one = archiveBytes(5000, 30);
      // No folder of this path exists yet, so write has to make the missing parents.
      await drive.write('sync/lib-1/r1/00000001.jsonl.gz', one);
      await drive.upload(local('snap.gz', archiveBytes(70_000, 31)), 'sync/lib-1/r1/snapshot-1.jsonl.gz');
      await drive.makeFolder('sync/lib-1/covers/deep');
      // covers exists by now, made as the parent of deep; making it again must be no error.
      await drive.makeFolder('sync/lib-1/covers');

      const files = await drive.listFolder('sync/lib-1/r1');
      expect(files.map((e) => [e.name, e.size, e.isFolder]).sort()).toEqual([
        ['00000001.jsonl.gz', 5000, false],
        ['snapshot-1.jsonl.gz', 70_000, false],
      ]);
      expect((await drive.listFolder('sync/lib-1')).map((e) => [e.name, e.isFolder]).sort()).toEqual([
        ['covers', true],
        ['r1', true],
      ]);
      expect(Buffer.compare(Buffer.from((await drive.read('sync/lib-1/r1/00000001.jsonl.gz'))!), one)).toBe(
        0,
      );
      // A missing file reads as undefined and a missing folder lists as empty; neither is an
      // error.
      expect(await drive.read('sync/lib-1/r1/missing.gz')).toBeUndefined();
      expect(await drive.listFolder('sync/none')).toEqual([]);
      // The second argument limits the size: 70,000 bytes against 1000 is refused, not cut.
      await expect(drive.read('sync/lib-1/r1/snapshot-1.jsonl.gz', 1000)).rejects.toBeInstanceOf(DriveError);

      const stat = await drive.stat('sync/lib-1/r1/00000001.jsonl.gz');
      expect(stat).toMatchObject({ name: '00000001.jsonl.gz', size: 5000, isFolder: false });
      expect(await drive.stat('sync/lib-1/r1/none.gz')).toBeUndefined();

      // A version tag, where the drive gives one, changes with the content.
      const before = files.find((e) => e.name === '00000001.jsonl.gz')!.etag;
      await drive.write('sync/lib-1/r1/00000001.jsonl.gz', archiveBytes(5001, 32));
      const after = (await drive.stat('sync/lib-1/r1/00000001.jsonl.gz'))!;
      expect(after.size).toBe(5001);
      // Drives without tags skip this; for the others a tag from a listing is compared with one
      // from stat.
      if (before !== undefined) expect(after.etag).not.toBe(before);
      // Nothing of the uploads' temporary names is left.
      expect((await drive.listFolder('sync/lib-1/r1')).map((e) => e.name).sort()).toEqual([
        '00000001.jsonl.gz',
        'snapshot-1.jsonl.gz',
      ]);
    });

    it('moves a file, into another folder and over a file there, and deletes files and folders', async () => {
      await drive.write('a/one.txt', new TextEncoder().encode('one'));
      await drive.write('b/two.txt', new TextEncoder().encode('two'));
      await drive.move('a/one.txt', 'a/renamed.txt');
      await drive.move('a/renamed.txt', 'b/two.txt');
      expect(await drive.read('a/renamed.txt')).toBeUndefined();
      expect(new TextDecoder().decode(await drive.read('b/two.txt'))).toBe('one');
      expect((await drive.listFolder('b')).map((e) => e.name)).toEqual(['two.txt']);
      // Unlike read, stat and delete, a move of a missing file is an error.
      await expect(drive.move('a/none.txt', 'b/x.txt')).rejects.toBeInstanceOf(DriveError);

      await drive.delete('b/two.txt');
      // Deleting what is already gone must succeed.
      await drive.delete('b/two.txt');
      expect(await drive.stat('b/two.txt')).toBeUndefined();
      await drive.write('c/d/e.txt', new TextEncoder().encode('e'));
      // c still holds d/e.txt, so a folder is deleted with all that is inside it.
      await drive.delete('c');
      expect(await drive.listFolder('c/d')).toEqual([]);
      // A folder removed is made again by the next write into it.
      await drive.write('c/d/f.txt', new TextEncoder().encode('f'));
      expect(new TextDecoder().decode(await drive.read('c/d/f.txt'))).toBe('f');
      await drive.delete('c');
      // a and b stay in the listing although their files are gone.
      expect((await drive.list()).map((e) => e.name).sort()).toEqual(['a', 'b']);
    });

    // Empty, climbing, doubled and dot segments are refused for writing and listing alike. The
    // empty path is no name for the backup folder, which list() covers.
    it.each(['', '../x', 'a//b', 'a/./b'])('refuses the path "%s"', async (path) => {
      await expect(drive.write(path, new Uint8Array(1))).rejects.toBeInstanceOf(DriveError);
      await expect(drive.listFolder(path)).rejects.toBeInstanceOf(DriveError);
    });

    it('takes an upload cut by a dying server for no backup, and lists nothing of it', async (test) => {
      const dying = server.dying;
      // Servers that cannot be killed leave dying out, and the test is then reported as skipped.
      if (!dying) return test.skip();
      await drive.upload(local('old.zip', archiveBytes(1000, 40)), '20240101000000.zip');
      const bytes = archiveBytes(2 * 1024 * 1024, 41);
      // Armed after the small upload, since it hits the next one: the server dies with 512 KiB of
      // 2 MiB received, a quarter.
      dying.dieDuringNextUpload(512 * 1024);
      await expect(drive.upload(local('big.zip', bytes), '20240601000000.zip')).rejects.toBeInstanceOf(
        DriveError,
      );
      await dying.revive();

      // Leftovers under another ending are allowed; none may look like an archive.
      const archives = (await drive.list()).filter((e) => e.name.endsWith('.zip'));
      expect(archives.map((e) => e.name)).toEqual(['20240101000000.zip']);
      // The next try goes through, over whatever the cut one left.
      await drive.upload(local('big.zip'), '20240601000000.zip');
      // big.zip is still on disk from the failed try, so it is sent again unchanged; the full size
      // shows that the cut upload was replaced.
      expect(await drive.stat('20240601000000.zip')).toMatchObject({ size: bytes.length });
      const target = local('back.zip');
      await drive.download((await drive.stat('20240601000000.zip'))!, target);
      expect(Buffer.compare(readFileSync(target), bytes)).toBe(0);
    });

    it('reports a failing listing and a failing upload as errors, not as empty or done', async () => {
      server.faults.failNext(500, 1);
      await expect(drive.list()).rejects.toBeInstanceOf(DriveError);
      // An upload may take several requests or try some again; twenty failures leave room for
      // that.
      server.faults.failNext(500, 20);
      await expect(drive.upload(local('x.zip', archiveBytes(10, 8)), 'x.zip')).rejects.toBeInstanceOf(
        DriveError,
      );
    });
  });
}
