import type { PrefStore, PrefValue } from '../../src/core/ports';

/**
 * The preference store in memory, answering as the file store does: a key read as another type than it
 * was written is absent. `values` lets a test look at or plant what is stored.
 */
export class MemoryPrefStore implements PrefStore {
  readonly values = new Map<string, PrefValue>();

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new Error(`${key}: ${value} is not an integer`);
    this.values.set(key, value);
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
}
