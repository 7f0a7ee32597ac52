/*
 * Exercises the account service through a real client and HTTP transport against a local fake
 * backend, with in-memory stores for preferences and secrets. The fake lives for the whole run,
 * while its data, the stores and the service are reset before each test. Assertions look at three
 * places: the returned result, what was stored, and which requests were sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppId, fakeRestKey, startBmobFake, type BmobFake } from '../../../test/fakes/bmob-fake';
import { memoryPrefs, memorySecrets } from '../../../test/fakes/memory-stores';
import { bmobHttpTransport } from '../../server/adapters/bmob-http-transport';
import { AccountService, accountNotConfigured } from './account-service';
import { BmobClient } from './bmob-client';

let fake: BmobFake;
let prefs: ReturnType<typeof memoryPrefs>;
let secrets: ReturnType<typeof memorySecrets>;
let logged: string[];
let service: AccountService;

const email = 'reader@example.com';
/**
 * The & and # have a meaning of their own in a URL. Sign-in sends the password as a query
 * parameter, so a missing escape would cut it short and fail these tests.
 */
const password = 'p&ss#1';

/**
 * Each call builds a new service over the current stores, so calling it again within a test acts
 * like restarting the app: memory is gone, stored values remain.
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
// The order matters: the service receives the stores when it is built, so `make` has to come after
// they are replaced. The fake's collections are emptied in place because the server itself is
// kept.
beforeEach(() => {
  fake.requests.length = 0;
  fake.users.clear();
  prefs = memoryPrefs();
  secrets = memorySecrets();
  logged = [];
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
    // Checked on the serialized result, so a secret nested at any depth would be found.
    expect(JSON.stringify(result)).not.toContain(stored.sessionToken);
    expect(prefs.values.get('username')).toBe(email);
    // Joins all preference values, so the password is caught under whatever key it might land.
    expect([...prefs.values.values()].join()).not.toContain(password);
    expect(secrets.values.get('password')).toBe(password);
    expect(JSON.parse(secrets.values.get('user')!)).toMatchObject({
      objectId: stored.objectId,
      username: email,
    });
  });

  it('a failed sign-in gives the backend text and stores nothing', async () => {
    fake.addUser(email, password);
    expect(await service.login(email, 'wrong')).toEqual({
      ok: false,
      failure: { kind: 'backend', code: 101, text: 'username or password incorrect.' },
    });
    // The sum is 0 only when both stores are empty, so not even the user name is kept after a
    // failure.
    expect(prefs.values.size + secrets.values.size).toBe(0);
  });

  it('registration creates the account and signs in with it', async () => {
    const result = await service.register(email, password);
    expect(result.ok).toBe(true);
    // The POST creates the account and the GET signs in, in that order.
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(fake.users.get(email)!.fields.password).toBe(password);
    expect(secrets.values.get('password')).toBe(password);

    // A new service over the same backend meets the existing name and passes on the backend's code
    // and text.
    expect(await make().register(email, 'other')).toMatchObject({
      ok: false,
      failure: { code: 202, text: `username '${email}' already taken.` },
    });
  });

  it('a password change checks the stored password, and the next automatic sign-in uses the new one', async () => {
    fake.addUser(email, password);
    await service.login(email, password);
    // Dropping the sign-in's request lets the next check count from zero.
    fake.requests.length = 0;

    expect(await service.changePassword('not it', 'new&pw')).toEqual({
      ok: false,
      failure: { kind: 'wrongPassword', text: '原密码错误' },
    });
    // The wrong old password is caught by comparison with the stored one, so the backend is never
    // asked.
    expect(fake.requests).toHaveLength(0);

    expect(await service.changePassword(password, 'new&pw')).toEqual({ ok: true, value: null });
    expect(secrets.values.get('password')).toBe('new&pw');
    expect(fake.users.get(email)!.fields.password).toBe('new&pw');

    // The new service knows only what was stored, so its sign-in proves that the new password
    // reached the credential store as well as the backend.
    const next = await make().autoLogin();
    expect(next?.ok).toBe(true);
    // The recorded request URL is relative, and `URL` needs some base to parse it; the host has no
    // meaning here.
    expect(new URL(fake.requests.at(-1)!.url, 'http://x').searchParams.get('password')).toBe('new&pw');
  });

  // The stored password matches, so the check for the old one passes and the failure comes from
  // the missing record.
  it('a password change without a signed-in record fails with the 1001 text', async () => {
    await secrets.set('password', password);
    expect(await service.changePassword(password, 'new')).toEqual({
      ok: false,
      failure: { kind: 'backend', code: 1001, text: 'ObjectId is null or empty.' },
    });
  });

  it('sign-out leaves "username" and "password" empty, keeps "user", and stops the automatic sign-in', async () => {
    fake.addUser(email, password);
    await service.login(email, password);
    await service.logout();

    // Sign-out writes empty strings instead of removing the keys, so automatic sign-in has to
    // treat an empty value like an absent one. The kept "user" record must not be enough to sign
    // in.
    expect(prefs.values.get('username')).toBe('');
    expect(secrets.values.get('password')).toBe('');
    expect(secrets.values.get('user')).toBeTruthy();
    fake.requests.length = 0;
    expect(await make().autoLogin()).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  // Writes the stores directly, without a sign-in before it, to test the empty password on its own
  // while the user name is present.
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

    const other = make();
    expect(await other.deleteAccount()).toMatchObject({ ok: false, failure: { code: 1001 } });
    // Comparing the entire list shows two things: the successful deletion logged nothing, and the
    // failed one logged just this line, with no password in it.
    expect(logged).toEqual(['signout fail:ObjectId is null or empty.']);
  });

  // A service built without a client answers with an ordinary failure result instead of throwing,
  // so callers handle it like any other refusal.
  it('without the backend settings every action says so and nothing is sent', async () => {
    const unconfigured = make(false);
    const failure = { ok: false, failure: { kind: 'unconfigured', text: accountNotConfigured } };
    expect(await unconfigured.login(email, password)).toEqual(failure);
    expect(await unconfigured.register(email, password)).toEqual(failure);
    expect(await unconfigured.deleteAccount()).toEqual(failure);
    expect(fake.requests).toHaveLength(0);
  });
});
