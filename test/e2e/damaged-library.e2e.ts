/*
 * Runs one scenario twice, in portrait and in landscape, across two servers. The fixture's server
 * makes a sound library and two backup archives, which are copied into a second data folder whose
 * database file is garbage. A second server then starts on that folder, and the page is led
 * through a cancelled restore and a confirmed one. What the page says is checked against the files
 * on disk, so the garbage bytes, the archive folder and the database path are shared by nearly
 * every step.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, landscape, portrait, settled, test } from './fixtures';
import { startServer, type TestServer } from './server';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';

/**
 * Unlike shotsDir in the fixtures there is no fallback folder: with the variable unset, shoot
 * returns at once and the test only checks.
 */
const shots = process.env.QUILLORY_SHOTS;

/**
 * Polls the job until it reports itself finished. The poll assigns each answer to the outer
 * variable, so the job returned is the very one that ended the wait, with its filePath or reload
 * filled in.
 */
async function finish(server: TestServer, id: string) {
  let job = await server.api('backup/job', { id });
  await expect.poll(async () => (job = await server.api('backup/job', { id })).finished).toBe(true);
  return job;
}

/** Light and dark pictures of what the page shows now, when pictures are asked for. */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // A theme change fades in, so a picture taken straight away would mix both colour sets.
    await settled(page);
    await page.screenshot({ path: join(shots, `${name}-${colorScheme}.png`) });
  }
  // Back to light, so that the steps after a picture run in the same scheme whether or not
  // pictures were asked for.
  await page.emulateMedia({ colorScheme: 'light' });
  await settled(page);
}

for (const [arrangement, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`${arrangement}: a damaged library is named and left alone, and a restore asks first, then brings the books back`, async ({
    page,
    server,
  }) => {
    // A sound library's archive, and the safety archive a restore over it writes.
    const bookId = await server.api('books/insert', {
      book: new Book({ title: '活着', author: '余华', createdAt: new Date(1), color: 1 }).toMap(),
    });
    await server.api('quotes/insert', {
      quote: new Quote({ bookId, content: '人是为活着本身而活着' }).toMap(),
    });
    // Starting a backup only yields a job id; the path of the archive is known once the job has
    // finished. The restore below wants the bare file name, hence basename.
    const archive = (await finish(server, (await server.api('backup/start', {})).id)).filePath!;
    const restored = await finish(
      server,
      (await server.api('backup/restoreLocal', { name: basename(archive) })).id,
    );
    expect(restored.reload).toBe(true);

    const dataDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-damaged-'));
    const backups = join(dataDir, 'documents', 'inkgrove', 'backup');
    mkdirSync(join(dataDir, 'databases'), { recursive: true });
    mkdirSync(backups, { recursive: true });
    for (const name of readdirSync(join(server.dataDir, 'documents', 'inkgrove', 'backup'))) {
      copyFileSync(join(server.dataDir, 'documents', 'inkgrove', 'backup', name), join(backups, name));
    }
    // One archive from the backup and one from the restore. The row counts further down rest on
    // this number.
    expect(readdirSync(backups)).toHaveLength(2);
    copyFileSync(join(server.dataDir, 'preferences.json'), join(dataDir, 'preferences.json'));
    const library = join(dataDir, 'databases', 'folionest.db');
    // Kept in a variable because the same bytes are compared twice: after the cancelled restore
    // and after the file has been renamed.
    const garbage = Buffer.alloc(8192, 'x');
    writeFileSync(library, garbage);

    const damaged = await startServer({ dataDir });
    // This server and its folder belong to no fixture, so the finally block must stop the one and
    // delete the other even when a check fails.
    try {
      await page.setViewportSize(viewport);
      await page.goto(damaged.url);
      await expect(page.getByText('书库文件已损坏，无法打开')).toBeVisible();
      await expect(page.getByTestId('damaged-file')).toHaveText(library);
      // A damaged library must not pass for an empty one, which would greet the reader with this
      // text.
      await expect(page.getByText('还没有书摘')).toHaveCount(0);
      // Archives show their time, not their stamp; the safety archive says what it is.
      const rows = page.getByRole('button', { name: /^恢复 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 的备份$/ });
      await expect(rows).toHaveCount(2);
      await expect(page.getByText(/^大小：\d+\.\d{2}KB · 恢复前自动备份$/)).toHaveCount(1);
      // The $ right after KB leaves out the row with the safety note, so the two patterns count
      // one row each, two in all.
      await expect(page.getByText(/^大小：\d+\.\d{2}KB$/)).toHaveCount(1);
      await expect(page.getByText(/\d{14}/)).toHaveCount(0);
      await shoot(page, `damaged-${arrangement}`);

      // An uploaded archive asks too; "取消" keeps neither a change nor the upload.
      await page.getByTestId('damaged-restore-input').setInputFiles(archive);
      const ask = page.getByRole('dialog', { name: '恢复备份' });
      const question = '将用备份中的 1 本书籍、1 条书摘建立新的书库，损坏的书库文件会改名保留在原处';
      await expect(ask.getByText(question)).toBeVisible({ timeout: 30_000 });
      await expect(ask.getByText(/^备份时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
      await ask.getByRole('button', { name: '取消' }).click();
      await expect(ask).toBeHidden();
      // Polled, since the upload may be deleted a moment after the dialog has closed.
      await expect
        .poll(() => readdirSync(join(dataDir, 'tmp')).filter((n) => n.startsWith('upload-')))
        .toEqual([]);
      expect(readFileSync(library)).toEqual(garbage);

      // The older archive is the sound library's own (the list is newest first).
      await rows.last().click();
      await expect(ask.getByText(question)).toBeVisible({ timeout: 30_000 });
      await shoot(page, `damaged-ask-${arrangement}`);
      await ask.getByRole('button', { name: '恢复', exact: true }).click();
      const summary = page.getByRole('dialog', { name: '恢复完成' });
      // One book and one record, the same numbers the question announced and the sound library was
      // given.
      await expect(summary.getByText('恢复完成：新增1本书籍和1条记录', { exact: true })).toBeVisible({
        timeout: 30_000,
      });
      await shoot(page, `damaged-done-${arrangement}`);
      await summary.getByRole('button', { name: '知道了' }).click();
      await expect(page.getByText('书库文件已损坏，无法打开')).toHaveCount(0);
      await page.getByRole('button', { name: '书架' }).click();
      await expect(page.getByText('活着').first()).toBeVisible();
      // The damaged file keeps its name and gains a suffix of eight and six digits, so it lies
      // beside the new folionest.db instead of being overwritten.
      const aside = readdirSync(join(dataDir, 'databases')).find((n) =>
        /^folionest\.db\.damaged-\d{8}-\d{6}$/.test(n),
      );
      expect(aside).toBeDefined();
      expect(readFileSync(join(dataDir, 'databases', aside!))).toEqual(garbage);
      expect(existsSync(library)).toBe(true);
    } finally {
      await damaged.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
