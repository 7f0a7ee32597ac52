import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const quilloryBin = join(import.meta.dirname, '..', 'bin', 'quillory');

/** Runs `quillory` to its end with `input` on standard input, in the time zone the tests expect and without the keyring. */
export function quillory(
  args: readonly string[],
  input = '',
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [quilloryBin, ...args], {
      env: { ...process.env, QUILLORY_KEYRING: 'off', TZ: 'Asia/Shanghai' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    child.stdin.end(input);
  });
}
