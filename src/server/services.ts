import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AccountService } from '../core/account/account-service';
import type { BackupFolder } from '../core/backup/backup-folder';
import type { BackupServiceDeps } from '../core/backup/backup-ports';
import type { BackupService } from '../core/backup/backup-service';
import type { CloudBackupService } from '../core/cloud/cloud-backup-service';
import { driveSectionsOf } from '../core/cloud/cloud-settings';
import type { DriveContext } from '../core/cloud/drive';
import type { AppSettings, Clock, Fetch, Files, PrefStore, SecretStore, SqlDatabase } from '../core/ports';
import type { ImportServiceFactory } from '../core/imports/import-service-factory';
import type { CoverService } from '../core/services/cover-service';
import { Library } from '../core/library/library';
import type { IsbnService } from '../core/services/isbn-service';
import type { BookLookup } from '../core/services/book-lookup';
import type { OCRService } from '../core/recognition/ocr-service';
import type { ReviewService } from '../core/services/review/review-service';
import type { PageRecognition } from '../core/recognition/page-recognition';
import { dataLayout, ensureDataLayout, keepCreatedFilesPrivate, type DataLayout } from './data-dir';
import { nodeBackupFiles } from './adapters/backup-files';
import { nodeProcesses } from './adapters/node-processes';
import { nodeFiles } from './adapters/node-files';
import { nodeHttpTransport } from './adapters/node-http-transport';
import { nodeTransferFiles } from './adapters/transfer-files';
import { PrefFileStore } from './adapters/pref-file-store';
import { CredentialStore } from './adapters/secret-store';
import { loadSettings, receiveTimeoutOf } from './settings';
import { openSqlite, removeStaleLibraryTemps } from './adapters/sqlite';
import { libraryTemplate } from './library-template';
import { BackupJobs } from './jobs/backup-jobs';
import type { BackupScheduler } from './jobs/backup-scheduler';
import type { SyncJob, SyncJobDeps, SyncStatus } from './jobs/sync-job';
import { ImportQueue } from './jobs/import-queue';
import { OcrWorkerHost } from './recognition/ocr-worker-host';
import { StagedArchives } from './jobs/staged-archives';
import { logger } from '../core/logger';
import { DeviceStore } from './devices/device-store';
import {
  checkLibrary,
  checkLibraryHead,
  checkLibraryInWorker,
  moveDamagedAside,
  type LibraryDamage,
} from './library-check';
import { migrations } from '../core/db/migrations';

/**
 * The host's adapters for one data folder, made once by the server or the CLI. Each is opened on first
 * use, so a command only opens what it needs. The services a first answer doesn't need (covers, OCR,
 * lookup, imports, account, backup, cloud) are async: their code, and what it imports, loads on first
 * use, so serving starts without parsing it.
 */
export class Services {
  readonly files: Files = nodeFiles;
  // Looked up at the first call: reading the global loads Node's fetch, which serving needs no sooner.
  readonly fetch: Fetch = (input, init) => globalThis.fetch(input, init);
  readonly clock: Clock = { now: () => Date.now() };
  /** Where the backup's diagnostic lines go; a command that prints only its outcome silences it. */
  logLine: (line: string) => void = (line) => logger.error(line);
  private _prefs?: PrefStore;
  private _secrets?: SecretStore;
  private _sql?: SqlDatabase;
  private _db?: Library;
  private _covers?: Promise<CoverService>;
  private _ocr?: Promise<OCRService>;
  private _isbn?: Promise<IsbnService>;
  private _bookLookup?: Promise<BookLookup>;
  private _imports?: Promise<ImportServiceFactory>;
  private _account?: Promise<AccountService>;
  private _backup?: Promise<BackupService>;
  private _backupFolder?: Promise<BackupFolder>;
  private _backupDeps?: Promise<BackupServiceDeps>;
  private _ocrWorker?: OcrWorkerHost;
  private _recognition?: Promise<PageRecognition>;
  private _backupJobs?: BackupJobs;
  private _syncJob?: Promise<SyncJob>;
  private madeSyncJob?: SyncJob;
  /** Told when the sync's status moves; the server passes it on to the open pages. */
  onSyncStatus?: (status: SyncStatus) => void;
  /** Told when a job of this process wrote to the library outside any request; the pages read it again. */
  onLibraryChanged?: () => void;
  private _importQueue?: ImportQueue;
  private _staged?: StagedArchives;
  /**
   * The damage `checkLibrary` found at start. While it is set the server serves only the way out (the
   * page's restore), and the damaged file is never opened for writing; `movedTo` once it is set aside.
   */
  damage?: LibraryDamage & { movedTo?: string };
  private check?: Promise<void>;
  private closed = false;
  private _cloud?: Promise<CloudBackupService>;
  private _review?: Promise<ReviewService>;
  private _devices?: DeviceStore;

  constructor(
    readonly layout: DataLayout,
    readonly settings: AppSettings,
    private readonly env: NodeJS.ProcessEnv,
    private readonly busyMs?: number,
  ) {}

  /**
   * The adapters for the library in `root`, its folders made and its settings read. A server passes
   * `busyMs`, the short wait for another connection's lock that its requests' thread can afford once the
   * library is open (they retry later; see the app's handler route).
   */
  static open(root: string, env: NodeJS.ProcessEnv, busyMs?: number): Services {
    const layout = dataLayout(root);
    keepCreatedFilesPrivate();
    ensureDataLayout(layout);
    return new Services(layout, loadSettings(layout.settingsFile, env), env, busyMs);
  }

  /** The browsers signed in to this library, and whether the home network is served. */
  get devices(): DeviceStore {
    return (this._devices ??= new DeviceStore(this.layout.devicesFile, this.clock));
  }

  get prefs(): PrefStore {
    return (this._prefs ??= new PrefFileStore(this.layout.prefsFile));
  }

  get secrets(): SecretStore {
    return (this._secrets ??= new CredentialStore(this.layout.secrets, this.layout.root, this.env));
  }

  /** The one connection to "folionest.db", held until the process ends. */
  get sql(): SqlDatabase {
    // Opening writes (the WAL switch, the migrations): never to a damaged file.
    if (this.damage && !this.damage.movedTo) throw new Error(`书库文件已损坏：${this.damage.file}`);
    return (this._sql ??= openSqlite(this.layout.libraryFile, undefined, libraryTemplate));
  }

  /** Runs the quick check over the library file before anything opens it; answers the damage found. */
  checkLibrary(): LibraryDamage | undefined {
    this.damage = checkLibrary(this.layout.libraryFile);
    return this.damage;
  }

  /**
   * Opens the library at once and checks it through on a worker (at a million excerpts the check reads
   * the whole file: seconds when it is not cached). Reads are served meanwhile; the connection refuses
   * writes until the check has passed (`whenWritable`). A library still to be migrated is checked first,
   * since the migration writes. Damage found later is set as at start, the connection closed, and
   * `onDamage` told. Answers the damage found before opening.
   */
  openLibraryChecking(onDamage: (damage: LibraryDamage) => void): LibraryDamage | undefined {
    const head = checkLibraryHead(this.layout.libraryFile);
    if (head.damage) return (this.damage = head.damage);
    if (head.version < migrations.length) {
      if (this.checkLibrary()) return this.damage;
      this.openLibrary();
      return undefined;
    }
    this.openLibrary();
    this.sql.exec('PRAGMA query_only = 1');
    this.check = checkLibraryInWorker(this.layout.libraryFile).then((damage) => {
      this.check = undefined;
      if (this.closed) return;
      if (!damage) {
        this._sql?.exec('PRAGMA query_only = 0');
        return;
      }
      this.damage = damage;
      this.closeLibrary();
      onDamage(damage);
    });
    return undefined;
  }

  /** Whether the start's check is still reading the library (and its connection refuses writes). */
  checking(): boolean {
    return this.check !== undefined;
  }

  /** Settles once writes may go ahead: at once, unless the start's check is still reading the library. */
  whenWritable(): Promise<void> {
    return this.check ?? Promise.resolve();
  }

  /** Forgets the connection and what was made on it, so a restore's fresh library is opened anew. */
  private closeLibrary(): void {
    this._sql?.close();
    this._sql = undefined;
    this._db = undefined;
    this._review = undefined;
    this._covers = undefined;
    this._imports = undefined;
    this._backup = undefined;
  }

  /**
   * Before a restore of a damaged library: the damaged file moves aside (once), and the restore fills a
   * fresh library in its place.
   */
  setDamageAside(): string | undefined {
    if (!this.damage || this.damage.movedTo) return undefined;
    this.damage.movedTo = moveDamagedAside(this.layout.libraryFile, new Date(this.clock.now()));
    this.logLine(`已将损坏的书库文件改名为 ${this.damage.movedTo}`);
    return this.damage.movedTo;
  }

  /** The library: books, quotes and reading records. */
  get db(): Library {
    if (!this._db) {
      // Opened and brought up to date with the long wait: a command-line import may hold the lock.
      this._db = new Library(this.sql, this.clock);
      if (this.busyMs !== undefined) this.sql.exec(`PRAGMA busy_timeout = ${this.busyMs}`);
    }
    return this._db;
  }

  /** Opens the library now, bringing it up to date, rather than on the first request that needs it. */
  openLibrary(): void {
    void this.db;
  }

  /** The daily review and the memory deck, on the library's connection. */
  review(): Promise<ReviewService> {
    return (this._review ??= import('../core/services/review/review-service').then(
      ({ ReviewService }) => new ReviewService(this.db, this.prefs, this.clock),
    ));
  }

  /** Local cover copies and cover colours, in "inkgrove/covers". */
  covers(): Promise<CoverService> {
    return (this._covers ??= (async () => {
      const [{ CoverService }, { outsideFetch }, { sharpImageDecoder }] = await Promise.all([
        import('../core/services/cover-service'),
        import('./adapters/outside-fetch'),
        import('./adapters/sharp-image-decoder'),
      ]);
      return new CoverService({
        files: this.files,
        // Cover addresses come from lookup replies and the page, so they may not reach this machine.
        fetch: this.settings.allowLocalCovers === '1' ? this.fetch : outsideFetch,
        clock: this.clock,
        images: sharpImageDecoder,
        db: this.db,
        coversDir: this.layout.covers,
      });
    })());
  }

  /** The registry of the note imports from other reading apps. */
  imports(): Promise<ImportServiceFactory> {
    return (this._imports ??= import('../core/imports/import-service-factory').then(
      ({ ImportServiceFactory }) => new ImportServiceFactory(this.db, this.clock),
    ));
  }

  ocr(): Promise<OCRService> {
    return (this._ocr ??= import('../core/recognition/ocr-service').then(
      ({ OCRService }) =>
        new OCRService({ fetch: this.fetch, prefs: this.prefs, clock: this.clock, settings: this.settings }),
    ));
  }

  /** The local engine's worker, started by the first page it reads. */
  get ocrWorker(): OcrWorkerHost {
    return (this._ocrWorker ??= new OcrWorkerHost());
  }

  /** Page photos to text, by the engine chosen in the settings. */
  recognition(): Promise<PageRecognition> {
    return (this._recognition ??= (async () => {
      const [{ PageRecognition }, { LocalOcrEngine }, { CloudOcrEngine }, { sharpPageImages }, ocr] =
        await Promise.all([
          import('../core/recognition/page-recognition'),
          import('../core/recognition/local-ocr-engine'),
          import('../core/recognition/cloud-ocr-engine'),
          import('./recognition/sharp-page-images'),
          this.ocr(),
        ]);
      return new PageRecognition({
        prefs: this.prefs,
        local: new LocalOcrEngine({ images: sharpPageImages, recogniser: this.ocrWorker }),
        cloud: new CloudOcrEngine({ ocr, images: sharpPageImages }),
      });
    })());
  }

  /** What every cloud drive is made with; `driveContext` adds the token-saving callback. */
  get driveHost(): Omit<DriveContext, 'save'> {
    return {
      prefs: this.prefs,
      secrets: this.secrets,
      fetch: this.fetch,
      http: nodeHttpTransport,
      files: nodeTransferFiles,
      clock: this.clock,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      settings: { receiveTimeoutMs: receiveTimeoutOf(this.settings), ...driveSectionsOf(this.settings) },
    };
  }

  /** The optional account; its client exists only when the backend's settings are given. */
  account(): Promise<AccountService> {
    return (this._account ??= (async () => {
      const [{ AccountService }, { BmobClient }, { bmobHttpTransport }] = await Promise.all([
        import('../core/account/account-service'),
        import('../core/account/bmob-client'),
        import('./adapters/bmob-http-transport'),
      ]);
      const { bmobUrl, bmobAppId, bmobRestKey } = this.settings;
      return new AccountService({
        client:
          bmobAppId && bmobRestKey
            ? new BmobClient(bmobHttpTransport, { baseUrl: bmobUrl, appId: bmobAppId, restKey: bmobRestKey })
            : undefined,
        prefs: this.prefs,
        secrets: this.secrets,
        log: logger.info,
      });
    })());
  }

  /** The server's imports, one at a time. */
  get importQueue(): ImportQueue {
    return (this._importQueue ??= new ImportQueue());
  }

  /** Backup archives of the library in "inkgrove/backup", and restores from them. */
  backup(): Promise<BackupService> {
    return (this._backup ??= Promise.all([import('../core/backup/backup-service'), this.backupDeps()]).then(
      ([{ BackupService }, deps]) => new BackupService(this.db, deps),
    ));
  }

  /** The backup folder's archives, listed and previewed without the library (which may be damaged). */
  backupFolder(): Promise<BackupFolder> {
    return (this._backupFolder ??= Promise.all([
      import('../core/backup/backup-folder'),
      this.backupDeps(),
    ]).then(([{ BackupFolder }, deps]) => new BackupFolder(deps)));
  }

  private backupDeps(): Promise<BackupServiceDeps> {
    return (this._backupDeps ??= (async () => {
      const [{ zipWriter }, { yauzlReader }] = await Promise.all([
        import('./adapters/zip-writer'),
        import('./adapters/zip-reader'),
      ]);
      return {
        files: nodeBackupFiles,
        zipWriter,
        zipReader: yauzlReader,
        clock: this.clock,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        log: (line) => this.logLine(line),
        folders: {
          inkgrove: dirname(this.layout.backup),
          covers: this.layout.covers,
          backup: this.layout.backup,
        },
        processes: nodeProcesses,
      };
    })());
  }

  /** Uploads and cloud downloads waiting for the user's answer before their restore. */
  get staged(): StagedArchives {
    return (this._staged ??= new StagedArchives(this.layout.temp));
  }

  private _backupScheduler?: BackupScheduler;

  /**
   * The automatic backup, started; `quiet` tells when nobody is using the server. Its code (and the
   * drives' it imports) loads here, after the server answers.
   */
  async startBackupScheduler(quiet: () => boolean): Promise<void> {
    const { BackupScheduler } = await import('./jobs/backup-scheduler');
    if (this.closed || this.damage || this._backupScheduler) return;
    this._backupScheduler = new BackupScheduler({
      prefs: this.prefs,
      clock: this.clock,
      jobs: this.backupJobs,
      quiet,
    });
    this._backupScheduler.start();
  }

  /** The server's backups and restores, one at a time, each on a worker with its own connection. */
  get backupJobs(): BackupJobs {
    return (this._backupJobs ??= new BackupJobs(async (job, onEvent) => {
      const [{ runBackupInWorker }, { recordOutcome }] = await Promise.all([
        import('./jobs/backup-worker'),
        import('./jobs/backup-scheduler'),
      ]);
      this.staged.sweep();
      // Only a restore replaces the library; the others leave a damaged one where it is.
      if (job.kind !== 'backup' && job.kind !== 'fetchCloud' && job.kind !== 'verifyCloud')
        this.setDamageAside();
      try {
        await runBackupInWorker(this.layout.root, job, (event) => {
          // A restore that replaced the library ends the damaged state: serve the restored one.
          if (event.type === 'reload') this.damage = undefined;
          // Recorded here, in the process that holds the preferences, never in the worker's copy.
          if (event.type === 'done' && event.outcome)
            recordOutcome(this.prefs, job, event.outcome, this.clock.now());
          if (job.kind === 'fetchCloud' && event.type === 'done') {
            const path = event.filePath;
            onEvent({
              type: 'done',
              staged: path && this.staged.stage({ path, name: job.name, cloud: true }),
            });
            return;
          }
          onEvent(event);
        });
      } finally {
        if (job.kind === 'restoreFile' || job.kind === 'restoreDownload') this.staged.release(job.path);
      }
    }));
  }

  /**
   * Removes what a killed run left: work folders, scratch folders and uploads no running job owns. At
   * start, before anything else runs; the jobs do it again before each one.
   */
  async removeLeftovers(): Promise<void> {
    this.staged.sweep();
    removeStaleLibraryTemps(this.layout.libraryFile);
    if (!this.damage && this.mayHoldLeftovers()) await (await this.backup()).removeLeftovers();
  }

  /**
   * Whether a killed run may have left something: a stamp-named work folder among the archives, or a
   * restore's scratch folder. Most starts find neither, and need none of the backup's code.
   */
  private mayHoldLeftovers(): boolean {
    const inkgrove = dirname(this.layout.backup);
    if (['backup_temp', 'cloud_backup_extract'].some((name) => existsSync(join(inkgrove, name)))) return true;
    try {
      return readdirSync(this.layout.backup).some((name) => /^\d{14}$/.test(name));
    } catch {
      return false;
    }
  }

  /** Uploads archives to the drive switched on in the settings, and restores them from it. */
  cloud(): Promise<CloudBackupService> {
    return (this._cloud ??= (async () => {
      const [{ CloudBackupService }, backup] = await Promise.all([
        import('../core/cloud/cloud-backup-service'),
        this.backup(),
      ]);
      return new CloudBackupService({
        host: this.driveHost,
        files: this.files,
        tempDir: join(dirname(this.layout.backup), 'cloud_backup_temp'),
        processBackupFile: (context, path, onComplete) => backup.processBackupFile(context, path, onComplete),
        readArchive: async (path) => (await this.backupFolder()).summarize(path, true),
        log: (line) => this.logLine(line),
      });
    })());
  }

  /** The online book lookup; its app code stays on the server. */
  isbn(): Promise<IsbnService> {
    return (this._isbn ??= import('../core/services/isbn-service').then(
      ({ IsbnService }) =>
        new IsbnService({ fetch: this.fetch, prefs: this.prefs, clock: this.clock, settings: this.settings }),
    ));
  }

  /** Every book lookup: the configured ISBN service, then the open catalogues that need no key. */
  bookLookup(): Promise<BookLookup> {
    return (this._bookLookup ??= Promise.all([
      this.isbn(),
      import('../core/services/open-book-lookup'),
      import('../core/services/book-lookup'),
    ]).then(
      ([isbn, { OpenBookLookup }, { BookLookup }]) =>
        new BookLookup(
          isbn,
          new OpenBookLookup({ fetch: this.fetch, clock: this.clock, settings: this.settings }),
          Boolean(this.settings.isbnAppCode),
        ),
    ));
  }

  /**
   * Sync with the other computers of this library, through the drive switched on. Its code (the
   * engine, the drives) loads on first use: a server starts without it.
   */
  syncJob(): Promise<SyncJob> {
    return (this._syncJob ??= import('./jobs/sync-job').then(
      ({ SyncJob }) => (this.madeSyncJob = new SyncJob(this.syncJobDeps())),
    ));
  }

  private syncJobDeps(): SyncJobDeps {
    return {
      library: () => this.db,
      onApplied: () => this.onLibraryChanged?.(),
      prefs: this.prefs,
      driveHost: this.driveHost,
      clock: this.clock,
      tempDir: this.layout.temp,
      coversDir: this.layout.covers,
      safetyArchive: async () => {
        const messages: string[] = [];
        const context = {
          mounted: () => true,
          toast: (m: string) => void messages.push(m),
          reloadLibrary: () => undefined,
        };
        const path = await (await this.backup()).backupLocal(context);
        if (path === undefined) {
          this.logLine(`替换前的存档失败：${messages.at(-1) ?? ''}`);
          throw new Error('替换前未能先存档本机书库（详情见日志），本机书库没有替换');
        }
      },
      onStatus: (status) => this.onSyncStatus?.(status),
      log: (line) => this.logLine(line),
      // Beside the library, not in it: a restore replacing the file must not free a round under way.
      roundLock: join(this.layout.databases, 'sync-round.json'),
    };
  }

  close(): void {
    this._backupScheduler?.stop();
    this.closed = true;
    this.madeSyncJob?.close();
    this._ocrWorker?.close();
    this._sql?.close();
  }
}
