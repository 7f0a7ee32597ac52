/*
 * Sends photos through the server's upload route to a local fake of the cloud service, and checks
 * both the reply the page gets and the image the fake received. One fake serves the whole file: a
 * test sets its next reply, posts a form to a newly made app, then may look at the last request
 * recorded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOcrFake, type OcrFake } from '../../../test/fakes/ocr-fake';
import { makeServerApp, requestAsPage } from '../../../test/server-app';

const ocrToken = 'ocr-secret-token-abcdef';
/**
 * A JPEG's opening bytes and 64 bytes of filler: enough to be recognised as a photo by its format,
 * though there is no picture in it to decode.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(64).fill(7)]);

let fake: OcrFake;
beforeAll(async () => {
  fake = await startOcrFake({ token: ocrToken });
});
afterAll(() => fake.close());

/** The server with the cloud service chosen in the settings. */
function makeApp(env: NodeJS.ProcessEnv) {
  const { app, services } = makeServerApp({ env });
  // Chosen through the stored preference, while the address and token come from the environment
  // passed in.
  services.prefs.setString('ocr_engine', 'baidu');
  return async (body: BodyInit) => {
    const res = await requestAsPage(app, '/files/ocr', { method: 'POST', body });
    return { status: res.status, json: (await res.json()) as { text?: string; error?: string } };
  };
}

function photoForm(bytes: Uint8Array<ArrayBuffer>, name = 'page.jpg', crop?: string) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  // Without a crop the field is left out altogether, which the route takes as the whole photo.
  if (crop !== undefined) form.append('crop', crop);
  return form;
}

describe('POST /files/ocr with the cloud service', () => {
  // A function, so that the app is made inside the running test, when `beforeAll` has already set
  // `fake`.
  const post = () => makeApp({ QUILLORY_OCR_URL: fake.url, QUILLORY_OCR_TOKEN: ocrToken });

  it('answers the recognised text of the uploaded photo', async () => {
    fake.reply({ words: ['第一行', '第二行'] });
    expect(await post()(photoForm(jpeg))).toEqual({ status: 200, json: { text: '第一行\n第二行' } });
  });

  it('sends only the framed part of the photo', async () => {
    fake.reply({ words: ['选中的一段'] });
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    // On the 400 × 300 photo this frames 0.5 × 400 = 200 by 0.5 × 300 = 150 pixels, the size
    // expected of the image sent.
    const crop = JSON.stringify({ left: 0.25, top: 0.5, width: 0.5, height: 0.5 });
    const reply = await post()(photoForm(new Uint8Array(photo), 'page.jpg', crop));
    expect(reply).toEqual({ status: 200, json: { text: '选中的一段' } });
    // The first form field's value is the image in base64; the last request is taken because
    // earlier tests used the same fake.
    const sent = Buffer.from(fake.requests.at(-1)!.fields[0]![1], 'base64');
    expect(await sharp(sent).metadata()).toMatchObject({ width: 200, height: 150 });
  });

  it('sends a HEIC photo, which the service cannot read, as a JPEG of the same page', async () => {
    fake.reply({ words: ['我常常在夜里读书'] });
    const heic = new Uint8Array(
      readFileSync(join(import.meta.dirname, '../../../test/fixtures/photos/page.heic')),
    );
    expect(await post()(photoForm(heic, 'IMG_0001.HEIC'))).toEqual({
      status: 200,
      json: { text: '我常常在夜里读书' },
    });
    const sent = Buffer.from(fake.requests.at(-1)!.fields[0]![1], 'base64');
    expect(await sharp(sent).metadata()).toMatchObject({ format: 'jpeg', width: 1000, height: 467 });
  });

  it('answers a failure of the service with the line the page shows, never with the token', async () => {
    // The service's error reaches the route as an exception whose text is put after the route's
    // own prefix, with status 502 since the upload itself was fine.
    fake.reply({ errorCode: 216201, errorMsg: 'image format error' });
    const reply = await post()(photoForm(jpeg));
    expect(reply).toEqual({
      status: 502,
      json: { error: 'OCR识别失败: Exception: 百度OCR API错误: image format error' },
    });
    expect(JSON.stringify(reply)).not.toContain(ocrToken);
  });

  it('says why a photo could not be sent', async () => {
    // The address without a token does not count as configured.
    const unconfigured = makeApp({ QUILLORY_OCR_URL: fake.url });
    expect((await unconfigured(photoForm(jpeg))).json.error).toBe('文字识别尚未配置');
    expect(
      await post()(photoForm(new TextEncoder().encode('plain text, not a photo'), 'a.txt')),
    ).toMatchObject({
      status: 400,
      json: { error: expect.stringContaining('不是图片') },
    });
    expect(await post()(new FormData())).toEqual({ status: 400, json: { error: 'file: 缺少照片' } });
  });

  // The route checks the crop before the photo's format, so these fail on the crop alone. For the
  // one past the edge, 0.8 + 0.5 = 1.3 goes beyond the 1.0001 allowed for rounding. In the last
  // row the wording comes from the schema library, so just the prefix is compared.
  it.each([
    ['not JSON', '{left:', 'crop: 选区不是有效的 JSON'],
    ['too small', JSON.stringify({ left: 0, top: 0, width: 0.01, height: 0.5 }), 'crop: 选区太小'],
    ['past the edge', JSON.stringify({ left: 0.8, top: 0, width: 0.5, height: 0.5 }), 'crop: 选区超出照片'],
    [
      'not fractions',
      JSON.stringify({ left: 10, top: 0, width: 200, height: 100 }),
      expect.stringContaining('crop:'),
    ],
  ])('refuses a crop that is %s', async (_, crop, error) => {
    expect(await post()(photoForm(jpeg, 'page.jpg', crop))).toEqual({ status: 400, json: { error } });
  });

  it('refuses an upload well over 20 MB before reading all of it', async () => {
    // 21 MiB is more than the photo limit and the 64 KiB allowed for multipart framing together,
    // so the body limit answers with 413 before the handler parses the form.
    const huge = new Uint8Array(21 * 1024 * 1024).fill(0xff);
    expect(await post()(photoForm(huge))).toEqual({
      status: 413,
      json: { error: '照片超过 20 MB，无法识别' },
    });
  });

  it('names the reason when the service cannot be reached', async () => {
    // Started and closed again to get an address where nothing listens any more; the refused
    // connection's code then ends up in the message.
    const gone = await startOcrFake();
    await gone.close();
    const reply = await makeApp({ QUILLORY_OCR_URL: gone.url, QUILLORY_OCR_TOKEN: ocrToken })(
      photoForm(jpeg),
    );
    expect(reply.status).toBe(502);
    expect(reply.json.error).toBe('OCR识别失败: 无法连接文字识别服务（ECONNREFUSED）');
  });
});
