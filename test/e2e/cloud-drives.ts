/*
 * Extends Playwright's test with one fake per cloud drive and a server whose environment points at
 * both. The fakes start before the server, which needs their addresses, and close after it has
 * stopped. The two authorize helpers then make one of the drives the backup target through the
 * server's API, and a test calls one of them before it backs up.
 */
import { rmSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { fakeAliyunClient, startAliyunFake, type AliyunFake } from '../fakes/aliyun-fake';
import { fakeBaiduApp, startBaiduFake, type BaiduFake } from '../fakes/baidu-fake';
import { startServer, type TestServer } from './server';

/** A real `quillory serve` whose Aliyun and Baidu settings point at the fakes. */
export const test = base.extend<{ aliyun: AliyunFake; baidu: BaiduFake; server: TestServer }>({
  // What follows use() is the teardown, which Playwright runs once the test is over.
  aliyun: async ({}, use) => {
    const fake = await startAliyunFake();
    await use(fake);
    await fake.close();
  },
  baidu: async ({}, use) => {
    const fake = await startBaiduFake();
    await use(fake);
    await fake.close();
  },
  // Naming both fakes here sets the order of start and teardown. It also means that a test using
  // only one drive still starts both.
  server: async ({ aliyun, baidu }, use) => {
    const server = await startServer({
      env: {
        QUILLORY_ALIYUN_API_URL: aliyun.url,
        QUILLORY_ALIYUN_CLIENT_ID: fakeAliyunClient.id,
        QUILLORY_ALIYUN_CLIENT_SECRET: fakeAliyunClient.secret,
        QUILLORY_BAIDU_AUTH_URL: baidu.url,
        QUILLORY_BAIDU_API_URL: baidu.url,
        QUILLORY_BAIDU_PCS_URL: baidu.pcsUrl,
        QUILLORY_BAIDU_CLIENT_ID: fakeBaiduApp.clientId,
        QUILLORY_BAIDU_APP_ID: fakeBaiduApp.appId,
      },
    });
    // Set before the test receives the server, so the first page it opens already finds both
    // values.
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    await use(server);
    await server.stop();
    // The directory goes only after the server has stopped and no longer writes to it.
    rmSync(server.dataDir, { recursive: true, force: true });
  },
});

/** Makes Aliyun Drive the backup target through the QR login, as the dialog does. */
export async function authorizeAliyun(
  server: TestServer,
  aliyun: AliyunFake,
  folder = 'Quillory/',
): Promise<void> {
  // The fake needs its answer before the status is asked for; with this single entry the first
  // poll already reports success.
  aliyun.qrStatuses = ['LoginSuccess'];
  const qr = await server.api('aliyun/qrCode');
  if (!qr.ok) throw new Error(qr.message);
  // The folder travels with the status call, not with authorize. The sid ties the three calls to
  // one login.
  expect(await server.api('aliyun/qrStatus', { sid: qr.sid, folder })).toEqual({ status: 'LoginSuccess' });
  expect(await server.api('aliyun/authorize', { sid: qr.sid })).toMatchObject({ ok: true });
}

/** Makes Baidu Netdisk the backup target with the fake's token, as the dialog does. */
export async function authorizeBaidu(
  server: TestServer,
  baidu: BaiduFake,
  folder = 'Quillory/',
): Promise<void> {
  expect(await server.api('baidu/authorize', { folder, pasted: baidu.token })).toMatchObject({ ok: true });
}

export { expect };
