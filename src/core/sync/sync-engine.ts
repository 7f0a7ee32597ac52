// One round of sync: this computer's new changes go up as a segment, then every other computer's new
// segments come down and are merged, each in one transaction with its "applied up to" mark, so a round
// cut off at any moment leaves the library and the marks together and the next round goes on from there.
import { leaveSync } from './leave-sync';
import { DriveError, type TransferFiles } from '../cloud/drive';
import { bulkSettings, bulkWrite } from '../db/bulk-write';
import { bytesSource } from '../cloud/verified-upload';
import type { Clock } from '../ports';
import { formatHlc, parseHlc, receive, tick, type Hlc } from './hlc';
import {
  isAlive,
  isComplete,
  mergeChanges,
  mergeSnapshot,
  type KeptVersion,
  type MergeOutcome,
} from './merge';
import { SyncCovers } from './sync-covers';
import {
  encodeLines,
  encodeSegment,
  IncompleteSegment,
  readLines,
  readSegment,
  type SegmentHeader,
} from './segment-codec';
import { snapshotItemOf, type SnapshotItem } from './snapshot-lines';
import {
  isCreation,
  revivedField,
  type SyncChange,
  type SeenClocks,
  type Fields,
  type SnapshotRecord,
} from './sync-change';
import type { SyncDrive } from './sync-drive';
import {
  headOf,
  headPath,
  isSyncId,
  libraryPath,
  segmentPath,
  snapshotPath,
  syncRoot,
  type ReplicaHead,
} from './sync-layout';
import { SyncError, type SyncProgress } from './sync-outcome';
import type { JournalRow, SyncStore } from './sync-store';

/** Changes per segment: a segment is read whole before it is applied, so this bounds what is held. */
const segmentSize = 20_000;
/** Far above what `segmentSize` changes take gzipped; a file past it is none of ours. */
const maxSegmentBytes = 256 * 1024 * 1024;

/** When a replica writes its whole state again: after this many segments or bytes of them since the last. */
export interface SnapshotEvery {
  segments: number;
  bytes: number;
}

const usualSnapshotEvery: SnapshotEvery = { segments: 1000, bytes: 50 * 1024 * 1024 };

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
  /** Lower in tests, to see snapshots written and read without a thousand rounds. */
  snapshotEvery?: SnapshotEvery;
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
  private readonly snapshotEvery: SnapshotEvery;

  constructor(private readonly deps: SyncEngineDeps) {
    this.store = deps.store;
    this.snapshotEvery = deps.snapshotEvery ?? usualSnapshotEvery;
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
      if (library === undefined) {
        // What a new library already holds goes up as its first snapshot, straight from its tables.
        this.store.set('snapshotWhole', '1');
      } else {
        // A computer joining sends what it holds as changes, once it has received the library and
        // made its books and theirs one.
        this.store.journalWholeLibrary();
        this.store.set('joining', '1');
      }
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
    let sent = 0;
    if (this.store.get('snapshotWhole') !== undefined) sent += await this.firstSnapshot(library, replica);
    sent += await this.push(library, replica);
    const more = await this.pull(library, replica);
    const received = (joined?.received ?? 0) + more.received;
    // Counted at the end, as the page shows them: a text kept and then made current again is not.
    const kept = this.store.keptShown(new Set([...(joined?.kept ?? []), ...more.kept]));
    const pulled = { received, kept, waiting: more.waiting };
    if (this.snapshotDue()) await this.writeSnapshot(library, replica, this.store.getJson<number>('ownSeq')!);
    // Also when a round was cut off between sending a file and naming it in the head.
    if (sent > 0 || pulled.received > 0 || this.store.get('headWritten') !== this.headKey()) {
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
      const bytes = await this.send(
        segmentPath(library, replica, pending.seq),
        { replica, seq: pending.seq, seen: pending.seen },
        rows,
      );
      this.store.transaction(() => {
        this.store.setJson('ownSeq', pending.seq);
        this.store.setJson(
          'bytesSinceSnapshot',
          (this.store.getJson<number>('bytesSinceSnapshot') ?? 0) + bytes,
        );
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

  /** Sends one segment; answers its size. */
  private async send(
    path: string,
    header: Omit<SegmentHeader, 'format'>,
    rows: JournalRow[],
  ): Promise<number> {
    const covers = this.covers();
    const changes: SyncChange[] = [];
    for (const r of rows) {
      const change = changeOfRow(r, r.hlc!);
      changes.push(covers ? await covers.outgoing(change) : change);
    }
    // In memory, as its rows already are (a segment holds at most `segmentSize` of them), gzipped.
    const bytes = new Uint8Array(await new Response(encodeSegment(header, changes)).arrayBuffer());
    // Straight under its name, with no temporary name and move: a segment cut short (a dropped upload,
    // a server that kept a part) reads as incomplete by its header and closing count and is never
    // applied; it is sent again under the same name with the same rows. The size read back is kept:
    // without it a drive that lost the bytes while answering success would have them taken for sent.
    await this.deps.drive.write(path, bytes, { inPlace: true });
    return bytes.byteLength;
  }

  /** The files the head names, to tell whether it names the last ones. */
  private headKey(): string {
    return `${this.store.getJson<number>('ownSeq') ?? 0}/${this.store.getJson<number>('snapshot') ?? 0}`;
  }

  private async writeHead(library: string, replica: string): Promise<void> {
    const key = this.headKey();
    const head: ReplicaHead = {
      replica,
      seq: this.store.getJson<number>('ownSeq') ?? 0,
      quotes: this.store.quoteCount(),
      syncedAt: this.deps.clock.now(),
    };
    const snapshot = this.store.getJson<number>('snapshot');
    if (snapshot !== undefined) head.snapshot = snapshot;
    // In place too: a head.json read while it is being replaced is cut JSON, which doesn't parse, and its
    // computer is then read at the next round. Its size is checked, or the others might not see the
    // segments it names until this computer changes something again.
    await this.deps.drive.write(headPath(library, replica), new TextEncoder().encode(JSON.stringify(head)), {
      inPlace: true,
    });
    this.store.set('headWritten', key);
  }

  // Snapshots

  /** A new library's first round: what it holds goes up as snapshot 1, in place of a first segment. */
  private async firstSnapshot(library: string, replica: string): Promise<number> {
    const seq = (this.store.getJson<number>('ownSeq') ?? 0) + 1;
    const written = this.store.isEmpty() ? 0 : await this.writeSnapshot(library, replica, seq, true);
    this.store.transaction(() => {
      if (written > 0) this.store.setJson('ownSeq', seq);
      this.store.set('snapshotWhole', undefined);
    });
    return written;
  }

  private snapshotDue(): boolean {
    const seq = this.store.getJson<number>('ownSeq') ?? 0;
    const since = seq - (this.store.getJson<number>('snapshot') ?? 0);
    if (since <= 0) return false;
    return (
      since >= this.snapshotEvery.segments ||
      (this.store.getJson<number>('bytesSinceSnapshot') ?? 0) >= this.snapshotEvery.bytes
    );
  }

  /**
   * Writes this computer's whole state as `snapshot-{seq}`, read in one read transaction and streamed
   * to a scratch file, then uploaded like a segment. The segments it holds stay on the drive: a computer
   * a few segments behind reads those rather than the whole state. Only when every change made here went up in the
   * segments up to `seq` (else it waits for a later round), except for a new library's first: changes
   * made since it began go up as segments after it. Answers the records written; 0 when none was.
   */
  private async writeSnapshot(library: string, replica: string, seq: number, first = false): Promise<number> {
    const { files, tempDir, drive } = this.deps;
    const { store } = this;
    const local = files.join(tempDir, `sync-${randomId()}.jsonl.gz`);
    const covers = this.covers();
    let count = 0;
    const withCover = async (line: string) => {
      const record = JSON.parse(line) as { k: 'book'; u: string; f: Fields };
      const sent = await covers!.outgoing({ kind: 'book', uid: record.u, hlc: '', fields: record.f });
      return JSON.stringify({ ...record, f: sent.fields });
    };
    try {
      // The covers go up first, so the read below (which keeps the server's writes waiting) holds no
      // upload; there each is only named by its content again.
      if (covers) {
        for (const page of store.snapshotLines('books')) for (const line of page) await withCover(line);
      }
      store.sql.exec('BEGIN');
      try {
        if (!first && !store.allSent()) return 0;
        const marks: Record<string, number> = { [replica]: seq };
        for (const [r, m] of store.marks()) if (r !== replica) marks[r] = m.seq;
        const header = { replica, seq, seen: store.seen(replica, formatHlc(store.clock(replica))), marks };
        // Counted by excerpts, the most of what it holds.
        const total = store.quoteCount();
        const step = `正在发送到${this.deps.label}`;
        const progress = this.deps.progress;
        progress?.({ step, done: 0, total });
        const lines = async function* (): AsyncGenerator<string> {
          for (const page of store.snapshotLines('books')) {
            for (const line of page) {
              count++;
              yield covers ? await withCover(line) : line;
            }
          }
          for (const page of store.snapshotLines('rest')) {
            count += page.length;
            yield* page;
            progress?.({ step, done: Math.min(count, total), total });
          }
        };
        await files.writeStream(local, encodeLines(header, lines()));
      } finally {
        // It only read.
        if (store.sql.inTransaction) store.sql.exec('COMMIT');
      }
      await drive.upload(local, snapshotPath(library, replica, seq));
      store.transaction(() => {
        store.setJson('snapshot', seq);
        store.setJson('bytesSinceSnapshot', 0);
      });
      return count;
    } finally {
      await files.remove(local).catch(() => {});
    }
  }

  /**
   * Reads the snapshots worth reading: a replica's newest, when this computer has applied nothing of
   * it or is far behind it, the one that spares the most segments first. One that can't be read whole
   * is passed over: its replica's segments bring the same, and where a new library's first snapshot
   * stands for its first segment, that snapshot.
   */
  private async readSnapshots(
    library: string,
    replica: string,
    heads: ReplicaHead[],
  ): Promise<{ received: number; kept: string[] }> {
    let received = 0;
    const kept: string[] = [];
    const tried = new Set<string>();
    for (;;) {
      const marks = this.store.marks();
      const candidates = heads.flatMap((h) => {
        const applied = marks.get(h.replica)?.seq;
        const seqs = h.snapshot === undefined ? [] : [h.snapshot, ...(applied === undefined ? [1] : [])];
        return seqs
          .filter((seq) => !tried.has(`${h.replica}/${seq}`) && seq > (applied ?? 0))
          .filter((seq) => applied === undefined || seq - applied >= this.snapshotEvery.segments)
          .map((seq) => ({ head: h, seq, spares: seq - (applied ?? 0) }));
      });
      const best = candidates.sort((a, b) => b.spares - a.spares)[0];
      if (!best) return { received, kept };
      tried.add(`${best.head.replica}/${best.seq}`);
      const result = await this.readSnapshot(library, replica, best.head, best.seq);
      received += result?.received ?? 0;
      kept.push(...(result?.kept ?? []));
    }
  }

  private async readSnapshot(
    library: string,
    self: string,
    head: ReplicaHead,
    seq: number,
  ): Promise<{ received: number; kept: string[] } | undefined> {
    const from = head.replica;
    const { files, tempDir, drive } = this.deps;
    const local = files.join(tempDir, `sync-${randomId()}.jsonl.gz`);
    const covers = this.covers();
    const { store } = this;
    const bookChanges = (items: SnapshotItem[]) =>
      items.flatMap((i) =>
        'record' in i && i.record.kind === 'book'
          ? [{ ...i.record, hlc: i.record.clocks['localCover'] ?? '' }]
          : [],
      );
    try {
      const entry = await drive.stat(snapshotPath(library, from, seq));
      if (!entry || entry.isFolder) return undefined;
      this.deps.progress?.({ step: `正在从${this.deps.label}接收`, done: 0, total: head.quotes });
      await drive.download(entry, local);
      // Read through once before anything is applied, for its books' covers and to pass over a file cut
      // short whole; a line damaged inside it stops the apply below, which then leaves nothing.
      const { header } = await readLines(
        files.openRead(local),
        snapshotItemOf,
        async (_h, items) => await covers?.incoming(bookChanges(items)),
        5000,
        (line) => line.startsWith('{"k":"book"'),
      );
      if (header.replica !== from || header.seq !== seq || !marksOf(header.marks)) return undefined;
      const marks = header.marks!;
      // Every row written to a table with triggers opens a statement journal: kept in memory. Set
      // outside the transaction, as SQLite asks.
      const settingsBack = bulkSettings(store.sql);
      try {
        store.sql.exec('BEGIN IMMEDIATE');
        // Another round (the server's, the command line's) may have got there first.
        if ((store.marks().get(from)?.seq ?? 0) >= seq) {
          store.sql.exec('ROLLBACK');
          return { received: 0, kept: [] };
        }
        this.stampPending(self);
        const empty = store.isEmpty();
        let received = 0;
        const kept: string[] = [];
        let done = 0;
        await readLines(files.openRead(local), snapshotItemOf, (_h, items) => {
          const records: SnapshotRecord[] = [];
          for (const item of items) {
            if ('record' in item) records.push(item.record);
            else if (store.keepIfNone(item.kept)) kept.push(keptKey(item.kept));
          }
          // Each record comes once: in a library that held nothing, none meets anything here.
          const outcome = mergeSnapshot(records, {
            state: empty ? () => ({ clocks: {} }) : (k, u) => store.state(k, u),
            seen: header.seen,
          });
          this.commit(outcome);
          received += outcome.applied;
          kept.push(...outcome.kept.map(keptKey));
          done += items.length;
          this.deps.progress?.({
            step: `正在从${this.deps.label}接收`,
            done,
            total: Math.max(done, head.quotes),
          });
        });
        const applied = store.marks();
        let clock: Hlc = store.clock(self);
        for (const [r, upTo] of Object.entries(marks)) {
          if (r === self || upTo <= (applied.get(r)?.seq ?? 0)) continue;
          const seen = header.seen[r] ?? '';
          store.setMark(r, upTo, seen);
          const remote = parseHlc(seen);
          if (remote) clock = receive(clock, remote, this.deps.clock.now());
        }
        store.setClock(clock);
        store.sql.exec('COMMIT');
        this.deps.applied?.();
        return { received, kept };
      } catch (error) {
        if (store.sql.inTransaction) store.sql.exec('ROLLBACK');
        throw error;
      } finally {
        settingsBack();
      }
    } catch (error) {
      if (error instanceof IncompleteSegment) return undefined;
      if (error instanceof DriveError && error.kind === 'not-found') return undefined;
      throw error;
    } finally {
      await files.remove(local).catch(() => {});
    }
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
    const snapshots = await this.readSnapshots(library, replica, heads);
    received += snapshots.received;
    kept.push(...snapshots.kept);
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
    return bulkWrite(store.sql, () =>
      store.transaction(() => {
        // Local changes not yet stamped are stamped first, so they meet the remote ones by their clocks.
        this.stampPending(self);
        const outcome = mergeChanges(changes, { state: (k, u) => store.state(k, u), seen: header.seen });
        this.commit(outcome);
        const newest = changes.reduce((m, c) => (c.hlc > m ? c.hlc : m), store.marks().get(from)?.seen ?? '');
        let clock: Hlc = store.clock(self);
        const remote = parseHlc(newest);
        if (remote) clock = receive(clock, remote, this.deps.clock.now());
        store.setClock(clock);
        store.setMark(from, seq, newest);
        return {
          received: outcome.applied,
          kept: outcome.kept.map(keptKey),
        };
      }),
    );
  }

  /** Makes a merge's writes, inside the caller's transaction. */
  private commit(outcome: MergeOutcome): void {
    const { store } = this;
    // What came from another computer is not journaled: it is never sent back.
    store.withoutJournal(() => {
      for (const w of outcome.writes) {
        if (!store.write(w) && w.op !== 'remove' && w.op !== 'shelve') {
          store.write({ op: 'shelve', kind: w.kind, uid: w.uid, fields: w.fields });
        }
      }
      for (const c of outcome.clocks) store.setClock3(c.kind, c.uid, c.field, c.hlc);
      for (const v of outcome.kept) store.keep(v);
      this.retryShelved();
    });
    for (const r of outcome.resend) {
      const fields = store.wholeRecord(r.kind, r.uid);
      if (fields) {
        store.sql
          .prepare('INSERT INTO sync_journal(kind, uid, at, fields) VALUES (?, ?, ?, ?)')
          .run(r.kind, r.uid, this.deps.clock.now(), JSON.stringify({ ...fields, [revivedField]: true }));
      }
    }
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

/** A kept text as the result line counts them: an excerpt's field. */
const keptKey = (v: KeptVersion) => JSON.stringify([v.uid, v.field]);

/** A snapshot's marks, when they are what a snapshot writes. */
function marksOf(marks: unknown): marks is Record<string, number> {
  if (typeof marks !== 'object' || marks === null) return false;
  return Object.entries(marks).every(
    ([r, seq]) => isSyncId(r) && Number.isInteger(seq) && (seq as number) > 0,
  );
}

function changeOfRow(row: JournalRow, hlc: string): SyncChange {
  return { kind: row.kind, uid: row.uid, hlc, fields: JSON.parse(row.fields) as Fields };
}
