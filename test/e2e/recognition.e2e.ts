/*
 * Takes photographed pages through recognition from end to end: a photo enters by the file input,
 * the crop dialog has it recognised, and the text lands in the excerpt field, where it is measured
 * against the known text by character error rate. The first test also times other API calls while
 * the recognition runs, and the second covers a HEIC photo and a page with a running head. The
 * last test recognises nothing: it switches the engine in the settings, on a server that it starts
 * and stops itself.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Book } from '../../src/core/models/book';
import { characterErrorRate, pageBytes, testPage } from '../fixtures/ocr/test-pages';
import { expect, landscape, portrait, settled, test } from './fixtures';
import { startServer } from './server';

// The real local engine in the server's worker: the first recognition loads its models.
for (const [arrangement, viewport] of [
  ['phone', portrait],
  ['desktop', landscape],
] as const) {
  test.describe(arrangement, () => {
    test.use({ viewport });

    test('a photo is framed and read by the local engine while the server keeps answering', async ({
      server,
      openApp,
    }) => {
      await server.api('books/insert', { book: new Book({ title: '夜读', author: '佚名' }).toMap() });
      const page = await openApp();
      await page.getByRole('button', { name: '添加书摘' }).click();

      // The phone's camera input: the rear camera.
      const camera = page.getByTestId('ocr-photo-input');
      await expect(camera).toHaveAttribute('accept', 'image/*');
      await expect(camera).toHaveAttribute('capture', 'environment');

      // The wait begins before the click that opens the chooser and is awaited only after it:
      // awaiting here would block for good, and listening after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'OCR识别纸质书文字' }).click();
      const source = testPage('uneven-light.jpg');
      await (
        await chooser
      ).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(pageBytes(source)) });

      const dialog = page.getByRole('dialog', { name: '选择识别区域' });
      await expect(dialog.getByRole('img', { name: '拍摄的书页' })).toBeVisible();
      // The bottom edge up to just under the first paragraph, by keyboard: 100% − 7×10% − 7×1%.
      const bottomRight = dialog.getByRole('button', { name: /右下角/ });
      await bottomRight.focus();
      for (let i = 0; i < 7; i++) await bottomRight.press('Shift+ArrowUp');
      for (let i = 0; i < 7; i++) await bottomRight.press('ArrowUp');
      // And the top-left corner dragged a little way in, by pointer.
      const topLeft = await dialog.getByRole('button', { name: /左上角/ }).boundingBox();
      // The press starts at the centre of the handle, and the move of 6 pixels right and 2 down is
      // split into three steps, so the page gets moves in between as in a real drag.
      await page.mouse.move(topLeft!.x + topLeft!.width / 2, topLeft!.y + topLeft!.height / 2);
      await page.mouse.down();
      await page.mouse.move(topLeft!.x + topLeft!.width / 2 + 6, topLeft!.y + topLeft!.height / 2 + 2, {
        steps: 3,
      });
      await page.mouse.up();
      // The frame and its corners pass the same accessibility checks as the main screens.
      await settled(page);
      // The scan covers the dialog alone. Only serious and critical findings fail the test, and
      // mapping them to their ids makes a failure name the broken rules.
      const { violations } = await new AxeBuilder({ page })
        .include('[role="dialog"]')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(
        violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      ).toEqual([]);
      const frame = await dialog.getByTestId('crop-frame').boundingBox();
      const photo = await dialog.getByRole('img', { name: '拍摄的书页' }).boundingBox();
      // Both boxes are in the same page coordinates, so the left edge must have moved in by more
      // than 2 of the 6 pixels dragged; the margin leaves room for rounding.
      expect(frame!.x).toBeGreaterThan(photo!.x + 2);
      // 100 − 70 − 7 leaves 23% of the photo's height. With one digit, toBeCloseTo accepts a
      // difference below 0.05, which leaves room for the small drag of the top edge.
      expect(frame!.height / photo!.height).toBeCloseTo(0.23, 1);

      await dialog.getByRole('button', { name: '识别' }).click();
      // These two lines are seen before the timed calls begin, so the dialog is known to be
      // recognising by then.
      await expect(dialog.getByText(/正在识别… \d+ 秒/)).toBeVisible();
      await expect(dialog.getByText('首次识别需要加载模型，请稍候')).toBeVisible();
      // Other requests are answered at once meanwhile.
      for (let i = 0; i < 3; i++) {
        // Each round trip is timed by itself, so a single call held up by the engine's work for
        // half a second fails the test.
        const started = Date.now();
        await server.api('books/getAll');
        expect(Date.now() - started).toBeLessThan(500);
      }
      await expect(dialog).toBeHidden({ timeout: 30_000 });
      await expect(page.getByText('OCR识别完成，文字已添加到书摘内容')).toBeVisible();

      const text = await page.getByLabel('我的书摘').inputValue();
      // Only the first paragraph is compared, because the frame ends just under it. A rate below
      // 0.05 allows fewer than 5 wrong characters in 100.
      const [firstParagraph] = source.truth.split('\n');
      expect(characterErrorRate(text, firstParagraph!)).toBeLessThan(0.05);
    });
  });
}

test('a HEIC photo is read, and a page read whole leaves out its running head and folio and marks what to check', async ({
  server,
  openApp,
}) => {
  await server.api('books/insert', { book: new Book({ title: '荷塘月色', author: '朱自清' }).toMap() });
  const page = await openApp();
  await page.getByRole('button', { name: '添加书摘' }).click();
  const dialog = page.getByRole('dialog', { name: '选择识别区域' });
  const field = page.getByLabel('我的书摘');

  // A phone's HEIC photo, which the browser may not draw: the server reads it all the same.
  await page.getByTestId('ocr-photo-input').setInputFiles({
    name: 'IMG_0001.HEIC',
    mimeType: 'image/heic',
    buffer: readFileSync(join(import.meta.dirname, '../fixtures/photos/page.heic')),
  });
  await expect(dialog.getByText('浏览器无法显示这张照片（如 HEIC 格式），将识别整张照片')).toBeVisible();
  await dialog.getByRole('button', { name: '识别' }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  // The HEIC photo is measured against the text of another fixture, so the two must keep the same
  // first paragraph. The field is split at line breaks too, which keeps the rest of the page out
  // of the rate.
  const [firstParagraph] = testPage('clean-serif.png').truth.split('\n');
  expect(characterErrorRate((await field.inputValue()).split('\n')[0]!, firstParagraph!)).toBeLessThan(0.05);
  // Emptied so that the second photo is judged by its own text: the check on how the text starts
  // would otherwise meet what the first photo left.
  await field.fill('');

  const headed = testPage('chinese-headed.jpg');
  await page.getByTestId('ocr-photo-input').setInputFiles({
    name: 'page.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(pageBytes(headed)),
  });
  await dialog.getByRole('button', { name: '识别' }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await expect(page.getByText('OCR识别完成，标有【?】的地方可能漏了字，请对照原文核对')).toBeVisible();
  const text = await field.inputValue();
  // The text has to open with the body itself, so a running head left in front of it fails here
  // even if it was misread and slips past the next check.
  expect(text.startsWith('这几天心里颇不宁静')).toBe(true);
  expect(text).not.toMatch(/荷塘月色|37/);
  // Splitting gives one piece more than there are marks, so three pieces mean exactly two marks.
  expect(text.split('【?】')).toHaveLength(3);
  // The marks are taken out before comparing, as each would count as three extra characters.
  // Characters missing at those places still count as errors.
  expect(characterErrorRate(text.split('【?】').join(''), headed.truth)).toBeLessThan(0.03);
});

/**
 * Goes into the server's environment below. No recognition is run with it; it is there for the
 * about page to report the cloud engine as 已配置.
 */
const ocrToken = 'ocr-token-for-the-settings-test';

for (const [arrangement, viewport] of [
  ['phone', portrait],
  ['desktop', landscape],
] as const) {
  test.describe(`the recognition settings, ${arrangement}`, () => {
    test.use({ viewport });

    test('设置 → 文字识别 chooses the engine, and the about page says which is in use', async ({ page }) => {
      // The token has to be in the environment when the server starts, so this test runs its own
      // server, and has to stop it and remove its data itself.
      const server = await startServer({ env: { QUILLORY_OCR_TOKEN: ocrToken } });
      try {
        await server.api('prefs/set', { key: 'privacyAccepted', value: true });
        await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
        await page.goto(server.url);
        // Opens the about page, checks the engine's line and the two licence notices, then goes
        // back, so the caller can carry on from the 我的 tab. It is used before and after the
        // switch, with only the engine's line changing.
        const about = async (line: string) => {
          await page.getByRole('button', { name: '我的' }).first().click();
          await page.getByRole('button', { name: '应用简介' }).click();
          await expect(page.getByText(line)).toBeVisible();
          await expect(page.getByText('PP-OCRv4 模型 · Apache License 2.0')).toBeVisible();
          await expect(page.getByText('Guten OCR · MIT License')).toBeVisible();
          await page.goBack();
        };
        await about('文字识别：本地识别（使用中）');

        await page.getByRole('button', { name: '设置' }).click();
        const local = page.getByRole('radio', { name: /本地识别（默认）/ });
        const cloud = page.getByRole('radio', { name: /百度云识别/ });
        await expect(local).toBeChecked();
        await cloud.check();
        // The choice is saved after the click returns, so the stored value is polled. Only then is
        // the status asked for, in a single request that would not wait.
        await expect.poll(async () => (await server.api('prefs/getAll')).values.ocr_engine).toBe('baidu');
        expect((await server.api('ocr/status')).engine).toBe('baidu');
        await page.goBack();
        await about('文字识别：百度云识别（使用中，已配置）');
      } finally {
        // Runs when a check fails too. The server is stopped before its directory is removed, so
        // that it no longer uses the files being deleted.
        await server.stop();
        rmSync(server.dataDir, { recursive: true, force: true });
      }
    });
  });
}
