/*
 * Drives `OcrWorkerHost` with small inline workers, so that failures can be forced without loading
 * the engine. Each worker reports itself ready and then runs a scripted answer for an image. The
 * tests check the message the caller gets, and that a lost worker is replaced for the next page.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { OcrFailure } from '../../core/recognition/recognition-errors';
import { OcrWorkerHost } from './ocr-worker-host';

// Stand-ins for the engine's worker, answering each image the way the script says.
const standIn = (onImage: string) => () =>
  new Worker(
    `const { parentPort } = require('node:worker_threads');
     parentPort.postMessage({ type: 'ready' });
     parentPort.on('message', ({ id }) => { ${onImage} });`,
    { eval: true },
  );

const image = new Uint8Array([1, 2, 3]);

describe('the recognition worker host', () => {
  it.each([
    [
      'an allocation failure of the engine',
      "parentPort.postMessage({ type: 'failed', id, message: 'Failed to allocate memory for requested buffer' })",
      '内存不足',
    ],
    ['the worker ending in the middle of a page', 'process.exit(7)', '识别引擎出错'],
    ['an uncaught error in the worker', "throw new Error('Mat is not defined')", '识别引擎出错'],
    ['a page that takes too long', '', '识别超时'],
  ])('says in Chinese what went wrong on %s', async (_, onImage, reason) => {
    // The empty script never answers, so that case ends by the 300 ms limit, which is counted from
    // the moment the worker is ready.
    const host = new OcrWorkerHost({ spawn: standIn(onImage), jobTimeoutMs: 300 });
    await expect(host.recognise(image)).rejects.toThrow(new OcrFailure(reason));
    host.close();
  });

  it('starts a fresh worker for the page after one that died, and reads pages in turn', async () => {
    let started = 0;
    const host = new OcrWorkerHost({
      spawn: () => {
        started++;
        // The first worker dies on its first page; the second answers with the page's number.
        return standIn(
          started === 1
            ? 'process.exit(1)'
            : "parentPort.postMessage({ type: 'lines', id, lines: [{ text: String(id), box: [] }] })",
        )();
      },
    });
    await expect(host.recognise(image)).rejects.toThrow(OcrFailure);
    // A lost worker is dropped before its page is rejected, so `warm` is already false here.
    expect(host.warm).toBe(false);
    // The host numbers the pages across workers: the lost page was 1, so these two are 2 and 3.
    const answers = await Promise.all([host.recognise(image), host.recognise(image)]);
    expect(answers.map((lines) => lines[0]!.text)).toEqual(['2', '3']);
    expect(started).toBe(2);
    expect(host.warm).toBe(true);
    host.close();
  });
});
