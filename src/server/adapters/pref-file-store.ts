/*
 * Holds typed preferences in memory and mirrors them to one JSON file. The constructor reads that
 * file once, moving a damaged one aside and starting empty; getters then answer from memory, and
 * setters share one update step that rewrites the file. As the file is not read again, two live
 * instances on one path would overwrite each other's changes.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { PrefStore } from '../../core/ports';
import { writeFileAtomicSync } from './atomic-write';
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

/** The preference store as one JSON file, cached in memory and rewritten atomically on each change. */
export class PrefFileStore implements PrefStore {
  private prefs: StoredPrefs;

  constructor(
    private readonly path: string,
    log: (line: string) => void = logger.warn,
  ) {
    this.prefs = empty();
    if (!existsSync(path)) return;
    try {
      this.prefs = parse(readFileSync(path, 'utf8'));
    } catch (error) {
      const aside = setAside(path);
      log(`偏好设置文件已损坏，已改用默认设置，原文件保存为 ${aside}: ${(error as Error).message}`);
    }
  }

  getBool(key: string): boolean | undefined {
    const value = this.prefs.bool[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  /**
   * Turns the stored text back into a number: '2' gives 2, while 'abc' gives NaN and so undefined.
   */
  getInt(key: string): number | undefined {
    const value = this.prefs.int[key];
    if (value === undefined) return undefined;
    const n = Number(value);
    return Number.isInteger(n) ? n : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.prefs.string[key];
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.update((p) => (p.bool[key] = value));
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new Error(`${key}: ${value} is not an integer`);
    // BigInt writes out all digits, where String(1e21) would give '1e+21'.
    this.update((p) => (p.int[key] = BigInt(value).toString()));
  }

  setString(key: string, value: string): void {
    this.update((p) => (p.string[key] = value));
  }

  private update(change: (prefs: StoredPrefs) => void): void {
    // The change is made on a copy, so if the write throws, memory keeps the previous values.
    const next = structuredClone(this.prefs);
    change(next);
    writeFileAtomicSync(this.path, JSON.stringify(next, null, 2));
    this.prefs = next;
  }
}
