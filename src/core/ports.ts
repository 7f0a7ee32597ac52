// What the core needs from its host. The server, the CLI and the tests each hand these in once.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type PrefValue = boolean | number | string;

/** The ordinary preference store: small typed values under fixed keys. Reads never throw. */
export interface PrefStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  setString(key: string, value: string): void;
}

/** The protected credential store for passwords, tokens and the signed-in user record. */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface SqlStatement {
  run(...params: unknown[]): SqlRunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  /** The rows one at a time; the connection runs nothing else until the iteration ends. */
  iterate(...params: unknown[]): IterableIterator<unknown>;
  /**
   * From now on, rows as arrays of their values in the columns' order, which cost less to make than
   * objects. The connection may give one statement for every `prepare` of the same text: only for a
   * text whose every use takes arrays.
   */
  raw(): SqlStatement;
}

/** One open SQLite connection. */
export interface SqlDatabase {
  exec(sql: string): void;
  prepare(sql: string): SqlStatement;
  /** Runs `fn` inside one transaction: all of its writes land, or none do. */
  transaction<T>(fn: () => T): T;
  /** True while a transaction is open on this connection. */
  readonly inTransaction: boolean;
  close(): void;
}

/** File operations on absolute paths. Writes are atomic (temporary file, then rename). */
export interface Files {
  join(...parts: string[]): string;
  basename(path: string): string;
  exists(path: string): Promise<boolean>;
  mkdirp(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array | string): Promise<void>;
  remove(path: string): Promise<void>;
}

export type Fetch = typeof fetch;

/** The `code` of a decoder's error for an image of more pixels than it will decode. */
export const imageTooLargeCode = 'EIMAGETOOLARGE';

/** Image decoding, which needs a native library the core can't import. */
export interface ImageDecoder {
  /** RGBA pixels (4 bytes each) of the image scaled to fit within the box; throws when `bytes` is no image. */
  decodeRgba(
    bytes: Uint8Array,
    maxWidth: number,
    maxHeight: number,
  ): Promise<{ data: Uint8Array; width: number; height: number }>;
}

/** Endpoints, service credentials and the maker's contact details, from the settings file and environment. */
export interface AppSettings {
  /** Customer-service e-mail address, shown on the about page and in the support dialog. */
  supportEmail: string;
  makerName: string;
  chatGroup: string;
  guideUrl: string;
  /** Base address of the text-recognition host; the service path is appended to it. */
  ocrUrl: string;
  /** Bearer access token of the text recognition; absent = not configured. */
  ocrToken?: string;
  isbnUrl: string;
  isbnAppCode?: string;
  /** The book lookups that need no key: Open Library's API and covers, Google Books' volumes. */
  openLibraryUrl: string;
  openLibraryCoversUrl: string;
  googleBooksUrl: string;
  /** Aliyun Drive open platform: API base address, OAuth client id and secret. */
  aliyunApiUrl: string;
  aliyunClientId?: string;
  aliyunClientSecret?: string;
  /** Baidu Netdisk: OAuth, xpan and PCS base addresses, the OAuth client id, the app id, the User-Agent. */
  baiduAuthUrl: string;
  baiduApiUrl: string;
  baiduPcsUrl: string;
  baiduClientId?: string;
  baiduAppId?: string;
  baiduUserAgent: string;
  /** Base address of the account backend's REST interface. */
  bmobUrl: string;
  /** Application id and REST API key of the account backend (32 lower-case hex each); absent = no account. */
  bmobAppId?: string;
  bmobRestKey?: string;
  /** Milliseconds a cloud transfer may receive nothing before it is cancelled; "0" waits for ever. */
  cloudReceiveTimeoutMs: string;
  /** "1" lets covers come from this machine and its link-local neighbours, for testing against local servers. */
  allowLocalCovers?: string;
}
