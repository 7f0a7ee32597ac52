import type { PrefStore } from '../../core/ports';
import { SharedJsonFile } from './shared-json-file';
import { setAside } from './set-aside';
import { logger } from '../../core/logger';

interface StoredPrefs {
  bool: Record<string, boolean>;
  // 64-bit integers are kept as decimal text so no digit is lost on the way through JSON.
  int: Record<string, string>;
  string: Record<string, string>;
}

/**
 * A function rather than a constant, because parse fills the sections in place and needs fresh
 * objects.
 */
const empty = (): StoredPrefs => ({ bool: {}, int: {}, string: {} });

function parse(text: string): StoredPrefs {
  const raw = JSON.parse(text) as Partial<StoredPrefs>;
  const prefs = empty();
  for (const kind of ['bool', 'int', 'string'] as const) {
    const section = raw[kind];
    if (section === undefined) continue;
    if (typeof section !== 'object' || section === null || Array.isArray(section)) {
      throw new Error(`section "${kind}" is not an object`);
    }
    // Single entries are not checked here but when read, so a wrong type under one boolean key
    // does not condemn the whole file.
    Object.assign(prefs[kind], section);
  }
  return prefs;
}

/**
 * The preference store as one JSON file that the server and the command line share: each change
 * rewrites only its key, under the file's lock, and each read sees the other process's latest change.
 */
export class PrefFileStore implements PrefStore {
  private readonly file: SharedJsonFile<StoredPrefs>;

  constructor(path: string, log: (line: string) => void = logger.warn) {
    this.file = new SharedJsonFile(
      path,
      (text) => (text === undefined ? empty() : parse(text)),
      (error) => {
        const aside = setAside(path);
        log(`偏好设置文件已损坏，已改用默认设置，原文件保存为 ${aside}: ${(error as Error).message}`);
        return empty();
      },
    );
    // Read at once, so a damaged file is named at start rather than at some later use.
    this.file.read();
  }

  getBool(key: string): boolean | undefined {
    const value = this.file.read().bool[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.file.read().int[key];
    if (value === undefined) return undefined;
    const n = Number(value);
    return Number.isInteger(n) ? n : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.file.read().string[key];
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.file.update((p) => (p.bool[key] = value));
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new Error(`${key}: ${value} is not an integer`);
    this.file.update((p) => (p.int[key] = BigInt(value).toString()));
  }

  setString(key: string, value: string): void {
    this.file.update((p) => (p.string[key] = value));
  }

  /** Calls `onChange` when the file is changed, by this process or another; answers the stop. */
  watch(onChange: () => void): () => void {
    return this.file.watch(onChange);
  }
}
