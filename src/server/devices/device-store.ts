import { createHash, randomBytes, randomUUID } from 'node:crypto';
import * as z from 'zod';
import type { Clock } from '../../core/ports';
import { SharedJsonFile } from '../adapters/shared-json-file';

/** A browser signed in to this library; the credential it holds is stored only as its hash. */
export interface Device {
  id: string;
  name: string;
  createdAt: number;
  lastSeenAt: number;
  /** When it was removed; a removed device is refused and kept only to say so. */
  revokedAt?: number;
}

const deviceSchema = z.object({
  id: z.string(),
  name: z.string(),
  hash: z.string(),
  createdAt: z.number(),
  lastSeenAt: z.number(),
  revokedAt: z.number().optional(),
});
const fileSchema = z.object({
  devices: z.array(deviceSchema),
  /** Whether `quillory serve` also listens on the home network. */
  lan: z.boolean().default(false),
});
type Stored = z.infer<typeof deviceSchema>;
type Contents = z.infer<typeof fileSchema>;

export type Lookup =
  { kind: 'device'; device: Device } | { kind: 'revoked'; device: Device } | { kind: 'unknown' };

// Last use is written at most this often per device, so a busy page doesn't rewrite the file at every request.
const lastSeenStepMs = 60_000;

const hashOf = (credential: string) => createHash('sha256').update(credential).digest('hex');
const publicOf = ({ id, name, createdAt, lastSeenAt, revokedAt }: Stored): Device => ({
  id,
  name,
  createdAt,
  lastSeenAt,
  ...(revokedAt !== undefined && { revokedAt }),
});

// A removed device is kept this long to tell its browser why it was signed out, then leaves the file.
const tombstoneMs = 86_400_000;

const emptyContents = (): Contents => ({ devices: [], lan: false });

/**
 * The signed-in devices, in "devices.json" of the data folder: beside the library, never inside it, so
 * a damaged, restored or replaced library signs no one out. The server and `quillory devices` both
 * write it: every change is a read-modify-write under the file's lock (see `SharedJsonFile`), and a
 * change made by the other process is seen at the next look-up.
 */
export class DeviceStore {
  private readonly file: SharedJsonFile<Contents>;

  constructor(
    file: string,
    private readonly clock: Clock,
  ) {
    this.file = new SharedJsonFile(
      file,
      (text) => (text === undefined ? emptyContents() : fileSchema.parse(JSON.parse(text))),
      // An unreadable store signs every device out rather than stopping the server; the next write replaces it.
      () => emptyContents(),
    );
  }

  private get contents(): Contents {
    return this.file.read();
  }

  /** A new device named `name`, and the credential its browser keeps: 256 random bits. */
  create(name: string): { device: Device; credential: string } {
    const credential = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const stored: Stored = {
      id: randomUUID(),
      name,
      hash: hashOf(credential),
      createdAt: now,
      lastSeenAt: now,
    };
    this.change((c) => c.devices.push(stored));
    return { device: publicOf(stored), credential };
  }

  /** Who holds `credential`; a device in use has its last use brought up to date. */
  lookUp(credential: string): Lookup {
    const hash = hashOf(credential);
    const stored = this.contents.devices.find((d) => d.hash === hash);
    if (!stored) return { kind: 'unknown' };
    if (stored.revokedAt !== undefined) return { kind: 'revoked', device: publicOf(stored) };
    const now = this.clock.now();
    if (now - stored.lastSeenAt >= lastSeenStepMs) {
      // Only a device still signed in as the file now stands: a removal just made elsewhere holds.
      this.change((c) => {
        const d = c.devices.find((x) => x.id === stored.id && x.revokedAt === undefined);
        if (d) d.lastSeenAt = now;
      });
    }
    return { kind: 'device', device: publicOf(stored) };
  }

  /** Whether the device with this id is signed in now. */
  isSignedIn(id: string): boolean {
    return this.contents.devices.some((d) => d.id === id && d.revokedAt === undefined);
  }

  /** Devices not removed, the most recently used first. */
  list(): Device[] {
    return this.contents.devices
      .filter((d) => d.revokedAt === undefined)
      .map(publicOf)
      .sort((a, b) => b.lastSeenAt - a.lastSeenAt);
  }

  /** Every device in the file, those removed in the last day included, oldest first. */
  all(): Device[] {
    return this.contents.devices.map(publicOf);
  }

  /** Removes the device with this id (at once, for every later request); false when there is none. */
  revoke(id: string): boolean {
    return this.change((c) => {
      const d = c.devices.find((x) => x.id === id && x.revokedAt === undefined);
      if (d) d.revokedAt = this.clock.now();
      return d !== undefined;
    });
  }

  /** Removes every device; answers how many were signed in. */
  revokeAll(): number {
    return this.change((c) => {
      let count = 0;
      for (const d of c.devices) {
        if (d.revokedAt !== undefined) continue;
        d.revokedAt = this.clock.now();
        count += 1;
      }
      return count;
    });
  }

  get lan(): boolean {
    return this.contents.lan;
  }

  set lan(on: boolean) {
    this.change((c) => (c.lan = on));
  }

  /** Calls `onChange` when the file changes, by this process or another; answers the stop. */
  watch(onChange: () => void): () => void {
    return this.file.watch(onChange);
  }

  private change<R>(edit: (contents: Contents) => R): R {
    return this.file.update((c) => {
      const answer = edit(c);
      const cutoff = this.clock.now() - tombstoneMs;
      c.devices = c.devices.filter((d) => d.revokedAt === undefined || d.revokedAt > cutoff);
      return answer;
    });
  }
}
