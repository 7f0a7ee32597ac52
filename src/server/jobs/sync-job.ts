// The server's and the command line's sync: one round at a time per data folder, on the library's
// connection (what it brings is told to the library's listeners and the pages), its typed outcome kept in the
// library for both to show, and, while `serve` runs, rounds by themselves: at start, about 30 s after
// the last change, every 10 minutes, and sooner again after a failure.
import { DriveError, type DriveContext, type DriveDescriptor } from '../../core/cloud/drive';
import { activeDrive, driveContext } from '../../core/cloud/registry';
import type { Library } from '../../core/library/library';
import type { Clock, PrefStore } from '../../core/ports';
import { SyncEngine, type FoundLibrary } from '../../core/sync/sync-engine';
import type { SyncDrive } from '../../core/sync/sync-drive';
import { SyncError, syncFailure, type SyncOutcome, type SyncProgress } from '../../core/sync/sync-outcome';
import { SyncStore } from '../../core/sync/sync-store';
import { nodeFiles } from '../adapters/node-files';
import { nodeTransferFiles } from '../adapters/transfer-files';
import { heldConnection } from './held-connection';
import { RoundLock, type HeldRound } from './round-lock';

export type SyncMode =
  { kind: 'round' } | { kind: 'new' } | { kind: 'join'; id: string } | { kind: 'replace'; id: string };

/** What the settings card and `quillory sync --status` show. */
export interface SyncStatus {
  enabled: boolean;
  library?: string;
  replica?: string;
  /** The drive switched on, by its name; none when no drive is. */
  drive?: string;
  running: boolean;
  progress?: SyncProgress;
  /** The process whose round this one waits for, while it waits. */
  waitingFor?: number;
  last?: { at: number; outcome: SyncOutcome };
}

/** A round that could not start because the drive already holds libraries: the user picks one. */
export interface SyncChoice {
  choose: FoundLibrary[];
}

export interface SyncJobDeps {
  /**
   * The library the rounds write to, on its own connection: what a round brings is told to its
   * listeners (the search index, the shelf cache) as the stores' writes are. Asked anew each time, as
   * a restore opens the library again.
   */
  library(): Library;
  /** Told after a round wrote to the library, for the open pages to read it again. */
  onApplied?(): void;
  prefs: PrefStore;
  driveHost: Omit<DriveContext, 'save'>;
  clock: Clock;
  tempDir: string;
  /** The library's covers folder. */
  coversDir?: string;
  /** Writes an archive of the library as it is, before a replace; throws when it could not. */
  safetyArchive(): Promise<void>;
  /** Told whenever the status moves (progress, start, end). */
  onStatus?(status: SyncStatus): void;
  /** Notes a failed round for diagnostics; the command line, which prints the outcome, leaves it out. */
  log(line: string): void;
  /** The file every process syncing this data folder holds for a round (see `RoundLock`). */
  roundLock: string;
  /** The scheduler's waits, shorter in tests: after a change, between rounds, between looks at the journal. */
  timing?: { settleMs: number; everyMs: number; watchMs: number; retryMs: number };
  /** A drive instead of the one switched on (tests). */
  drive?: { label: string; open(): Promise<SyncDrive> };
}

const minute = 60_000;
/** How often a round that waits for another process's looks again. */
const waitStepMs = 250;
const usualTiming = { settleMs: 30_000, everyMs: 10 * minute, watchMs: 5_000, retryMs: minute };

export class SyncJob {
  private running?: Promise<unknown>;
  private progress?: SyncProgress;
  private timer?: ReturnType<typeof setTimeout>;
  private watch?: ReturnType<typeof setInterval>;
  private failures = 0;
  private journalSeen = -1;
  private waitingFor?: number;

  private readonly timing: typeof usualTiming;
  private readonly lock: RoundLock;

  constructor(private readonly deps: SyncJobDeps) {
    this.timing = deps.timing ?? usualTiming;
    this.lock = new RoundLock(deps.roundLock);
  }

  private descriptor(): DriveDescriptor | undefined {
    return activeDrive(this.deps.prefs);
  }

  /** The drive's name for the words of a failure; none when no drive is switched on. */
  driveName(): string | undefined {
    return this.deps.drive?.label ?? this.descriptor()?.label;
  }

  private async openDrive(): Promise<{ label: string; drive: SyncDrive }> {
    if (this.deps.drive) return { label: this.deps.drive.label, drive: await this.deps.drive.open() };
    const descriptor = this.descriptor();
    if (!descriptor) throw new DriveError('not-configured', '请先在设置中配置云盘');
    return { label: descriptor.label, drive: await descriptor.create(driveContext(this.deps.driveHost)) };
  }

  private withEngine<T>(
    fn: (engine: SyncEngine, store: SyncStore) => Promise<T>,
    drive?: { label: string; drive: SyncDrive },
  ): Promise<T> {
    const library = this.deps.library();
    const sql = heldConnection(library);
    const store = new SyncStore(sql, this.deps.clock, (change) => library.received(change));
    const engine = new SyncEngine({
      store,
      // Reading the state needs no drive; a round is always given one.
      drive: drive?.drive ?? noDrive,
      label: drive?.label ?? '',
      files: { ...nodeTransferFiles, remove: nodeFiles.remove, join: nodeFiles.join },
      tempDir: this.deps.tempDir,
      clock: this.deps.clock,
      coversDir: this.deps.coversDir,
      progress: (p) => {
        this.progress = p;
        this.tell();
      },
      applied: () => this.deps.onApplied?.(),
    });
    return fn(engine, store).finally(() => sql.settle());
  }

  status(): Promise<SyncStatus> {
    return this.withEngine(async (engine, store) => {
      const status: SyncStatus = {
        enabled: engine.library !== undefined,
        running: this.running !== undefined,
      };
      if (engine.library) status.library = engine.library;
      if (engine.replica) status.replica = engine.replica;
      const label = this.driveName();
      if (label) status.drive = label;
      if (this.progress && this.running) status.progress = this.progress;
      if (this.waitingFor !== undefined) status.waitingFor = this.waitingFor;
      const last = store.getJson<{ at: number; outcome: SyncOutcome }>('lastOutcome');
      if (last) status.last = last;
      return status;
    });
  }

  /** The libraries on the drive, for the choice of a computer that does not sync yet. */
  async libraries(): Promise<FoundLibrary[]> {
    const drive = await this.openDrive();
    return this.withEngine((engine) => engine.findLibraries(), drive);
  }

  /**
   * One round (or the first one, as `mode` says). Rounds asked while one runs wait for it, and so does
   * a round while another process (`serve`, `quillory sync`) runs one on this data folder.
   */
  run(mode: SyncMode = { kind: 'round' }): Promise<SyncOutcome | SyncChoice> {
    return this.queue(async () => (await this.runOnce(mode, true))!);
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = (this.running ?? Promise.resolve()).catch(() => undefined).then(work);
    const mine = next.finally(() => {
      if (this.running === mine) this.running = undefined;
      this.progress = undefined;
      this.tell();
    });
    this.running = mine;
    this.tell();
    return mine;
  }

  /** The round, under the data folder's lock; undefined when another process holds it and `wait` is false. */
  private async runOnce(mode: SyncMode, wait: boolean): Promise<SyncOutcome | SyncChoice | undefined> {
    let held: HeldRound | undefined;
    try {
      held = await this.take(wait);
    } catch (error) {
      // The holder's file could not be read or written: nothing was tried.
      return this.finish({ ok: false, ...syncFailure(error, this.driveName()) });
    }
    if (!held) return undefined;
    try {
      return await this.roundOnce(mode, wait);
    } finally {
      held.release();
    }
  }

  private async take(wait: boolean): Promise<HeldRound | undefined> {
    try {
      for (;;) {
        const taken = this.lock.tryTake();
        if ('held' in taken) return taken.held;
        if (!wait) return undefined;
        if (this.waitingFor !== taken.busy) {
          this.waitingFor = taken.busy;
          this.progress = { step: `另一个程序（进程 ${taken.busy}）正在同步，等它结束`, done: 0, total: 0 };
          this.tell();
        }
        await new Promise((resolve) => setTimeout(resolve, waitStepMs));
      }
    } finally {
      this.waitingFor = undefined;
    }
  }

  private async roundOnce(mode: SyncMode, wait: boolean): Promise<SyncOutcome | SyncChoice | undefined> {
    let outcome: SyncOutcome;
    try {
      const drive = await this.openDrive();
      const result = await this.withEngine(async (engine) => {
        if (mode.kind === 'round' && !engine.library) {
          const found = await engine.findLibraries();
          if (found.length > 0) return { choose: found };
          engine.start();
        } else if (mode.kind === 'new') {
          if (engine.library) engine.forget();
          engine.start();
        } else if (mode.kind === 'join') {
          if (engine.library) engine.forget();
          await this.mustExist(engine, mode.id);
          engine.start(mode.id);
        } else if (mode.kind === 'replace') {
          await this.mustExist(engine, mode.id);
          await this.deps.safetyArchive();
          engine.replaceWith(mode.id);
          this.deps.onApplied?.();
        }
        return engine.round();
      }, drive);
      if ('choose' in result) return result;
      outcome = { ok: true, ...result };
    } catch (error) {
      // The server's connection waits only a moment for another program's write (an import): a round
      // by itself that met one is put off, and goes on from where it was.
      if (!wait && isBusy(error)) return undefined;
      this.deps.log(`同步失败：${error instanceof Error ? error.message : String(error)}`);
      outcome = { ok: false, ...syncFailure(error, this.driveName()) };
    }
    return this.finish(outcome);
  }

  private async finish(outcome: SyncOutcome): Promise<SyncOutcome> {
    await this.withEngine(async (_engine, store) => {
      store.setJson('lastOutcome', { at: this.deps.clock.now(), outcome });
    }).catch(() => undefined);
    this.failures = outcome.ok ? 0 : this.failures + 1;
    return outcome;
  }

  private async mustExist(engine: SyncEngine, id: string): Promise<void> {
    const found = await engine.findLibraries();
    if (!found.some((l) => l.id === id)) {
      throw new SyncError('not-found', `云盘中没有编号为 ${id} 的书库`);
    }
  }

  private tell(): void {
    if (!this.deps.onStatus) return;
    void this.status().then(
      (s) => this.deps.onStatus?.(s),
      () => undefined,
    );
  }

  // Rounds by themselves, while the server runs

  /** Starts the rounds: one now, then after changes settle, every 10 minutes, sooner after a failure. */
  schedule(): void {
    this.plan(0);
    // The journal grows with every local change, whoever writes it; a change moves the next round up.
    this.watch = setInterval(() => {
      const seq = this.journalSeq();
      if (this.journalSeen >= 0 && seq !== this.journalSeen) this.plan(this.timing.settleMs);
      this.journalSeen = seq;
    }, this.timing.watchMs);
    this.watch.unref?.();
  }

  stop(): void {
    clearTimeout(this.timer);
    clearInterval(this.watch);
  }

  private plan(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.scheduled(), ms);
    this.timer.unref?.();
  }

  private async scheduled(): Promise<void> {
    const enabled = await this.withEngine(async (engine) => engine.library !== undefined).catch(() => false);
    // A round of another process's under way: this one is put off, neither failed nor done.
    const putOff = enabled && (await this.queue(() => this.runOnce({ kind: 'round' }, false))) === undefined;
    // After a failure: 1, 2, 4, … minutes, never longer than the usual 10.
    const { everyMs, retryMs, settleMs } = this.timing;
    this.plan(
      putOff ? settleMs : this.failures > 0 ? Math.min(everyMs, retryMs * 2 ** (this.failures - 1)) : everyMs,
    );
    this.journalSeen = this.journalSeq();
  }

  private journalSeq(): number {
    try {
      return new SyncStore(this.deps.library().connection, this.deps.clock).lastJournalSeq();
    } catch {
      return this.journalSeen;
    }
  }

  /** Ends the rounds. */
  close(): void {
    this.stop();
  }
}

const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

const refuse = () => Promise.reject(new DriveError('not-configured', '请先在设置中配置云盘'));
const noDrive: SyncDrive = {
  listFolder: refuse,
  stat: refuse,
  upload: refuse,
  write: refuse,
  download: refuse,
  read: refuse,
};
