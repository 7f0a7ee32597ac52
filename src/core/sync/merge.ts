// The merge of remote changes into this library, as a function of what is here and what came: the
// greater clock wins per field (clock texts order by wall, counter, then replica id), a deletion wins
// over the edits made before it, and an edit made after it (by a computer that had not seen it) brings
// the record back. Nothing here touches storage; the caller applies the writes in one transaction.
import { replicaOf } from './hlc';
import {
  deletedField,
  isCreation,
  keptFields,
  revivedField,
  requiredFields,
  type Fields,
  type RecordKind,
  type SeenClocks,
  type SnapshotRecord,
  type SyncChange,
} from './sync-change';

/** A record as this computer holds it. */
export interface RecordState {
  /** Its values when it is in the library; absent when it is not (never seen, deleted, or incomplete). */
  fields?: Fields;
  /** Values held for a record not in the library: an incomplete one, or a deleted one's last values. */
  shelved?: Fields;
  /** Each field's clock; a field without one has not changed since the library began syncing. */
  clocks: Record<string, string>;
}

/** The text of a field that lost to a concurrent change on another computer, kept for the user. */
export interface KeptVersion {
  kind: RecordKind;
  uid: string;
  field: string;
  value: string;
  hlc: string;
}

export type RecordWrite =
  | { op: 'create'; kind: RecordKind; uid: string; fields: Fields }
  | { op: 'update'; kind: RecordKind; uid: string; fields: Fields }
  | { op: 'remove'; kind: RecordKind; uid: string }
  /** Not in the library (yet): keep these values until the record can be made. */
  | { op: 'shelve'; kind: RecordKind; uid: string; fields: Fields };

export interface MergeOutcome {
  writes: RecordWrite[];
  clocks: { kind: RecordKind; uid: string; field: string; hlc: string }[];
  kept: KeptVersion[];
  /** Changes that changed something here. */
  applied: number;
  /**
   * Records whose deletion came after an edit made here: this computer sends them whole again, so the
   * computer that deleted them can bring them back.
   */
  resend: { kind: RecordKind; uid: string }[];
}

export interface MergeContext {
  /** The record's state here, as earlier changes of the same merge left it. */
  state(kind: RecordKind, uid: string): RecordState;
  /** What the writer of each change had seen; conflicts are kept only between changes that had not seen each other. */
  seen: SeenClocks;
}

/** Whether a record with these clocks is in the library: never deleted, or edited after its deletion. */
export const isAlive = (clocks: Record<string, string>): boolean => {
  const deleted = clocks[deletedField];
  if (deleted === undefined) return true;
  return Object.entries(clocks).some(([f, c]) => f !== deletedField && c > deleted);
};

export const isComplete = (kind: RecordKind, fields: Fields): boolean =>
  requiredFields[kind].every((f) => fields[f] !== undefined && fields[f] !== null);

/**
 * Whether the local clock `local` was unknown to the writer of a change `hlc` that had seen `seen`. A
 * writer's seen clocks leave out its own: what it wrote itself, it had seen.
 */
function unseen(local: string, hlc: string, seen: SeenClocks): boolean {
  if (replicaOf(local) === replicaOf(hlc)) return false;
  const by = seen[replicaOf(local)];
  return by === undefined || local > by;
}

/** Merges `changes` (one replica's, in order) into the state `ctx` reads. */
export function mergeChanges(changes: readonly SyncChange[], ctx: MergeContext): MergeOutcome {
  const out: MergeOutcome = { writes: [], clocks: [], kept: [], applied: 0, resend: [] };
  const touched = new Map<string, { kind: RecordKind; uid: string; before: RecordState; now: RecordState }>();
  for (const change of changes) {
    const key = `${change.kind}\u0000${change.uid}`;
    let entry = touched.get(key);
    if (!entry) {
      const before = ctx.state(change.kind, change.uid);
      entry = {
        kind: change.kind,
        uid: change.uid,
        before,
        now: {
          fields: before.fields && { ...before.fields },
          shelved: before.shelved && { ...before.shelved },
          clocks: { ...before.clocks },
        },
      };
      touched.set(key, entry);
    }
    if (applyChange(entry.now, change, ctx.seen, out)) out.applied++;
  }
  for (const { kind, uid, before, now } of touched.values()) writesOf(kind, uid, before, now, out);
  return out;
}

/**
 * Merges a snapshot's records (each once) into the state `ctx` reads: per field the greater clock wins,
 * a field without a clock holding the value its record was made with, older than any change to it.
 * `ctx.seen` is what the snapshot's writer had seen; the conflicts it found itself come as its kept lines.
 */
export function mergeSnapshot(records: readonly SnapshotRecord[], ctx: MergeContext): MergeOutcome {
  const out: MergeOutcome = { writes: [], clocks: [], kept: [], applied: 0, resend: [] };
  for (const record of records) {
    const { kind, uid } = record;
    const before = ctx.state(kind, uid);
    const now: RecordState = {
      fields: before.fields && { ...before.fields },
      shelved: before.shelved && { ...before.shelved },
      clocks: { ...before.clocks },
    };
    const values = now.fields ?? (now.shelved ??= {});
    const kept = keptFields[kind] ?? [];
    let changed = false;
    for (const field of new Set([...Object.keys(record.fields), ...Object.keys(record.clocks)])) {
      const hlc = record.clocks[field];
      const value = record.fields[field];
      const local = now.clocks[field];
      if (hlc === undefined) {
        // Its first value: what this computer holds of the field is as old or newer.
        if (value === undefined || field in values) continue;
        values[field] = value;
        changed = true;
        continue;
      }
      if (kept.includes(field) && local !== undefined && unseen(local, hlc, ctx.seen)) {
        const mine = values[field];
        if (mine !== value && typeof mine === 'string' && typeof value === 'string') {
          const loser = hlc > local ? { value: mine, hlc: local } : { value, hlc };
          out.kept.push({ kind, uid, field, ...loser });
        }
      }
      if (local !== undefined && hlc <= local) continue;
      // A clock without its value (a held record's field never received) says nothing to take.
      if (value === undefined && field !== deletedField) continue;
      now.clocks[field] = hlc;
      out.clocks.push({ kind, uid, field, hlc });
      if (value !== undefined) values[field] = value;
      changed = true;
    }
    if (changed) out.applied++;
    writesOf(kind, uid, before, now, out);
  }
  return out;
}

/** Folds one change into the record's state; true when it changed anything. */
function applyChange(now: RecordState, change: SyncChange, seen: SeenClocks, out: MergeOutcome): boolean {
  let changed = false;
  // A record's creation is older than every other change to it (each was made after seeing it): its
  // fields need no clocks, which saves one row per field of every record a first round carries.
  const creation =
    isCreation(change) &&
    now.fields === undefined &&
    now.shelved === undefined &&
    Object.keys(now.clocks).length === 0;
  const kept = keptFields[change.kind] ?? [];
  const values = now.fields ?? (now.shelved ??= {});
  for (const [field, value] of Object.entries(change.fields)) {
    const local = now.clocks[field];
    const wins = local === undefined || change.hlc > local;
    if (kept.includes(field) && local !== undefined && unseen(local, change.hlc, seen)) {
      const mine = values[field];
      if (mine !== value && typeof mine === 'string' && typeof value === 'string') {
        const loser = wins ? { value: mine, hlc: local } : { value, hlc: change.hlc };
        out.kept.push({ kind: change.kind, uid: change.uid, field, ...loser });
      }
    }
    if (!wins) continue;
    if (!creation) {
      now.clocks[field] = change.hlc;
      out.clocks.push({ kind: change.kind, uid: change.uid, field, hlc: change.hlc });
    }
    if (field !== deletedField && field !== revivedField) values[field] = value;
    changed = true;
  }
  return changed;
}

function writesOf(
  kind: RecordKind,
  uid: string,
  before: RecordState,
  now: RecordState,
  out: MergeOutcome,
): void {
  const alive = isAlive(now.clocks);
  const here = before.fields !== undefined;
  if (here && !alive) {
    out.writes.push({ op: 'remove', kind, uid });
    out.writes.push({ op: 'shelve', kind, uid, fields: now.fields! });
    return;
  }
  if (here && alive) {
    const changed: Fields = {};
    for (const [f, v] of Object.entries(now.fields!)) if (before.fields![f] !== v) changed[f] = v;
    if (Object.keys(changed).length > 0) out.writes.push({ op: 'update', kind, uid, fields: changed });
    // A deletion that came after the edit made here lost; the deleting computer needs the whole record back.
    const deleted = now.clocks[deletedField];
    if (deleted !== undefined && deleted !== before.clocks[deletedField]) out.resend.push({ kind, uid });
    return;
  }
  const values = now.shelved ?? {};
  if (alive && isComplete(kind, values)) {
    out.writes.push({ op: 'create', kind, uid, fields: values });
    return;
  }
  if (Object.keys(values).length > 0 && JSON.stringify(values) !== JSON.stringify(before.shelved ?? {})) {
    out.writes.push({ op: 'shelve', kind, uid, fields: values });
  }
}
