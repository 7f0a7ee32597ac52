/*
 * Runs the account client through the server's HTTP transport against one fake backend that all
 * the tests share. The fake records what it receives, and the tests read those requests by
 * position, so its record and its users are cleared before each test. Clients are made inside the
 * tests, so a session token never passes from one test to another. Where the fake can't produce
 * the situation, a test brings its own peer: a socket server that stays silent, a port nobody
 * listens on, or a transport function that only notes its arguments.
 */
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppId, fakeRestKey, startBmobFake, type BmobFake } from '../../../test/fakes/bmob-fake';
import { bmobHttpTransport } from '../../server/adapters/bmob-http-transport';
import { UserBean } from '../models/user-bean';
import { BmobClient, BmobError, BmobUnreachable, bmobTimeouts } from './bmob-client';
import type { BmobTimeouts, BmobTransport } from './bmob-transport';

let fake: BmobFake;
/**
 * The default address is read when `make` is called, not when it is defined, so it may only be
 * called once `beforeAll` has set `fake`.
 */
const make = (timeouts?: BmobTimeouts, baseUrl = fake.url) =>
  new BmobClient(bmobHttpTransport, { baseUrl, appId: fakeAppId, restKey: fakeRestKey }, timeouts);

beforeAll(async () => {
  fake = await startBmobFake();
});
afterAll(() => fake.close());
// Emptying the array in place makes `requests[0]` the first request of the current test. Resetting
// the delay matters when a test fails before it can do so itself.
beforeEach(() => {
  fake.requests.length = 0;
  fake.users.clear();
  fake.delay(0);
});

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second handler and still fails the
 * test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('should have failed'),
    (error: unknown) => error,
  );
}

describe('BmobClient wire shape', () => {
  it('signs in with GET /1/login, the fields percent-encoded in order, and keeps the session token', async () => {
    // Characters that would split, cut short or alter a query if sent raw. The space must come out
    // as %20 rather than "+", and the Chinese character as its three UTF-8 bytes.
    const password = 'a&b#c=d %+中';
    const stored = fake.addUser('reader@example.com', password);
    const client = make();

    const user = await client.login(UserBean.create('reader@example.com', password));

    expect(user.objectId).toBe(stored.objectId);
    expect(user.sessionToken).toBe(stored.sessionToken);
    const [req] = fake.requests;
    expect(req!.method).toBe('GET');
    expect(req!.url).toBe(
      '/1/login?username=reader%40example.com&password=a%26b%23c%3Dd%20%25%2B%E4%B8%AD' +
        '&emailVerified=false&keys=&device=&endDate=',
    );
    expect(req!.headers).toMatchObject({
      'x-bmob-application-id': fakeAppId,
      'x-bmob-rest-api-key': fakeRestKey,
      'content-type': 'application/json',
    });
    // No sign-in has happened yet, so the header is left out altogether rather than sent empty.
    expect(req!.headers['x-bmob-session-token']).toBeUndefined();

    // Every later request of the client carries the token of that sign-in.
    await client.update(user.copyWith({ password: 'new' }));
    expect(fake.requests[1]!.headers['x-bmob-session-token']).toBe(stored.sessionToken);
  });

  it('registers with POST /1/users and the JSON of the request fields; the new token is used afterwards', async () => {
    const client = make();
    const reply = await client.signUp(UserBean.create('new@example.com', 'pw'));

    const [req] = fake.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/1/users');
    expect(req!.body).toBe(
      '{"username":"new@example.com","password":"pw","emailVerified":false,"keys":"","device":"","endDate":""}',
    );
    expect(reply.objectId).toBe(fake.users.get('new@example.com')!.objectId);
    expect(reply.createdAt).toBeTruthy();

    // The sign-up reply alone is enough to act on the account: its objectId gives the path, and
    // its token is already held by the client.
    await client.delete(reply);
    expect(fake.requests[1]!.headers['x-bmob-session-token']).toBe(reply.sessionToken);
    expect(fake.users.size).toBe(0);
  });

  it('changes the password with PUT /1/classes/_User/{objectId} and deletes with DELETE on that path', async () => {
    fake.addUser('reader@example.com', 'old');
    const client = make();
    const user = await client.login(UserBean.create('reader@example.com', 'old'));

    const updated = await client.update(user.copyWith({ password: 'new' }));
    expect(updated.updatedAt).toBeTruthy();
    const put = fake.requests[1]!;
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(`/1/classes/_User/${user.objectId}`);
    // The signed-in record's own fields, without those the backend sets.
    expect(JSON.parse(put.body)).toEqual({
      username: 'reader@example.com',
      password: 'new',
      emailVerified: false,
      keys: '',
      device: '',
      endDate: '',
    });
    expect(fake.users.get('reader@example.com')!.fields.password).toBe('new');

    // "ok" is the "msg" of the fake's reply; a reply without one would give an empty string.
    expect(await client.delete(user)).toBe('ok');
    expect(fake.requests[2]).toMatchObject({
      method: 'DELETE',
      url: `/1/classes/_User/${user.objectId}`,
      body: '',
    });
  });

  it('turns error replies into the backend code and text', async () => {
    fake.addUser('reader@example.com', 'right');
    // The cases are functions, so each request starts only when the loop reaches it. Code 101
    // occurs twice with different texts, which is why both are compared. "nobody" is a non-empty
    // objectId, so it passes the client's own check and the refusal comes from the backend.
    const cases: [() => Promise<unknown>, number, string][] = [
      [
        () => make().login(UserBean.create('reader@example.com', 'wrong')),
        101,
        'username or password incorrect.',
      ],
      [
        () => make().signUp(UserBean.create('reader@example.com', 'x')),
        202,
        "username 'reader@example.com' already taken.",
      ],
      [
        () =>
          new BmobClient(bmobHttpTransport, { baseUrl: fake.url, appId: 'x', restKey: 'y' }).login(
            UserBean.create('a', 'b'),
          ),
        401,
        'unauthorized',
      ],
      [() => make().update(new UserBean({ objectId: 'nobody' })), 101, 'object not found.'],
    ];
    for (const [run, code, text] of cases) {
      const error = await failure(run());
      expect(error).toBeInstanceOf(BmobError);
      expect(error).toMatchObject({ code, message: text });
    }
  });

  it('refuses a change or deletion without objectId before sending anything (1001)', async () => {
    const client = make();
    for (const run of [
      () => client.update(new UserBean({ username: 'a' })),
      () => client.delete(new UserBean()),
    ]) {
      expect(await failure(run())).toMatchObject({ code: 1001, message: 'ObjectId is null or empty.' });
    }
    // The path is built before the request is made, so a missing objectId rejects the call with
    // nothing sent.
    expect(fake.requests).toHaveLength(0);
  });

  it('gives 9015 for a time-out and for a reply that is not the backend error shape', async () => {
    fake.delay(300);
    // The reply is held for 300 ms against a limit of 100 ms, which the message shows as 0.1
    // seconds. The roomy connect limit makes sure it is the reply phase that runs out.
    const slow = await failure(make({ connectMs: 1000, replyMs: 100 }).login(UserBean.create('a', 'b')));
    expect(slow).toMatchObject({ code: 9015, message: '账户服务响应超时（0.1 秒）' });
    fake.delay(0);

    fake.replyOnce(502, '<html>Bad Gateway</html>');
    expect(await failure(make().login(UserBean.create('a', 'b')))).toMatchObject({
      code: 9015,
      message: '账户服务返回了意外的回复（HTTP 502）',
    });
    // A success status does not help here: a body that doesn't parse to a JSON object is still a
    // failure.
    fake.replyOnce(200, 'not json');
    expect(await failure(make().login(UserBean.create('a', 'b')))).toMatchObject({ code: 9015 });
  });

  it('gives 9015 when the connection is not up in time (a TLS handshake that never finishes)', async () => {
    const sockets: Socket[] = [];
    // Accepts the TCP connection but never answers the TLS greeting, so the connecting phase stays
    // open. The empty error handler keeps a reset socket from raising an uncaught exception.
    const silent = createServer((socket) => void sockets.push(socket.on('error', () => {})));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    try {
      const error = await failure(
        make({ connectMs: 100, replyMs: 5000 }, `https://127.0.0.1:${port}`).login(UserBean.create('a', 'b')),
      );
      expect(error).toMatchObject({ code: 9015, message: '连接账户服务超时（0.1 秒）' });
    } finally {
      // `close` calls back only once every connection has ended, so the held sockets must be
      // destroyed first or the test would hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('gives no backend error when nothing listens at the address', async () => {
    // Port 0 lets the system choose a free port; closing the probe before resolving leaves a port
    // where a connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const error = await failure(make(undefined, `http://127.0.0.1:${port}`).login(UserBean.create('a', 'b')));
    expect(error).toBeInstanceOf(BmobUnreachable);
  });

  it('asks the host for 10 s to connect and 3 s for the reply', async () => {
    const seen: BmobTimeouts[] = [];
    // Stands in for the HTTP transport. "{}" is the smallest body the client accepts as a reply,
    // so the login completes and only the limits are examined.
    const recording: BmobTransport = async (_req, timeouts) => {
      seen.push(timeouts);
      return { status: 200, body: '{}' };
    };
    await new BmobClient(recording, { baseUrl: 'https://backend.test', appId: 'a', restKey: 'k' }).login(
      UserBean.create('a', 'b'),
    );
    expect(seen).toEqual([{ connectMs: 10_000, replyMs: 3_000 }]);
    expect(bmobTimeouts).toEqual({ connectMs: 10_000, replyMs: 3_000 });
  });
});
