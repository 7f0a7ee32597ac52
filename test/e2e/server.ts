import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiArgs, ApiName, ApiResult } from '../../src/web/api/client';

export interface TestServer {
  /** The printed start-up address, token included. */
  url: string;
  origin: string;
  token: string;
  dataDir: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process ends. */
  exited: Promise<number | null>;
  /** Calls an API operation directly, as a script would. */
  api<K extends ApiName>(name: K, args?: ApiArgs<K>): Promise<ApiResult<K>>;
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

/**
 * Starts `quillory serve` on a free port (or `port`, say the one a restarted server had); a fresh
 * temporary data folder unless one is given; `args` are further options of the command.
 */
export async function startServer(
  options: { dataDir?: string; env?: Record<string, string>; port?: number; args?: string[] } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quillory-e2e-'));
  const child = spawn(
    process.execPath,
    [
      join(root, 'bin', 'quillory'),
      'serve',
      '--data-dir',
      dataDir,
      '--port',
      String(options.port ?? 0),
      ...(options.args ?? []),
    ],
    {
      cwd: root,
      // The tests' image servers listen on 127.0.0.1, which a real library may not fetch covers from.
      env: {
        ...process.env,
        TZ: 'Asia/Shanghai',
        QUILLORY_KEYRING: 'off',
        QUILLORY_ALLOW_LOCAL_COVERS: '1',
        // The open book catalogues at a closed loopback port unless the test gives its fake.
        QUILLORY_OPEN_LIBRARY_URL: 'http://127.0.0.1:9',
        QUILLORY_OPEN_LIBRARY_COVERS_URL: 'http://127.0.0.1:9',
        QUILLORY_GOOGLE_BOOKS_URL: 'http://127.0.0.1:9',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    void exited.then((code) => reject(new Error(`quillory serve exited with ${code}: ${stderr}`)));
  });
  const origin = new URL(url).origin;
  const token = new URL(url).searchParams.get('token')!;
  return {
    url,
    origin,
    token,
    dataDir,
    child,
    exited,
    async api(name, args) {
      const res = await fetch(`${origin}/api/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(args ?? {}),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${name}: ${res.status} ${text}`);
      return JSON.parse(text);
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
