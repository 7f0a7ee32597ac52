// One round of sync: this computer's new changes go up as a segment, then every other computer's new
// segments come down and are merged, each in one transaction with its "applied up to" mark, so a round
// cut off at any moment leaves the library and the marks together and the next round goes on from there.
import { leaveSync } from './leave-sync';
import { DriveError, type TransferFiles } from '../cloud/drive';
import { bytesSource } from '../cloud/verified-upload';
import type { Clock } from '../ports';
import { formatHlc, parseHlc, receive, tick, type Hlc } from './hlc';
import { isAlive, isComplete, mergeChanges } from './merge';
import { SyncCovers } from './sync-covers';
import { encodeSegment, IncompleteSegment, readSegment, type SegmentHeader } from './segment-codec';
import { isCreation, revivedField, type SyncChange, type SeenClocks, type Fields } from './sync-change';
import type { SyncDrive } from './sync-drive';
import {
  headOf,
  headPath,
  isSyncId,
  libraryPath,
  segmentPath,
  syncRoot,
  type ReplicaHead,
} from './sync-layout';
import { SyncError, type SyncProgress } from './sync-outcome';
import type { JournalRow, SyncStore } from './sync-store';

/** Changes per segment: a segment is read whole before it is applied, so this bounds what is held. */
const segmentSize = 20_000;
/** Far above what `segmentSize` changes take gzipped; a file past it is none of ours. */
const maxSegmentBytes = 256 * 1024 * 1024;

export interface SyncEngineDeps {
  store: SyncStore;
  drive: SyncDrive;
  /** The drive's name, for the progress lines. */
  label: string;
  files: TransferFiles & { remove(path: string): Promise<void>; join(...parts: string[]): string };
  /** A scratch folder for the segments on their way. */
  tempDir: string;
  clock: Clock;
  /** The library's covers folder: covers travel by content through the drive. */
  coversDir?: string;
  progress?: (p: SyncProgress) => void;
  /** Told after each write of the round's to the library (a segment merged, the joined books made one). */
  applied?: () => void;
}

export interface FoundLibrary {
  id: string;
  quotes: number;
  /** The newest of its computers' last syncs; 0 when none says. */
  syncedAt: number;
  replicas: number;
}

/** A segment read from the drive. */
interface Fetched {
  header: SegmentHeader;
  changes: SyncChange[];
}

/** The seen clocks of the journal rows stamped together, up to journal seq `upTo`. */
interface StampBatch {
  upTo: number;
  seen: SeenClocks;
}

interface PendingSegment {
  seq: number;
  from: number;
  to: number;
  seen: SeenClocks;
}

const randomId = () => {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

export class SyncEngine {
  private readonly store: SyncStore;

  constructor(private readonly deps: SyncEngineDeps) {
    this.store = deps.store;
  }

  get library(): string | undefined {
    return this.store.get('library');
  }

  get replica(): string | undefined {
    return this.store.get('replica');
  }

  /** The libraries the drive holds, each with its excerpts and last sync as its computers last told. */
  async findLibraries(): Promise<FoundLibrary[]> {
    const found: FoundLibrary[] = [];
    for (const entry of await this.deps.drive.listFolder(syncRoot)) {
      if (!entry.isFolder || !isSyncId(entry.name)) continue;
      const heads = await this.heads(entry.name);
      if (heads.length === 0) continue;
      const newest = heads.reduce((a, b) => (b.syncedAt > a.syncedAt ? b : a));
      found.push({
        id: entry.name,
        quotes: newest.quotes,
        syncedAt: newest.syncedAt,
        replicas: heads.length,
      });
    }
    return found.sort((a, b) => b.syncedAt - a.syncedAt);
  }

  /** Starts syncing as a library of its own, or (with `library`) as a new computer of that one. */
  start(library?: string): void {
    if (library !== undefined && !isSyncId(library)) throw new SyncError('not-found', '书库编号不正确');
    this.store.transaction(() => {
      this.store.set('library', library ?? randomId());
      this.store.set('replica', randomId());
      // What this library already holds goes up as this computer's first changes; a computer joining
      // sends it only after it has received the library and made its books and theirs one.
      this.store.journalWholeLibrary();
      if (library !== undefined) this.store.set('joining', '1');
    });
  }

  /**
   * Empties this library and makes it a new computer of `library`: the next round brings its content.
   * The caller has archived what was here.
   */
  replaceWith(library: string): void {
    if (!isSyncId(library)) throw new SyncError('not-found', '书库编号不正确');
    this.store.transaction(() => {
      this.forgetTables();
      // Sync is off while the library empties, so nothing of it is journaled as a deletion.
      this.store.clearLibrary();
      this.store.set('library', library);
      this.store.set('replica', randomId());
    });
  }

  /** Stops syncing and forgets everything sync kept (a replaced library starts afresh). */
  forget(): void {
    this.store.transaction(() => this.forgetTables());
  }

  private forgetTables(): void {
    leaveSync(this.store.sql);
  }

  /** One round: send, then receive. Throws what the drive threw; the caller turns it into an outcome. */
  async round(): Promise<{ sent: number; received: number; kept: number; waiting: number }> {
    const library = this.library;
    const replica = this.replica;
    if (!library || !replica) throw new SyncError('not-enabled', '本机书库尚未开启同步');
    let joined: Awaited<ReturnType<SyncEngine['pull']>> | undefined;
    if (this.store.get('joining') !== undefined) {
      const own = this.store.bookUids();
      // Sent only once the library has come in and the books are one.
      joined = await this.pull(library, replica);
      this.store.transaction(() => {
        const moved = this.store.mergeSameBooks(own);
        // What this computer held before it joined (all the journal holds: what came in is never
        // journaled) goes up now, whole and as it is after the merge of its books.
        this.store.journalOwnAgain(moved);
        this.store.setJson('stampBatches', undefined);
        this.store.setJson('sentUpTo', this.store.lastJournalSeq());
        this.store.journalWholeLibrary({ onlyOwn: true });
        this.store.sql.exec('DROP TABLE temp.sync_own');
        this.store.set('joining', undefined);
      });
      this.deps.applied?.();
    }
    const sent = await this.push(library, replica);
    const more = await this.pull(library, replica);
    const received = (joined?.received ?? 0) + more.received;
    // Counted at the end, as the page shows them: a text kept and then made current again is not.
    const kept = this.store.keptShown(new Set([...(joined?.kept ?? []), ...more.kept]));
    const pulled = { received, kept, waiting: more.waiting };
    // Also when a round was cut off between sending a segment and naming it in the head.
    const ownSeq = String(this.store.getJson<number>('ownSeq') ?? 0);
    if (sent > 0 || pulled.received > 0 || this.store.get('headWritten') !== ownSeq) {
      await this.writeHead(library, replica);
    }
    this.store.setJson('lastRound', { at: this.deps.clock.now(), sent, ...pulled });
    return { sent, ...pulled };
  }

  private coverSync?: SyncCovers;

  private covers(): SyncCovers | undefined {
    const { coversDir } = this.deps;
    const library = this.library;
    if (coversDir === undefined || library === undefined) return undefined;
    return (this.coverSync ??= new SyncCovers(this.deps.drive, this.deps.files, coversDir, library));
  }

  // Sending

  /** Gives every journal row not yet stamped its clock, in order, remembering what had been seen. */
  private stampPending(replica: string): void {
    const last = this.store.lastJournalSeq();
    const batches = this.store.getJson<StampBatch[]>('stampBatches') ?? [];
    const stamped = batches.at(-1)?.upTo ?? this.store.getJson<number>('sentUpTo') ?? 0;
    if (last <= stamped) return;
    let clock = this.store.clock(replica);
    let after = stamped;
    // A first round's thousands of creations meet no clocks at all: no need to look for each one's.
    const anyClocks = this.store.hasAnyClocks();
    for (;;) {
      const rows = this.store.journalAfter(after, 2000);
      if (rows.length === 0) break;
      for (const row of rows) {
        clock = tick(clock, row.at);
        const hlc = formatHlc(clock);
        this.store.stampJournal(row.seq, hlc);
        const change = changeOfRow(row, hlc);
        // As on the receiving side: a creation needs no clocks.
        if (!isCreation(change) || (anyClocks && this.store.hasClocks(change.kind, change.uid))) {
          this.store.setClocks(change);
        }
        after = row.seq;
      }
    }
    this.store.setClock(clock);
    batches.push({ upTo: after, seen: this.store.seen(replica, undefined) });
    this.store.setJson('stampBatches', batches);
  }

  /** The next segment to send: written down before it is sent, so a retry sends the very same rows. */
  private nextSegment(replica: string): PendingSegment | undefined {
    return this.store.transaction(() => {
      const pending = this.store.getJson<PendingSegment>('pending');
      if (pending) return pending;
      this.stampPending(replica);
      const from = this.store.getJson<number>('sentUpTo') ?? 0;
      const batches = this.store.getJson<StampBatch[]>('stampBatches') ?? [];
      const batch = batches.find((b) => b.upTo > from);
      if (!batch) return undefined;
      const to = this.store.journalEnd(from, batch.upTo, segmentSize);
      if (to === undefined) return undefined;
      const next: PendingSegment = {
        seq: (this.store.getJson<number>('ownSeq') ?? 0) + 1,
        from,
        to,
        seen: batch.seen,
      };
      this.store.setJson('pending', next);
      return next;
    });
  }

  private async push(library: string, replica: string): Promise<number> {
    let sent = 0;
    for (;;) {
      const pending = this.nextSegment(replica);
      if (!pending) return sent;
      const rows = this.store.journalBetween(pending.from, pending.to);
      this.deps.progress?.({ step: `正在发送到${this.deps.label}`, done: sent, total: sent + rows.length });
      await this.send(
        segmentPath(library, replica, pending.seq),
        { replica, seq: pending.seq, seen: pending.seen },
        rows,
      );
      this.store.transaction(() => {
        this.store.setJson('ownSeq', pending.seq);
        this.store.setJson('sentUpTo', pending.to);
        this.store.dropJournalUpTo(pending.to);
        const batches = (this.store.getJson<StampBatch[]>('stampBatches') ?? []).filter(
          (b) => b.upTo > pending.to,
        );
        this.store.setJson('stampBatches', batches);
        this.store.set('pending', undefined);
      });
      sent += rows.length;
    }
  }

  private async send(path: string, header: Omit<SegmentHeader, 'format'>, rows: JournalRow[]): Promise<void> {
    const { files, tempDir, drive } = this.deps;
    const local = files.join(tempDir, `sync-${randomId()}.jsonl.gz`);
    try {
      const covers = this.covers();
      const changes: SyncChange[] = [];
      for (const r of rows) {
        const change = changeOfRow(r, r.hlc!);
        changes.push(covers ? await covers.outgoing(change) : change);
      }
      await files.writeStream(local, encodeSegment(header, changes));
      // Straight under its name, with no temporary name and move: a segment cut short (a dropped upload,
      // a server that kept a part) reads as incomplete by its header and closing count and is never
      // applied; it is sent again under the same name with the same rows. The size read back is kept:
      // without it a drive that lost the bytes while answering success would have them taken for sent.
      await drive.upload(local, path, undefined, { inPlace: true });
    } finally {
      await files.remove(local).catch(() => {});
    }
  }

  private async writeHead(library: string, replica: string): Promise<void> {
    const head: ReplicaHead = {
      replica,
      seq: this.store.getJson<number>('ownSeq') ?? 0,
      quotes: this.store.quoteCount(),
      syncedAt: this.deps.clock.now(),
    };
    // In place too: a head.json read while it is being replaced is cut JSON, which doesn't parse, and its
    // computer is then read at the next round. Its size is checked, or the others might not see the
    // segments it names until this computer changes something again.
    await this.deps.drive.write(headPath(library, replica), new TextEncoder().encode(JSON.stringify(head)), {
      inPlace: true,
    });
    this.store.set('headWritten', String(head.seq));
  }

  // Receiving

  /** The heads of the library's computers, but `except`'s (this one's own: nothing to read there). */
  private async heads(library: string, except?: string): Promise<ReplicaHead[]> {
    const heads: ReplicaHead[] = [];
    for (const entry of await this.deps.drive.listFolder(libraryPath(library))) {
      if (!entry.isFolder || !isSyncId(entry.name) || entry.name === except) continue;
      const head = await this.readHead(library, entry.name);
      if (head && head.replica === entry.name) heads.push(head);
    }
    return heads;
  }

  private async readHead(library: string, replica: string): Promise<ReplicaHead | undefined> {
    const bytes = await this.deps.drive.read(headPath(library, replica), 64 * 1024);
    if (!bytes) return undefined;
    try {
      return headOf(JSON.parse(new TextDecoder().decode(bytes)));
    } catch {
      return undefined;
    }
  }

  private async pull(
    library: string,
    replica: string,
  ): Promise<{ received: number; kept: string[]; waiting: number }> {
    let received = 0;
    const kept: string[] = [];
    let waiting = 0;
    const heads = await this.heads(library, replica);
    const marks = this.store.marks();
    const total = heads.reduce((n, h) => n + Math.max(0, h.seq - (marks.get(h.replica)?.seq ?? 0)), 0);
    let done = 0;
    // Each replica's next segment, fetched ahead so that one is applied only after what its writer had
    // seen: a change then never meets a later one made in its knowledge, which would look concurrent.
    const queue = new Map<string, { seq: number; last: number; segment?: Fetched }>();
    for (const h of heads) queue.set(h.replica, { seq: (marks.get(h.replica)?.seq ?? 0) + 1, last: h.seq });
    for (;;) {
      for (const [from, q] of queue) {
        if (q.segment || q.seq <= q.last) {
          if (!q.segment) {
            this.deps.progress?.({ step: `正在从${this.deps.label}接收`, done, total });
            q.segment = await this.fetch(segmentPath(library, from, q.seq));
          }
          if (q.segment) continue;
          // Written by a computer that was cut off mid-upload: it sends the same segment again.
          waiting++;
        }
        queue.delete(from);
      }
      if (queue.size === 0) break;
      const applied = this.store.marks();
      const hasSeen = (seen: SeenClocks) =>
        Object.entries(seen).every(([r, c]) => r === replica || (applied.get(r)?.seen ?? '') >= c);
      // With none ready, what one waits for is not on the drive (yet): take them as they come.
      const [from, q] = [...queue].find(([, next]) => hasSeen(next.segment!.header.seen)) ?? [...queue][0];
      const { header, changes } = q.segment!;
      await this.covers()?.incoming(changes);
      const result = this.apply(replica, from, q.seq, header, changes);
      if (result.received > 0) this.deps.applied?.();
      received += result.received;
      kept.push(...result.kept);
      done++;
      q.segment = undefined;
      q.seq++;
    }
    return { received, kept, waiting };
  }

  private async fetch(path: string): Promise<Fetched | undefined> {
    try {
      // One request, no listing first: a segment is read whole before it is applied anyway.
      const bytes = await this.deps.drive.read(path, maxSegmentBytes);
      if (!bytes) return undefined;
      const changes: SyncChange[] = [];
      const { header } = await readSegment(
        bytesSource(bytes).open(),
        (_h, batch) => void changes.push(...batch),
      );
      return { header, changes };
    } catch (error) {
      if (error instanceof IncompleteSegment) return undefined;
      if (error instanceof DriveError && error.kind === 'not-found') return undefined;
      throw error;
    }
  }

  /** Merges one segment, with its mark, in one transaction. */
  private apply(
    self: string,
    from: string,
    seq: number,
    header: SegmentHeader,
    changes: SyncChange[],
  ): { received: number; kept: string[] } {
    const { store } = this;
    return store.transaction(() => {
      // Local changes not yet stamped are stamped first, so they meet the remote ones by their clocks.
      this.stampPending(self);
      const outcome = mergeChanges(changes, { state: (k, u) => store.state(k, u), seen: header.seen });
      const before = store.lastJournalSeq();
      for (const w of outcome.writes) {
        if (!store.write(w) && w.op !== 'remove' && w.op !== 'shelve') {
          store.write({ op: 'shelve', kind: w.kind, uid: w.uid, fields: w.fields });
        }
      }
      for (const c of outcome.clocks) store.setClock3(c.kind, c.uid, c.field, c.hlc);
      for (const v of outcome.kept) store.keep(v);
      this.retryShelved();
      // What the writes above journaled came from another computer: it is not sent back.
      store.sql.prepare('DELETE FROM sync_journal WHERE seq > ?').run(before);
      const newest = changes.reduce((m, c) => (c.hlc > m ? c.hlc : m), store.marks().get(from)?.seen ?? '');
      let clock: Hlc = store.clock(self);
      const remote = parseHlc(newest);
      if (remote) clock = receive(clock, remote, this.deps.clock.now());
      store.setClock(clock);
      for (const r of outcome.resend) {
        const fields = store.wholeRecord(r.kind, r.uid);
        if (fields) {
          store.sql
            .prepare('INSERT INTO sync_journal(kind, uid, at, fields) VALUES (?, ?, ?, ?)')
            .run(r.kind, r.uid, this.deps.clock.now(), JSON.stringify({ ...fields, [revivedField]: true }));
        }
      }
      store.setMark(from, seq, newest);
      return {
        received: outcome.applied,
        kept: outcome.kept.filter((v) => v.kind === 'quote').map((v) => JSON.stringify([v.uid, v.field])),
      };
    });
  }

  /** Records held back for what they need (their book, a missing field): made once they can be. */
  private retryShelved(): void {
    for (const r of this.store.shelvedRecords()) {
      const state = this.store.state(r.kind, r.uid);
      if (state.fields || !isAlive(state.clocks) || !isComplete(r.kind, r.fields)) continue;
      this.store.write({ op: 'create', kind: r.kind, uid: r.uid, fields: r.fields });
    }
  }
}

function changeOfRow(row: JournalRow, hlc: string): SyncChange {
  return { kind: row.kind, uid: row.uid, hlc, fields: JSON.parse(row.fields) as Fields };
}
