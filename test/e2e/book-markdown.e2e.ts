/*
 * Downloads the library's Markdown and Anki exports from the page and reads the files themselves.
 * Each test seeds books and excerpts with fixed dates through the API, presses the export where
 * the arrangement has it, saves the download and checks its name and content. In portrait the
 * entries sit in a dialog behind a button, in landscape in a region of the page, so `entries`
 * points to one or the other and the rest of the test is shared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readZip } from '../zip-fixture';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { expect, landscape, portrait, test } from './fixtures';

for (const [name, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`the book page's menu downloads the book as Markdown (${name})`, async ({ page, server, openApp }) => {
    await page.setViewportSize(viewport);
    // The colon in the title is there on purpose: it has to survive inside the file and be
    // replaced in the file's name.
    const id = await server.api('books/insert', {
      book: new Book({
        title: '银色果园: 冬',
        author: '林玛拉',
        createdAt: new Date(2024, 0, 1),
        color: 1,
      }).toMap(),
    });
    // Inserted newest first, 5 March before 2 March, so an export in order of insertion would fail
    // the order check below.
    for (const [content, at] of [
      ['Every *branch* remembered the rain.', new Date(2024, 2, 5, 21, 40)],
      ['果园在整个冬天都保持着沉默。', new Date(2024, 2, 2, 10, 15)],
    ] as const)
      await server.api('quotes/insert', {
        quote: new Quote({ bookId: id, content, note: '安静', tags: ['冬天'], createdAt: at }).toMap(),
      });

    await openApp();
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.getByTestId(`book-card-${id}`).click();
    // More than one button can carry this name while the book page lies over the shelf; the last
    // one in the page is the book's.
    await page.getByRole('button', { name: '更多操作' }).last().click();
    // The wait is set up before the click that starts the download, so the event cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '导出 Markdown' }).click();
    const file = await download;
    // The colon becomes an underscore, and the space after it stays.
    expect(file.suggestedFilename()).toBe('银色果园_ 冬.md');
    await expect(page.locator('.quillory-toast')).toHaveText('已导出 银色果园_ 冬.md');

    const markdown = readFileSync((await file.path())!, 'utf8');
    // The front matter has to open the file. The title is in quotes, so its colon does not read as
    // a YAML key.
    expect(markdown).toMatch(/^---\ntitle: "银色果园: 冬"\nauthor: "林玛拉"\n/);
    // Oldest first, escaped, with the note, the tag and the time.
    expect(markdown.indexOf('> 果园在整个冬天都保持着沉默。')).toBeLessThan(
      markdown.indexOf('> Every \\*branch\\* remembered the rain.'),
    );
    // The entry of 2 March: note, tag, time, then a block id that starts with `^q`, which a link
    // in Markdown can point to.
    expect(markdown).toMatch(/安静\n\n#冬天\n\n— 2024-03-02 10:15 \^q[0-9a-f-]+\n/);
  });

  test(`我的 → 数据管理 → "导出 Markdown" downloads the library as a ZIP (${name})`, async ({
    page,
    server,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    // Two books, so the ZIP must hold a file for each.
    for (const title of ['银色果园', '铜湾']) {
      const bookId = await server.api('books/insert', {
        book: new Book({ title, author: '', createdAt: new Date(2024, 0, 1), color: 1 }).toMap(),
      });
      await server.api('quotes/insert', {
        quote: new Quote({ bookId, content: `${title}的书摘`, createdAt: new Date(2024, 0, 2) }).toMap(),
      });
    }
    await openApp();
    await page.getByRole('button', { name: '我的' }).first().click();
    // The phone opens the sheet from its button; the desktop shows the section on the page.
    let entries = page.getByRole('region', { name: '数据管理' });
    if (name === 'portrait') {
      await page.getByRole('button', { name: '云端数据' }).click();
      entries = page.getByRole('dialog', { name: '数据管理' });
    }
    const download = page.waitForEvent('download');
    await entries.getByRole('button', { name: /导出 Markdown/ }).click();
    const file = await download;
    // Eight digits stand for the date, so the check does not depend on the day it runs.
    expect(file.suggestedFilename()).toMatch(/^quillory-markdown-\d{8}\.zip$/);
    const zip = join(server.dataDir, 'markdown.zip');
    await file.saveAs(zip);
    const read = await readZip(zip);
    // Each entry becomes its name and whether it holds its own book's excerpt: 银色果园.md loses its
    // last three characters and must contain "> 银色果园的书摘". Swapped contents would give false.
    expect(
      read.map((e) => [e.name, e.data.toString('utf8').includes(`> ${e.name.slice(0, -3)}的书摘`)]),
    ).toEqual([
      ['银色果园.md', true],
      ['铜湾.md', true],
    ]);
  });

  test(`我的 → 数据管理 → "导出 Anki" asks what to export, then downloads the cards (${name})`, async ({
    page,
    server,
    openApp,
  }) => {
    await page.setViewportSize(viewport);
    const bookId = await server.api('books/insert', {
      book: new Book({
        title: '银色果园',
        author: '林玛拉',
        createdAt: new Date(2024, 0, 1),
        color: 1,
      }).toMap(),
    });
    // Both excerpts have the same time, so the order expected at the end is the one they were
    // inserted in.
    for (const content of ['果园很静', '冬天来了'])
      await server.api('quotes/insert', {
        quote: new Quote({ bookId, content, createdAt: new Date(2024, 0, 2) }).toMap(),
      });
    await openApp();
    await page.getByRole('button', { name: '我的' }).first().click();
    let entries = page.getByRole('region', { name: '数据管理' });
    if (name === 'portrait') {
      await page.getByRole('button', { name: '云端数据' }).click();
      entries = page.getByRole('dialog', { name: '数据管理' });
    }
    await entries.getByRole('button', { name: /导出 Anki/ }).click();
    const choice = page.getByRole('dialog', { name: '导出 Anki' });
    await expect(choice.getByRole('button', { name: '只导出熟记' })).toBeVisible();
    const download = page.waitForEvent('download');
    // Takes the whole library; neither excerpt was marked as 熟记.
    await choice.getByRole('button', { name: '全部书摘' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quillory-anki-\d{8}\.txt$/);
    const saved = join(server.dataDir, 'anki.txt');
    await file.saveAs(saved);
    // Lines that start with # are the header Anki reads as settings; what remains is one card a
    // line.
    const cards = readFileSync(saved, 'utf8')
      .split('\n')
      .filter((l) => l !== '' && !l.startsWith('#'));
    // The fields are separated by tabs, and the excerpt's text is the third.
    expect(cards.map((l) => l.split('\t')[2])).toEqual(['果园很静', '冬天来了']);
  });
}
