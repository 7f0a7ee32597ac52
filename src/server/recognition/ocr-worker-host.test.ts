/*
 * Reads fixture pages with the real engine and compares the text with the known truth, mostly by
 * character error rate. The tests share one host and build on their order: the first page starts
 * the worker, later ones find it warm, and the last test needs it still warm before it lets the
 * idle time run out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LocalOcrEngine } from '../../core/recognition/local-ocr-engine';
import { OcrCancelled } from '../../core/recognition/recognition-errors';
import { characterErrorRate, pageBytes, testPage } from '../../../test/fixtures/ocr/test-pages';
import { sharpPageImages } from './sharp-page-images';
import { OcrWorkerHost } from './ocr-worker-host';

// The real engine in its worker: loading it and reading a page take a few seconds each.
const host = new OcrWorkerHost({ threads: 2, idleMs: 1500 });
const engine = new LocalOcrEngine({ images: sharpPageImages, recogniser: host });
// After a full run the idle test has already ended the worker, and closing again does no harm;
// after a partial run this ends it.
afterAll(() => host.close());

describe('local recognition in the worker', { timeout: 60_000 }, () => {
  it.each(['blurred.jpg', 'uneven-light.jpg'])(
    'reads the degraded page %s with fewer than 5 errors in 100 characters',
    async (file) => {
      const page = testPage(file);
      const text = await engine.recognise({ bytes: pageBytes(page) });
      expect(characterErrorRate(text, page.truth)).toBeLessThan(0.05);
      // One line per paragraph, as in the truth.
      expect(text.split('\n')).toHaveLength(page.truth.split('\n').length);
      expect(host.warm).toBe(true);
    },
  );

  it('reads a vertical page right to left, column by column', async () => {
    const text = await engine.recognise({ bytes: pageBytes(testPage('vertical.png')) });
    const first = text.indexOf('山中无历日');
    const second = text.indexOf('寒尽不知年');
    const last = text.indexOf('空山不见人');
    // `indexOf` gives -1 for a missing text. With the first one found, each later comparison also
    // proves that its own text is there.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(first);
    expect(last).toBeGreaterThan(second);
  });

  it.each(['page-gray8.bmp', 'page.heic'])('reads a %s photo, which libvips cannot open', async (name) => {
    const bytes = new Uint8Array(
      readFileSync(join(import.meta.dirname, '../../../test/fixtures/photos', name)),
    );
    const text = await engine.recognise({ bytes });
    const [firstParagraph] = testPage('clean-serif.png').truth.split('\n');
    expect(characterErrorRate(text.split('\n')[0]!, firstParagraph!)).toBeLessThan(0.05);
  });

  it('reads only the framed part of the page', async () => {
    const page = testPage('uneven-light.jpg');
    // The first paragraph's four lines, from the top of the page.
    const text = await engine.recognise({
      bytes: pageBytes(page),
      crop: { left: 0, top: 0, width: 1, height: 0.23 },
    });
    const [firstParagraph] = page.truth.split('\n');
    expect(characterErrorRate(text, firstParagraph!)).toBeLessThan(0.05);
  });

  it('skips a page cancelled while it waits, and still reads the one ahead of it', async () => {
    const bytes = pageBytes(testPage('clean-mixed.png'));
    // Preparing the image beforehand and calling the host directly puts both pages in its queue in
    // the same tick, so the abort comes before the second page's turn.
    const image = await sharpPageImages.prepare(bytes, { maxSide: 2000, format: 'png' });
    const cancel = new AbortController();
    const ahead = host.recognise(image);
    const queued = host.recognise(image, cancel.signal);
    cancel.abort();
    // The abort listener rejects this promise at once, without waiting for the page ahead. When
    // its turn comes, the host sees the aborted signal and sends the worker nothing.
    await expect(queued).rejects.toThrow(OcrCancelled);
    expect((await ahead).length).toBeGreaterThan(5);
  });

  it('ends the worker after the idle time', async () => {
    expect(host.warm).toBe(true);
    // The 1,500 ms idle timer began when the last page was done, and a cancelled page doesn't
    // restart it, so 2,000 ms from here outlasts it.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(host.warm).toBe(false);
  });
});
