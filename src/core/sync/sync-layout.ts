// Where sync keeps its files in the drive's backup folder:
//   sync/{library}/{replica}/{seq}.jsonl.gz            one replica's changes, never rewritten nor removed
//   sync/{library}/{replica}/snapshot-{seq}.jsonl.gz   its whole state after its segment {seq}
//   sync/{library}/{replica}/head.json                 its last segment and snapshot, its counts

export const syncRoot = 'sync';

const idPattern = /^[0-9a-z][0-9a-z-]{7,63}$/;

/** A library or replica id fit to be a folder name: made by us, never a path. */
export const isSyncId = (id: string): boolean => idPattern.test(id);

export const libraryPath = (library: string) => `${syncRoot}/${library}`;
export const replicaPath = (library: string, replica: string) => `${libraryPath(library)}/${replica}`;
export const headPath = (library: string, replica: string) => `${replicaPath(library, replica)}/head.json`;
export const segmentPath = (library: string, replica: string, seq: number) =>
  `${replicaPath(library, replica)}/${String(seq).padStart(8, '0')}.jsonl.gz`;

export const snapshotPath = (library: string, replica: string, seq: number) =>
  `${replicaPath(library, replica)}/snapshot-${String(seq).padStart(8, '0')}.jsonl.gz`;

/** What a replica's head.json says; rewritten by that replica alone after each segment it writes. */
export interface ReplicaHead {
  replica: string;
  /** Its last segment; 0 before the first. */
  seq: number;
  /** Its newest snapshot's seq, when it wrote one. */
  snapshot?: number;
  /** Excerpts in its library when it wrote this. */
  quotes: number;
  /** When it last synced, ms since the epoch by its clock. */
  syncedAt: number;
}

export function headOf(value: unknown): ReplicaHead | undefined {
  const h = value as Partial<ReplicaHead> | null;
  if (typeof h !== 'object' || h === null) return undefined;
  if (typeof h.replica !== 'string' || !isSyncId(h.replica)) return undefined;
  if (
    !Number.isInteger(h.seq) ||
    h.seq! < 0 ||
    typeof h.quotes !== 'number' ||
    typeof h.syncedAt !== 'number'
  ) {
    return undefined;
  }
  if (h.snapshot !== undefined && (!Number.isInteger(h.snapshot) || h.snapshot > h.seq!)) return undefined;
  return h as ReplicaHead;
}
