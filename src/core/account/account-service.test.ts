/*
 * Runs `AccountService` against a fake backend through the real `BmobClient` and HTTP transport,
 * so URL building, reply parsing and failure texts are exercised together. One fake serves the
 * whole run and is emptied before each test, while the stores, the log and the service are made
 * anew. Assertions look at four places: the returned result, the two stores, the log lines and the
 * requests the fake recorded. Where a test needs a later app start, it builds a second service
 * over the same stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppId, fakeRestKey, startBmobFake, type BmobFake } from '../../../test/fakes/bmob-fake';
import { memoryPrefs, memorySecrets } from '../../../test/fakes/memory-stores';
import { bmobHttpTransport } from '../../server/adapters/bmob-http-transport';
import { AccountService, accountNotConfigured, unreachableText } from './account-service';
import { BmobClient } from './bmob-client';

let fake: BmobFake;
let prefs: ReturnType<typeof memoryPrefs>;
let secrets: ReturnType<typeof memorySecrets>;
let logged: string[];
let service: AccountService;

const email = 'reader@example.com';
/**
 * "&" and "#" would end the parameter or start a fragment if the client put them into the sign-in
 * query unescaped; this password has to travel as "p%26ss%231".
 */
const password = 'p&ss#1';

/**
 * Takes the stores as they are at the call, so a second call within a test acts like a restart:
 * stored credentials remain, but the current record and the client's session token are gone.
 */
function make(configured = true) {
  return new AccountService({
    client: configured
      ? new BmobClient(bmobHttpTransport, { baseUrl: fake.url, appId: fakeAppId, restKey: fakeRestKey })
      : undefined,
    prefs,
    secrets,
    log: (line) => logged.push(line),
  });
}

beforeAll(async () => {
  fake = await startBmobFake();
});
afterAll(() => fake.close());
beforeEach(() => {
  // The fake outlives each test, so leftover requests or users would upset the counts and sign-ins
  // of the next one.
  fake.requests.length = 0;
  fake.users.clear();
  prefs = memoryPrefs();
  secrets = memorySecrets();
  logged = [];
  // Must come after the stores are replaced, because the service keeps the ones it is given.
  service = make();
});

describe('AccountService', () => {
  it('a sign-in stores the user name, the password in the credential store and the record under "user"', async () => {
    const stored = fake.addUser(email, password);
    const result = await service.login(email, password);

    expect(result).toEqual({
      ok: true,
      value: expect.objectContaining({ username: email, objectId: stored.objectId }),
    });
    // What goes back to the page carries neither the password nor the session token.
    expect(JSON.stringify(result)).not.toContain(password);
    expect(JSON.stringify(result)).not.toContain(stored.sessionToken);
    expect(prefs.values.get('username')).toBe(email);
    expect([...prefs.values.values()].join()).not.toContain(password);
    expect(secrets.values.get('password')).toBe(password);
    expect(JSON.parse(secrets.values.get('user')!)).toMatchObject({
      objectId: stored.objectId,
      username: email,
    });
  });

  it('a failed sign-in says so in Chinese, logs the backend text and stores nothing', async () => {
    fake.addUser(email, password);
    expect(await service.login(email, 'wrong')).toEqual({
      ok: false,
      failure: { kind: 'backend', code: 101, text: '邮箱或密码错误' },
    });
    expect(logged).toEqual(['账户服务（login）失败：101 username or password incorrect.']);
    // `loginUser` throws before the first write, so both stores stay empty.
    expect(prefs.values.size + secrets.values.size).toBe(0);
  });

  // Each row gives a name, the HTTP status, the body and the expected text. Code 9999 has no
  // meaning of its own and its text no Chinese, so the general message appears; 9998 passes its
  // Chinese text through. The 502 page is not JSON, so the client raises its own code 9015 with a
  // Chinese text, which passes through the same way.
  it.each([
    [
      'an unknown code in English',
      400,
      '{"code":9999,"error":"quota exceeded for app."}',
      '账户服务出错（9999），请稍后重试',
    ],
    ['an unknown code in Chinese', 400, '{"code":9998,"error":"应用已被停用"}', '应用已被停用'],
    [
      'a server error with a code',
      500,
      '{"code":500,"error":"internal server error."}',
      '账户服务出错（500），请稍后重试',
    ],
    ['a server error page', 502, '<html>Bad Gateway</html>', '账户服务返回了意外的回复（HTTP 502）'],
    [
      'refused keys',
      401,
      '{"code":401,"error":"unauthorized"}',
      '账户服务拒绝了本应用的密钥，请检查“服务配置”中的设置',
    ],
    ['a missing password', 400, '{"code":201,"error":"password is missing."}', '请输入密码'],
  ])('a sign-in answered with %s tells the user in Chinese', async (_, status, body, text) => {
    fake.replyOnce(status, body);
    expect(await service.login(email, password)).toMatchObject({ ok: false, failure: { text } });
    expect(logged).toHaveLength(1);
  });

  it('an unreachable account service is told in Chinese, with the detail in the log', async () => {
    // Started and closed at once to get an address where nothing listens; the shared fake has to
    // stay up for the other tests.
    const closed = await startBmobFake();
    await closed.close();
    const offline = new AccountService({
      client: new BmobClient(bmobHttpTransport, {
        baseUrl: closed.url,
        appId: fakeAppId,
        restKey: fakeRestKey,
      }),
      prefs,
      secrets,
      log: (line) => logged.push(line),
    });
    expect(await offline.login(email, password)).toEqual({
      ok: false,
      failure: { kind: 'unreachable', text: unreachableText },
    });
    // Only the prefix is matched, since the rest is the transport's own message.
    expect(logged).toEqual([expect.stringMatching(/^账户服务（login）无法连接：/)]);
  });

  it('registration creates the account and signs in with it', async () => {
    const result = await service.register(email, password);
    expect(result.ok).toBe(true);
    // POST creates the account, GET is the sign-in that follows it.
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(fake.users.get(email)!.fields.password).toBe(password);
    expect(secrets.values.get('password')).toBe(password);

    // The refused sign-up returns before any sign-in, so "other" is never stored.
    expect(await make().register(email, 'other')).toMatchObject({
      ok: false,
      failure: { code: 202, text: '这个邮箱已经注册过了，请直接登录' },
    });
  });

  it('a password change checks the stored password, and the next automatic sign-in uses the new one', async () => {
    fake.addUser(email, password);
    await service.login(email, password);
    // Drops the sign-in request, so the count below covers the password change alone.
    fake.requests.length = 0;

    expect(await service.changePassword('not it', 'new&pw')).toEqual({
      ok: false,
      failure: { kind: 'wrongPassword', text: '原密码错误' },
    });
    expect(fake.requests).toHaveLength(0);

    expect(await service.changePassword(password, 'new&pw')).toEqual({ ok: true, value: null });
    expect(secrets.values.get('password')).toBe('new&pw');
    expect(fake.users.get(email)!.fields.password).toBe('new&pw');

    const next = await make().autoLogin();
    expect(next?.ok).toBe(true);
    // The base only lets `URL` parse a path without a host; `searchParams` undoes the escaping.
    expect(new URL(fake.requests.at(-1)!.url, 'http://x').searchParams.get('password')).toBe('new&pw');
  });

  it('a password change without a signed-in record asks to sign in; one the backend lost says so', async () => {
    // Without a matching stored password the answer would be `wrongPassword`; with it, the call
    // gets as far as the empty record, whose missing id gives 1001.
    await secrets.set('password', password);
    expect(await service.changePassword(password, 'new')).toEqual({
      ok: false,
      failure: { kind: 'backend', code: 1001, text: '请先登录账户后再试' },
    });

    fake.addUser(email, password);
    await service.login(email, password);
    // The service still holds the record and its id, so the request goes out. Code 101 then reads
    // differently than for a sign-in, because the action is "update".
    fake.users.clear();
    expect(await service.changePassword(password, 'new')).toMatchObject({
      ok: false,
      failure: { code: 101, text: '这个账户已不存在，请重新登录' },
    });
  });

  it('sign-out leaves "username" and "password" empty, keeps "user", and stops the automatic sign-in', async () => {
    fake.addUser(email, password);
    await service.login(email, password);
    await service.logout();

    expect(prefs.values.get('username')).toBe('');
    expect(secrets.values.get('password')).toBe('');
    expect(secrets.values.get('user')).toBeTruthy();
    fake.requests.length = 0;
    expect(await make().autoLogin()).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it('a stored user name with an empty password does not sign in', async () => {
    prefs.setString('username', email);
    await secrets.set('password', '');
    expect(await service.autoLogin()).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  it('deletion removes the account and signs out; a failed one is logged without the password', async () => {
    fake.addUser(email, password);
    await service.login(email, password);
    expect(await service.deleteAccount()).toEqual({ ok: true, value: null });
    expect(fake.users.size).toBe(0);
    expect(prefs.values.get('username')).toBe('');

    // A new service has no current record, so deletion fails before a request is sent. It shares
    // the log, which also shows that the successful deletion logged nothing.
    const other = make();
    expect(await other.deleteAccount()).toMatchObject({ ok: false, failure: { code: 1001 } });
    expect(logged).toEqual(['账户服务（delete）失败：1001 ObjectId is null or empty.']);
  });

  it('without the backend settings every action says so and nothing is sent', async () => {
    const unconfigured = make(false);
    // `changePassword` compares the stored password before it looks at the settings, so with empty
    // stores it would answer `wrongPassword` instead of this.
    const failure = { ok: false, failure: { kind: 'unconfigured', text: accountNotConfigured } };
    expect(await unconfigured.login(email, password)).toEqual(failure);
    expect(await unconfigured.register(email, password)).toEqual(failure);
    expect(await unconfigured.deleteAccount()).toEqual(failure);
    expect(fake.requests).toHaveLength(0);
  });
});
