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
   * The receive timeout is left out because the suite sets its own, short one.
   */
  settings: Omit<CloudSettings, 'receiveTimeoutMs'>;
  /** Preference values and credential-store values of a user who has set the drive up. */
  prefs: Record<string, PrefValue>;
  secrets: Record<string, string>;
  faults: DriveFaults;
  stop(): Promise<void>;
}

export interface DriveHarness {
  descriptor: DriveDescriptor;
  /**
   * Called before each test and paired with `stop` after it, so it must return a fresh server each
   * time: files or unused faults left from one test would upset the next.
   */
  start(): Promise<ContractServer>;
}

/** Bytes that differ at every position, so a shifted or cut copy never compares equal. */
function archiveBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // `>>> 0` brings the state back to an unsigned 32-bit number and the next line takes its top
    // byte. Seed 1 gives 1103527590, whose top byte is 65. The same length and seed give the same
    // bytes again, so a test can rebuild the expected content instead of keeping it.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function progressLog() {
  const calls: [number, number | undefined][] = [];
  // `calls` is the live array, so it can be read after the transfer it was passed to has ended.
  return { calls, on: (done: number, total: number | undefined) => void calls.push([done, total]) };
}

export function runDriveContract(name: string, harness: DriveHarness): void {
  describe(`${name}: the drive contract`, () => {
    let server: ContractServer;
    let ctx: DriveContext;
    let drive: RemoteDrive;
    let dir: string;

    beforeEach(async () => {
      server = await harness.start();
      dir = mkdtempSync(join(tmpdir(), 'quillory-drive-'));
      // Files and HTTP are the real Node adapters, while preferences and secrets live in memory
      // and are filled from this server's account.
      ctx = driveContext({
        prefs: memoryPrefs(server.prefs),
        secrets: memorySecrets(server.secrets),
        fetch: globalThis.fetch,
        http: nodeHttpTransport,
        files: nodeTransferFiles,
        clock: { now: () => Date.now() },
        // A wait that the drive asks for through the context ends at once, so pauses between
        // attempts do not slow the suite.
        sleep: async () => {},
        settings: { ...server.settings, receiveTimeoutMs: 1000 } as CloudSettings,
      });
      drive = await harness.descriptor.create(ctx);
    });

    afterEach(async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    // A path in this test's own folder. The file is written only when bytes are given; without
    // them the path serves as a download target.
    const local = (file: string, bytes?: Uint8Array) => {
      const path = join(dir, file);
      if (bytes) writeFileSync(path, bytes);
      return path;
    };

    it('lists an untouched backup folder as empty', async () => {
      expect(await drive.list()).toEqual([]);
    });

    it('uploads, lists and downloads an archive byte for byte, reporting progress both ways', async () => {
      // 3 MiB and 17 bytes, 3145745 in all, so a transfer in round-sized pieces has to end with a
      // short one.
      const bytes = archiveBytes(3 * 1024 * 1024 + 17, 1);
      const up = progressLog();
      await drive.upload(local('20240501083015.zip', bytes), '20240501083015.zip', up.on);

      const entries = await drive.list();
      const entry = entries.find((e) => e.name === '20240501083015.zip');
      expect(entry).toMatchObject({ isFolder: false });
      // A drive may leave the size out, and the check then compares the length with itself; a size
      // that is given must be exact.
      expect(entry?.size ?? bytes.length).toBe(bytes.length);

      const down = progressLog();
      // The `restore` folder does not exist yet, so the download has to create it.
      const target = join(dir, 'restore', '20240501083015.zip');
      await drive.download(entry!, target, down.on);
      expect(Buffer.compare(readFileSync(target), bytes)).toBe(0);

      for (const { calls } of [up, down]) {
        expect(calls.length).toBeGreaterThan(0);
        const done = calls.map(([d]) => d);
        // Progress may repeat a value but never go back. The comparator is needed because a plain
        // `sort` orders numbers as text, with 1000 before 200.
        expect(done).toEqual([...done].sort((a, b) => a - b));
        expect(done.at(-1)).toBe(bytes.length);
      }
    });

    it('replaces an archive uploaded again under the same name, and keeps others', async () => {
      // The local names differ from the remote ones on purpose: the second argument alone decides
      // what the archive is called on the drive.
      await drive.upload(local('a.zip', archiveBytes(1000, 2)), '20240101000000.zip');
      await drive.upload(local('b.zip', archiveBytes(2000, 3)), '20240101000000.zip');
      await drive.upload(local('c.zip', archiveBytes(10, 4)), '20240202000000.zip');

      const files = (await drive.list()).filter((e) => !e.isFolder);
      // Sorted because the contract sets no order for a listing.
      expect(files.map((e) => e.name).sort()).toEqual(['20240101000000.zip', '20240202000000.zip']);
      const target = local('back.zip');
      await drive.download(
        files.find((e) => e.name === '20240101000000.zip')!,
        target,
      );
      // 2000 bytes from seed 3 are the second upload; the first had 1000 bytes from seed 2.
      expect(Buffer.compare(readFileSync(target), archiveBytes(2000, 3))).toBe(0);
    });

    describe('a download that fails leaves no file and the old one untouched', () => {
      const cases: [string, (f: DriveFaults) => void][] = [
        ['a body cut short', (f) => f.truncateNextDownload()],
        ['a server that stalls', (f) => f.stallNextDownload()],
        ['a server error', (f) => f.failNext(500, 1)],
      ];
      it.each(cases)('%s', async (_label, inject) => {
        await drive.upload(local('src.zip', archiveBytes(256 * 1024, 5)), '20240303000000.zip');
        const entry = (await drive.list()).find((e) => e.name === '20240303000000.zip')!;
        // Two targets: `fresh` lies in a folder that does not exist yet, and `kept` already holds
        // 10 bytes that must survive the failure.
        const fresh = join(dir, 'fresh', '20240303000000.zip');
        const kept = local('kept.zip', archiveBytes(10, 6));

        inject(server.faults);
        await expect(drive.download(entry, fresh)).rejects.toBeInstanceOf(DriveError);
        expect(existsSync(fresh)).toBe(false);

        // A fault is used up by the request it spoils, so the second download needs its own. One
        // 500 must be enough to fail it: a drive that quietly tried again would succeed and break
        // this case.
        inject(server.faults);
        await expect(drive.download(entry, kept)).rejects.toBeInstanceOf(DriveError);
        expect(Buffer.compare(readFileSync(kept), archiveBytes(10, 6))).toBe(0);
      });
    });

    it.each([401, 403])('does not repeat a request answered %i', async (status) => {
      await drive.upload(local('src.zip', archiveBytes(100, 7)), '20240404000000.zip');
      const entry = (await drive.list()).find((e) => e.name === '20240404000000.zip')!;
      // Five are queued although one should be used, so that a repeated request would meet another
      // failure and raise the count to 2.
      server.faults.failNext(status, 5);
      // Turns the rejection into a value to inspect; a download that succeeds gives no
      // `DriveError` and fails the next line.
      const error = await drive.download(entry, local('out.zip')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DriveError);
      expect(server.faults.failuresServed()).toBe(1);
    });

    it('reports a failing listing and a failing upload as errors, not as empty or done', async () => {
      server.faults.failNext(500, 1);
      await expect(drive.list()).rejects.toBeInstanceOf(DriveError);
      // Far more failures than the single one for the listing, so an upload that makes several
      // requests or attempts still cannot get through. What remains unused goes away with this
      // test's server.
      server.faults.failNext(500, 20);
      await expect(drive.upload(local('x.zip', archiveBytes(10, 8)), 'x.zip')).rejects.toBeInstanceOf(
        DriveError,
      );
    });
  });
}
