/*
 * Drives the queue with jobs that settle when the test releases them, so the starts and each
 * ticket's place can be read between steps. The first job fails on purpose: its rejection must
 * reach its own caller and still let the next job start.
 */
import { describe, expect, it } from 'vitest';
import { ImportQueue } from './import-queue';

describe('ImportQueue', () => {
  it('runs one import at a time in order, a failed one included, and tells each ticket its place', async () => {
    const queue = new ImportQueue();
    const log: string[] = [];
    const releases: (() => void)[] = [];
    const job =
      (name: string, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          log.push(`start ${name}`);
          releases.push(() => (fail ? reject(new Error(name)) : resolve(name)));
        });
    const a = queue.run('a', job('a', true));
    const b = queue.run('b', job('b'));
    const c = queue.run(undefined, job('c'));
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    expect([queue.ahead('a'), queue.ahead('b'), queue.ahead('z')]).toEqual([0, 1, undefined]);

    releases.shift()!();
    await expect(a).rejects.toThrow('a');
    // Job b starts a few microtasks after a's promise settles; a timer turn lets that chain drain
    // before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['start a', 'start b']);
    expect([queue.ahead('a'), queue.ahead('b')]).toEqual([undefined, 0]);

    releases.shift()!();
    await expect(b).resolves.toBe('b');
    await new Promise((resolve) => setTimeout(resolve, 0));
    releases.shift()!();
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'start b', 'start c']);
  });
});
