/*
 * Exercises RoundLock on real files in temporary folders. It first passes one round between takers
 * in the same process, then writes holders by hand to see which of them a new taker replaces, and
 * last tries a file cut off in the middle of its JSON. Each case has a file of its own, and the
 * folders go after the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { RoundLock } from './round-lock';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function lockFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-round-lock-'));
  dirs.push(dir);
  // Only the folder exists at this point: a first take finds no file and counts that as a free
  // round.
  return join(dir, 'sync-round.json');
}

/** A pid that ran and is gone: a process killed with -9 leaves this. */
const goneProcess = () => spawnSync(process.execPath, ['-e', 'process.kill(process.pid, "SIGKILL")']).pid;

/**
 * The text after the name starts at the 3rd field, so index 19 is the 22nd, the same value
 * RoundLock compares with.
 */
const ownStart = () => {
  const stat = readFileSync(`/proc/${process.pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};

describe('RoundLock', () => {
  it('holds the round for one taker at a time, and frees it on release', () => {
    const file = lockFile();
    const first = new RoundLock(file).tryTake();
    expect(first).toHaveProperty('held');
    // Both takers share this pid, yet the second is refused: a running process with a recent beat
    // holds, even against itself.
    expect(new RoundLock(file).tryTake()).toEqual({ busy: process.pid });
    if ('held' in first) first.held.release();
    const second = new RoundLock(file).tryTake();
    expect(second).toHaveProperty('held');
    // A hold taken over meanwhile is not released by its old holder.
    writeFileSync(
      file,
      JSON.stringify({ holder: { pid: process.pid, host: hostname(), token: 'x', beat: Date.now() } }),
    );
    if ('held' in second) second.held.release();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ holder: { token: 'x' } });
  });

  // One fixed time serves as the beats' base and the lock's clock, so ages are exact: 61,000 ms is
  // past the 60,000 limit, 0 is not.
  const now = Date.now();
  // Each holder is a function, so its process is spawned or looked up only when its own row runs.
  it.each([
    ['killed with -9', () => ({ pid: goneProcess(), host: hostname(), beat: now }), true],
    [
      'its pid now another process',
      () => ({ pid: process.pid, started: '1', host: hostname(), beat: now }),
      true,
    ],
    [
      'hanging: its beat stopped a while ago',
      () => ({ pid: process.pid, host: hostname(), beat: now - 61_000 }),
      true,
    ],
    [
      'running, its beat recent',
      () => ({ pid: process.pid, started: ownStart(), host: hostname(), beat: now }),
      false,
    ],
    [
      'on another computer, its beat recent',
      () => ({ pid: goneProcess(), host: 'elsewhere', beat: now }),
      false,
    ],
    [
      'on another computer, its beat old',
      () => ({ pid: process.pid, host: 'elsewhere', beat: now - 61_000 }),
      true,
    ],
  ])('a holder %s: taken over at once is %s', (_name, holder, free) => {
    const file = lockFile();
    writeFileSync(file, JSON.stringify({ holder: { token: 'old', ...holder() } }));
    const taken = new RoundLock(file, () => now).tryTake();
    expect('held' in taken).toBe(free);
  });

  it('takes a damaged file for a free round', () => {
    const file = lockFile();
    // Parsing this text throws, and the lock's fallback then answers contents without a holder.
    writeFileSync(file, '{"holder": {"pid": 12');
    expect(new RoundLock(file).tryTake()).toHaveProperty('held');
  });
});
