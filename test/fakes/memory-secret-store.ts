import type { SecretStore } from '../../src/core/ports';

/** The credential store in memory; `values` lets a test see what was stored without a keyring. */
export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}
