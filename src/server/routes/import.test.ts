/*
 * Sends uploads and pastes through the app and checks both the reply and what reached the
 * database. `post` is the common way in; `form` wraps a text as a file upload and `uploadTo` adds
 * the platform. A request that can't be accepted answers 400 or 413 with `{ error }`, while an
 * import that ran and failed answers 200 with `success: false`. The last test starts several
 * imports at once and follows their queue by ticket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { maxImportBytes } from '../api/import-handlers';
import type { Services } from '../services';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { annotationsSidecar, highlightSidecar } from '../../../test/koreader/sidecars';

// Every import runs on a worker thread that loads the command line afresh: on a busy machine, seconds.
const workerTimeout = 20000;

let services: Services;
let app: ReturnType<typeof makeServerApp>['app'];

beforeEach(() => {
  ({ app, services } = makeServerApp());
});

afterEach(() => services.close());

/**
 * A FormData body is sent without `type`: its content type has to carry the boundary, which is
 * generated with the body. Every reply is parsed as JSON, errors included.
 */
async function post(path: string, body: BodyInit, type?: string) {
  const res = await requestAsPage(app, path, {
    method: 'POST',
    headers: type ? { 'content-type': type } : {},
    body,
  });
  return { status: res.status, json: await res.json() };
}

function form(text: string | Uint8Array<ArrayBuffer>, name: string) {
  const data = new FormData();
  data.append('file', new Blob([text]), name);
  return data;
}

/**
 * The platform names are Chinese, so they are escaped for the query string.
 */
const uploadTo = (platform: string, body: BodyInit) =>
  post(`/files/import?platform=${encodeURIComponent(platform)}`, body);

describe('POST /files/import', () => {
  it(
    'reads the text of a file for a platform that takes a paste',
    async () => {
      // Title, author and count come first, then a "◆" line and the quoted text after "原文：". Only
      // that text, without its label, becomes the quote.
      const text = '《Silver Orchard》\nMara Lin\n1个笔记\n◆ a\n原文：冬日的阳光\n';
      const { status, json } = await uploadTo('微信读书', form(text, 'wechat.txt'));
      expect(status).toBe(200);
      expect(json.success).toBe(true);
      expect(services.db.quotes.all().map((q) => q.content)).toEqual(['冬日的阳光']);
    },
    workerTimeout,
  );

  it(
    'imports the file under its base name, even when the browser sends a path',
    async () => {
      // The title has to come from the file name, since the text names no book: without the
      // folders and "的笔记.txt", "Copper Bay" is left.
      const reply = await uploadTo(
        '掌阅',
        form('2024-03-02\n原文：tide\n', 'C:\\Users\\me\\Copper Bay的笔记.txt'),
      );
      expect(reply).toEqual({ status: 200, json: { success: true, message: '成功导入 1 条笔记' } });
      expect(services.db.books.all().map((b) => b.title)).toEqual(['Copper Bay']);
    },
    workerTimeout,
  );

  // Each row gives its request as a function, because the table is built before beforeEach has
  // made an app. The function runs inside the test, when `app` is set.
  it.each([
    [
      'a platform the registry refuses',
      () => uploadTo('滴墨书摘', form('x', 'a.txt')),
      400,
      '滴墨书摘 导入服务尚未实现',
    ],
    ['no platform', () => post('/files/import', form('x', 'a.txt')), 400, 'platform: 缺少导入平台'],
    ['no file', () => uploadTo('阅读', new FormData()), 400, 'file: 缺少文件'],
    [
      'a body that is no multipart form',
      () =>
        post(
          '/files/import?platform=%E9%98%85%E8%AF%BB',
          '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\ntruncated',
          'multipart/form-data; boundary=x',
        ),
      400,
      'file: 上传的内容不是有效的表单',
    ],
    [
      'two files for a platform that takes one',
      () => {
        // Both parts use the field name "file", so the server sees two files in one field rather
        // than one file and an unknown field.
        const body = form('x', 'a.txt');
        body.append('file', new Blob(['y']), 'b.txt');
        return uploadTo('Kindle', body);
      },
      400,
      'file: Kindle 一次只导入一个文件',
    ],
    [
      'a file over the limit',
      () => uploadTo('阅读', form(new Uint8Array(maxImportBytes + 1), 'big.txt')),
      413,
      '文件超过 64 MB，无法导入',
    ],
  ])('refuses %s', async (_, send, status, error) => {
    expect(await send()).toEqual({ status, json: { error } });
  });

  it(
    'takes every sidecar of a KOReader upload in one import',
    async () => {
      // Two sidecars under the same field are one import with one reply, whose message adds up the
      // books and notes of both.
      const body = form(annotationsSidecar, 'metadata.epub.lua');
      body.append('file', new Blob([highlightSidecar]), 'metadata.pdf.lua');
      expect(await uploadTo('KOReader', body)).toEqual({
        status: 200,
        json: { success: true, message: '成功导入 2 本书，共 4 条笔记' },
      });
    },
    workerTimeout,
  );

  it(
    'answers a failed import as a result, not an error',
    async () => {
      // The closing brace is missing, so the upload itself is accepted and only the parsing fails.
      // That is why the status is 200 and the reason is in `message`.
      const reply = await uploadTo('京东读书', form('{"book": 1', 'n.json'));
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({
        success: false,
        message: expect.stringMatching(/^JSON 解析失败：/),
      });
    },
    workerTimeout,
  );
});

describe('POST /api/import/paste', () => {
  it('imports a 20 MB paste', async () => {
    const lines = ['《Silver Orchard》', 'Mara Lin', '个笔记'];
    // A pair takes about 90 bytes in UTF-8: 15 for the "◆" line and up to 75 for the text,
    // newlines included. 230,000 pairs come to about 20.6 MB. The number `i` makes each text
    // different, so none can pass for a repeat of another.
    for (let i = 0; i < 230_000; i++)
      lines.push('◆ 2024/03/02', `原文：第 ${i} 条：果园在整个冬天都保持着它的沉默。`);
    const text = lines.join('\n');
    // Measures encoded bytes, not text.length: most characters here take three bytes but count as
    // one in the string's length.
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(20e6);
    const reply = await post(
      '/api/import/paste',
      JSON.stringify({ platform: '微信读书', text }),
      'application/json',
    );
    expect(reply).toEqual({ status: 200, json: { success: true, message: '成功导入 230000 条笔记' } });
    // About 9 s alone; beside the whole suite on a shared machine it has taken over 30.
  }, 90_000);

  it('refuses an unknown platform with the registry message', async () => {
    const reply = await post(
      '/api/import/paste',
      JSON.stringify({ platform: 'x', text: 'y' }),
      'application/json',
    );
    expect(reply).toEqual({ status: 400, json: { error: '未知的导入平台：x' } });
  });
});

describe('POST /files/import-notes', () => {
  it(
    'answers the count, or the reason the file was refused',
    async () => {
      const notes = JSON.stringify({ book: '解忧杂货店', quotes: [{ quote: '冬日', note: '要的' }] });
      expect(await post('/files/import-notes', form(notes, 'notes.json'))).toEqual({
        status: 200,
        json: { count: 1 },
      });
      // The same file again adds nothing, as its note is already in the library. That is still a
      // success, with a count of 0.
      expect(await post('/files/import-notes', form(notes, 'notes.json'))).toEqual({
        status: 200,
        json: { count: 0 },
      });
      // Valid JSON of the wrong shape, `book` being a number. Unlike /files/import, this route
      // answers a refused file with status 400.
      expect(await post('/files/import-notes', form('{"book": 12}', 'n.json'))).toEqual({
        status: 400,
        json: { error: 'JSON格式不正确，请参考示例格式' },
      });
    },
    workerTimeout,
  );
});

describe('imports asked together', () => {
  it(
    'run one at a time, each told how many wait before it, and every note lands, a page write among them',
    async () => {
      const books = ['Alder', 'Birch', 'Cedar', 'Damson'];
      // The ticket is chosen by the caller and sent with the paste, so the queue can be asked
      // about it before the paste has been answered.
      const paste = (book: string) =>
        post(
          '/api/import/paste',
          JSON.stringify({
            platform: '微信读书',
            text: `《${book}》\nA\n2个笔记\n◆ 1\n原文：${book} one\n◆ 2\n原文：${book} two\n`,
            ticket: `ticket-${book}`,
          }),
          'application/json',
        );
      // Gives the number of imports waiting before this book's, or null when the ticket isn't in
      // the queue.
      const ahead = async (book: string) =>
        (await post('/api/import/ahead', JSON.stringify({ ticket: `ticket-${book}` }), 'application/json'))
          .json;
      // Started but not awaited, so that the queue can be watched while the imports are still
      // running.
      const replies = Promise.all(books.map(paste));
      let last: unknown = null;
      // The ticket is unknown until the server has taken in the paste, so null means ask again.
      // The first number must be 3, for Alder, Birch and Cedar: this holds only if Damson is seen
      // before any of them is done.
      while (last === null) last = await ahead('Damson');
      expect(last).toBe(3);

      const pageBook = services.db.books.insert(
        new Book({ title: 'Page', author: '', createdAt: new Date(1), color: 1 }),
      );
      // Sent while the imports are still pending: a write from a page has to get through between
      // them, and neither side may lose its notes.
      const pageWrite = post(
        '/api/quotes/insert',
        JSON.stringify({
          quote: new Quote({ bookId: pageBook, content: 'typed', createdAt: new Date(2) }).toMap(),
        }),
        'application/json',
      );

      // Promise.all keeps the order of `books`, and each import must report its own 2 notes,
      // whatever the others wrote meanwhile.
      expect((await replies).map((r) => r.json)).toEqual(
        books.map(() => ({ success: true, message: '成功导入 2 条笔记' })),
      );
      expect((await pageWrite).status).toBe(200);
      // Once its import has been answered, the ticket is forgotten and gives null again.
      expect(await ahead('Damson')).toBeNull();
      // Four books of 2 quotes make 8, and the typed one makes 9.
      expect(services.db.quotes.all()).toHaveLength(9);
    },
    workerTimeout * 3,
  );
});
