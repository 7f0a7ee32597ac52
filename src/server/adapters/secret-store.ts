import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SecretStore } from '../../core/ports';
import { logger } from '../../core/logger';
import { SharedJsonFile } from './shared-json-file';
import { setAside } from './set-aside';

/**
 * Fallback store: one JSON file, readable by this user only, in a folder only this user can enter,
 * shared with the other Quillory process: each secret is stored by a change of its key alone, under
 * the file's lock.
 */
export class FileSecretStore implements SecretStore {
  private readonly file: SharedJsonFile<Record<string, string>>;

  constructor(dir: string, log: (line: string) => void = logger.warn) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    const file = join(dir, 'secrets.json');
    this.file = new SharedJsonFile(
      file,
      (text) => {
        if (text === undefined) return {};
        const data: unknown = JSON.parse(text);
        if (typeof data === 'object' && data !== null && !Array.isArray(data))
          return data as Record<string, string>;
        throw new Error('not an object');
      },
      () => {
        // Kept, not overwritten by the next secret stored: it may hold passwords still worth having.
        const aside = setAside(file);
        log(`凭据文件无法读取，已另存为 ${aside}，请重新登录各项服务`);
        return {};
      },
      JSON.stringify,
    );
  }

  async get(key: string): Promise<string | undefined> {
    const value = this.file.read()[key];
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.file.update((all) => (all[key] = value));
  }
}

function run(args: string[], input?: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn('secret-tool', args, { stdio: ['pipe', 'pipe', 'ignore'] });
    let out = '';
    const timer = setTimeout(() => child.kill(), 3000);
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', () => resolve({ code: -1, out: '' }));
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, out });
    });
    child.stdin.end(input ?? '');
  });
}

/** The desktop keyring through libsecret's `secret-tool`; secrets travel on stdin, never in arguments. */
class KeyringSecretStore implements SecretStore {
  constructor(private readonly scope: string) {}

  private attrs(key: string): string[] {
    return ['application', 'quillory', 'library', this.scope, 'key', key];
  }

  async get(key: string): Promise<string | undefined> {
    const { code, out } = await run(['lookup', ...this.attrs(key)]);
    return code === 0 ? out : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    const { code } = await run(['store', `--label=Quillory ${key}`, ...this.attrs(key)], value);
    if (code !== 0) throw new Error('钥匙串写入失败');
  }

  /** True when a keyring answers a write and a read. */
  async answers(): Promise<boolean> {
    const probe = 'keyring_probe';
    try {
      await this.set(probe, 'ok');
      return (await this.get(probe)) === 'ok';
    } catch {
      return false;
    }
  }
}

/**
 * Uses the OS keyring where one answers, else the 0600 file. Decided on first use so that start-up
 * touches nothing it doesn't need.
 */
export class CredentialStore implements SecretStore {
  private chosen?: Promise<SecretStore>;

  constructor(
    private readonly fallbackDir: string,
    private readonly scope: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  private store(): Promise<SecretStore> {
    this.chosen ??= (async () => {
      if (this.env.DBUS_SESSION_BUS_ADDRESS && this.env.QUILLORY_KEYRING !== 'off') {
        const keyring = new KeyringSecretStore(this.scope);
        if (await keyring.answers()) return keyring;
      }
      return new FileSecretStore(this.fallbackDir);
    })();
    return this.chosen;
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.store()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.store()).set(key, value);
  }
}
