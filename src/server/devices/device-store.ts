import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import * as z from 'zod';
import type { Clock } from '../../core/ports';
import { writeFileAtomicSync } from '../adapters/atomic-write';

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

/**
 * The signed-in devices, in "devices.json" of the data folder: beside the library, never inside it, so
 * a damaged, restored or replaced library signs no one out. Every change is read-modify-written
 * atomically, and a change made by another process (`quillory devices revoke`) is seen at the next
 * look-up.
 */
export class DeviceStore {
  private contents: Contents = { devices: [], lan: false };
  private seen?: string;

  constructor(
    private readonly file: string,
    private readonly clock: Clock,
  ) {}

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
    this.refresh();
    const hash = hashOf(credential);
    const stored = this.contents.devices.find((d) => d.hash === hash);
    if (!stored) return { kind: 'unknown' };
    if (stored.revokedAt !== undefined) return { kind: 'revoked', device: publicOf(stored) };
    const now = this.clock.now();
    if (now - stored.lastSeenAt >= lastSeenStepMs) {
      this.change((c) => {
        const d = c.devices.find((x) => x.id === stored.id);
        if (d) d.lastSeenAt = now;
      });
    }
    return { kind: 'device', device: publicOf(stored) };
  }

  /** Devices not removed, the most recently used first. */
  list(): Device[] {
    this.refresh();
    return this.contents.devices
      .filter((d) => d.revokedAt === undefined)
      .map(publicOf)
      .sort((a, b) => b.lastSeenAt - a.lastSeenAt);
  }

  /** Every device ever signed in, removed ones included, oldest first. */
  all(): Device[] {
    this.refresh();
    return this.contents.devices.map(publicOf);
  }

  /** Removes the device with this id (at once, for every later request); false when there is none. */
  revoke(id: string): boolean {
    let found = false;
    this.change((c) => {
      const d = c.devices.find((x) => x.id === id && x.revokedAt === undefined);
      if (d) {
        d.revokedAt = this.clock.now();
        found = true;
      }
    });
    return found;
  }

  /** Removes every device; answers how many were signed in. */
  revokeAll(): number {
    let count = 0;
    this.change((c) => {
      for (const d of c.devices) {
        if (d.revokedAt !== undefined) continue;
        d.revokedAt = this.clock.now();
        count += 1;
      }
    });
    return count;
  }

  get lan(): boolean {
    this.refresh();
    return this.contents.lan;
  }

  set lan(on: boolean) {
    this.change((c) => (c.lan = on));
  }

  private change(edit: (contents: Contents) => void): void {
    this.refresh();
    const next = structuredClone(this.contents);
    edit(next);
    writeFileAtomicSync(this.file, `${JSON.stringify(next, null, 2)}\n`, 0o600);
    this.contents = next;
    this.seen = this.stamp();
  }

  /** Reads the file again when it changed since it was last read or written here. */
  private refresh(): void {
    const stamp = this.stamp();
    if (stamp === this.seen) return;
    let text: string | undefined;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text === undefined) {
      this.contents = { devices: [], lan: false };
    } else {
      const parsed = fileSchema.safeParse(safeJson(text));
      // An unreadable store signs every device out rather than stopping the server; the next write replaces it.
      this.contents = parsed.success ? parsed.data : { devices: [], lan: false };
    }
    this.seen = stamp;
  }

  private stamp(): string | undefined {
    try {
      const s = statSync(this.file, { bigint: true });
      return `${s.ino}:${s.mtimeNs}:${s.size}`;
    } catch {
      return undefined;
    }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
