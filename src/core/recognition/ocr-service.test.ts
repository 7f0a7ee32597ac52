/*
 * Runs the recognition service against a local fake host, with preferences in memory and a clock
 * the tests set, and checks the request sent, the text returned and the daily count stored.
 * Preferences, clock and service are made anew before each test, while the one fake is only reset,
 * so no count or recorded request carries over. A request that fails still uses up one of the
 * day's tries; a refusal made beforehand neither sends nor counts.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import { startOcrFake, type OcrFake } from '../../../test/fakes/ocr-fake';
import { OCRService } from './ocr-service';
import { OcrException, OcrRefusal } from './recognition-errors';

// A JPEG header followed by random bytes, long enough to cross the encoder's chunk size.
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(100_000)]);
const token =
  '24.0123456789abcdef0123456789abcdef.2592000.1735689600.282335-12345678/0123456789abcdef0123456789abcdef01234567';

let fake: OcrFake;
let prefs: ReturnType<typeof memoryPrefs>;
/**
 * The service's clock reads this variable at each call, so a test can move the time after the
 * service is made.
 */
let now: number;
let service: OCRService;

/**
 * `settings` is spread last, so an explicit `ocrToken: undefined` replaces the default token
 * instead of leaving it in place.
 */
function make(settings: { ocrToken?: string; ocrUrl?: string } = {}) {
  return new OCRService({
    fetch: globalThis.fetch,
    prefs,
    clock: { now: () => now },
    settings: { ocrUrl: fake.url, ocrToken: token, ...settings },
  });
}

beforeAll(async () => {
  fake = await startOcrFake();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.requests.length = 0;
  fake.reply({ words: ['第一行', '第二行'] });
  prefs = memoryPrefs();
  // The offset in the string fixes the same instant whatever time zone the tests run in.
  now = new Date('2026-12-20T10:00:00+08:00').getTime();
  service = make();
});

describe('OCRService.baiduOCR', () => {
  it('sends one accurate_basic form request with the photo as taken and joins the lines', async () => {
    expect(await service.baiduOCR(photo)).toBe('第一行\n第二行');

    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requests;
    expect(req!.method).toBe('POST');
    expect(req!.path).toBe('/rest/2.0/ocr/v1/accurate_basic');
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req!.headers.accept).toBe('application/json');
    expect(req!.headers.authorization).toBe(`Bearer ${token}`);
    // The fields are compared as a list of pairs, so their order counts too. Node's own base64 is
    // the reference for the image, which would expose a break where two encoded chunks meet.
    expect(req!.fields).toEqual([
      ['image', Buffer.from(photo).toString('base64')],
      ['detect_direction', 'false'],
      ['detect_language', 'false'],
      ['vertexes_location', 'false'],
      ['paragraph', 'false'],
      ['probability', 'false'],
    ]);
  });

  it('records the local date and a count of 1 on a fresh install', async () => {
    // 00:30 in Shanghai is still the previous day in UTC.
    now = new Date('2026-12-20T00:30:00+08:00').getTime();
    await service.baiduOCR(photo);
    expect(prefs.values.get('ocr_request_date')).toBe('2026-12-20');
    expect(prefs.values.get('ocr_request_count')).toBe(1);
  });

  it('allows 20 requests a day, refuses the 21st without sending, and resets on the next date', async () => {
    for (let i = 0; i < 20; i++) await service.baiduOCR(photo);
    await expect(service.baiduOCR(photo)).rejects.toThrow(
      new OcrException('今天的OCR识别次数已用尽，请明天再试（每天限制20次）'),
    );
    // The refused call leaves both the requests and the count at 20.
    expect(fake.requests).toHaveLength(20);
    expect(prefs.values.get('ocr_request_count')).toBe(20);

    // A day later the stored date no longer matches, so the count starts over at 1 instead of
    // going on to 21.
    now += 24 * 3600 * 1000;
    expect(await service.baiduOCR(photo)).toBe('第一行\n第二行');
    expect(prefs.values.get('ocr_request_date')).toBe('2026-12-21');
    expect(prefs.values.get('ocr_request_count')).toBe(1);
  });

  it('keeps a count stored from an earlier run of the same date', async () => {
    prefs.setString('ocr_request_date', '2026-12-20');
    // With 19 stored, the first call is the twentieth and passes; the second is over the limit.
    prefs.setInt('ocr_request_count', 19);
    await service.baiduOCR(photo);
    await expect(service.baiduOCR(photo)).rejects.toThrow(OcrException);
  });

  it.each([
    ['HTTP 500', { status: 500, body: 'oops' }, 'HTTP请求失败，状态码: 500'],
    [
      'an error object',
      { errorCode: 17, errorMsg: 'Open api daily request limit reached' },
      '百度OCR API错误: Open api daily request limit reached',
    ],
    ['an error object without error_msg', { errorCode: 17 }, '百度OCR API错误: null'],
  ] as const)('fails on %s and still counts the request', async (_, reply, message) => {
    fake.reply(reply);
    // Caught as a value so that its class, its text and the count can all be checked; had the call
    // succeeded, the returned string would fail the class check.
    const failure = await service.baiduOCR(photo).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OcrException);
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(prefs.values.get('ocr_request_count')).toBe(1);
  });

  it('passes a reply that is not JSON through with its own error, counted', async () => {
    // The status is 200, so the failure comes from parsing the body, and the `SyntaxError` arrives
    // unwrapped.
    fake.reply({ status: 200, body: '<html>gateway</html>' });
    await expect(service.baiduOCR(photo)).rejects.toThrow(SyntaxError);
    expect(prefs.values.get('ocr_request_count')).toBe(1);
  });

  // Finding no text is a result, not an error, and blanks or empty lines within the text are kept.
  it.each([
    [
      'an empty words_result',
      { status: 200, body: '{"log_id":1,"words_result_num":0,"words_result":[]}' },
      '',
    ],
    ['no words_result at all', { status: 200, body: '{"log_id":1}' }, ''],
    ['lines with blanks and an empty line', { words: ['  第一行 ', '', '第三行'] }, '  第一行 \n\n第三行'],
  ] as const)('returns the lines exactly for %s', async (_, reply, text) => {
    fake.reply(reply);
    expect(await service.baiduOCR(photo)).toBe(text);
  });

  it.each([
    ['no token is configured', { ocrToken: undefined }, photo, '尚未配置'],
    ['the file is not an image', {}, new TextEncoder().encode('just some notes, not a photo'), '不是图片'],
    ['the photo is over 20 MB', {}, new Uint8Array(20 * 1024 * 1024 + 1).fill(0xff), '超过 20 MB'],
  ])('refuses without sending or counting when %s', async (_, settings, image, message) => {
    const failure = await make(settings)
      .baiduOCR(image)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OcrRefusal);
    expect((failure as Error).message).toContain(message);
    expect(fake.requests).toHaveLength(0);
    // Checks that the key is absent, not that it is 0: a refusal writes no count at all.
    expect(prefs.values.has('ocr_request_count')).toBe(false);
  });

  it('counts a request that never reached the service', async () => {
    // Started and closed at once to get an address where nothing listens any more; `fetch` then
    // rejects with a `TypeError`, and the try is counted all the same.
    const closed = await startOcrFake();
    await closed.close();
    await expect(make({ ocrUrl: closed.url }).baiduOCR(photo)).rejects.toThrow(TypeError);
    expect(prefs.values.get('ocr_request_count')).toBe(1);
  });
});
