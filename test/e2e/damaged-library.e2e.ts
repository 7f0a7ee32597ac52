import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, landscape, portrait, test } from './fixtures';
import { startServer } from './server';
import { Book } from '../../src/core/models/book';

const shots = process.env.QUILLORY_SHOTS;

test('a damaged library is named and left alone, and a restore from the backup folder brings the books back', async ({
  page,
  server,
}) => {
  // An archive of a sound library.
  await server.api('books/insert', {
    book: new Book({ title: '活着', author: '余华', createdAt: new Date(1), color: 1 }).toMap(),
  });
  const { id } = await server.api('backup/start', {});
  let filePath: string | undefined;
  while (!filePath) {
    const job = await server.api('backup/job', { id });
    filePath = job.filePath;
    if (job.finished && !filePath) throw new Error(job.toasts.join());
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-damaged-'));
  mkdirSync(join(dataDir, 'databases'), { recursive: true });
  mkdirSync(join(dataDir, 'documents', 'inkgrove', 'backup'), { recursive: true });
  copyFileSync(filePath, join(dataDir, 'documents', 'inkgrove', 'backup', basename(filePath)));
  copyFileSync(join(server.dataDir, 'preferences.json'), join(dataDir, 'preferences.json'));
  const library = join(dataDir, 'databases', 'folionest.db');
  const garbage = Buffer.alloc(8192, 'x');
  writeFileSync(library, garbage);

  const damaged = await startServer({ dataDir });
  try {
    await page.setViewportSize(portrait);
    await page.goto(damaged.url);
    await expect(page.getByText('书库文件已损坏，无法打开')).toBeVisible();
    await expect(page.getByTestId('damaged-file')).toHaveText(library);
    await expect(page.getByText('还没有书摘')).toHaveCount(0);
    if (shots) await page.screenshot({ path: join(shots, 'damaged-portrait.png') });
    await page.setViewportSize(landscape);
    if (shots) await page.screenshot({ path: join(shots, 'damaged-landscape.png') });
    expect(readFileSync(library)).toEqual(garbage);

    await page.getByRole('button', { name: '恢复', exact: true }).click();
    await expect(page.getByText('书库文件已损坏，无法打开')).toHaveCount(0, { timeout: 30_000 });
    await page.getByRole('tab', { name: '书架' }).or(page.getByText('书架')).first().click();
    await expect(page.getByText('活着').first()).toBeVisible();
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
