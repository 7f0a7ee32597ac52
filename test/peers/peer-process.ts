import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { waitForPort } from './free-port';

/** The program's full path when it is installed (an absolute path, or a name looked up on PATH). */
export function findProgram(name: string): string | undefined {
  const candidates = name.includes('/')
    ? [name]
    : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export interface PeerProcess {
  /** Ends the process this started (by its own id) and waits for it. */
  stop(): Promise<void>;
  /** Ends it at once with SIGKILL, as a server dies, and waits for it. */
  kill(): Promise<void>;
}

/** Who the program runs as: root starts the servers as www-data, like Debian's own services. */
export interface RunAs {
  uid: number;
  gid: number;
}

/**
 * Starts a server program and waits until it listens on `port`. Its output is kept for the error
 * message when it ends or never listens.
 */
export async function startPeerProcess(
  program: string,
  args: readonly string[],
  port: number,
  log: () => string = () => '',
  options: { runAs?: RunAs; env?: Record<string, string> } = {},
): Promise<PeerProcess> {
  const child = spawn(program, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so a kill reaches the workers it forks (Apache's) and frees the port.
    detached: true,
    ...options.runAs,
    ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  let exited = false;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  child.once('error', (error) => (output += String(error)));

  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    const timer = setTimeout(() => !exited && child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  };
  const kill = async () => {
    if (!exited && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    await ended;
  };
  try {
    await waitForPort(port, 15_000, () => !exited);
  } catch (error) {
    await stop();
    throw new Error(`${program} did not start: ${(error as Error).message}\n${output}${log()}`);
  }
  return { stop, kill };
}
