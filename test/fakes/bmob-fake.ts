/*
 * Runs an in-process HTTP server that imitates a user-account API for tests. A request is read
 * whole, recorded in `requests`, then answered either by a reply set through `replyOnce` or by
 * `answer`, which works on the shared `users` map. Tests can seed that map with `addUser`;
 * registration over HTTP goes through the same inner function, so both kinds of user get the same
 * default fields. Await `startBmobFake` for the address and call `close` at the end.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { closeServer, listenLocally } from './local-server';

export const fakeAppId = '0123456789abcdef0123456789abcdef';
export const fakeRestKey = 'fedcba9876543210fedcba9876543210';

export interface BmobFakeRequest {
  method: string;
  /** The path as sent, query included, e.g. "/1/login?username=a%40b.cn&…". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface StoredUser {
  objectId: string;
  createdAt: string;
  updatedAt: string;
  sessionToken: string;
  fields: Record<string, unknown>;
}

export interface BmobFake {
  /** Base address to use as the backend setting. */
  url: string;
  requests: BmobFakeRequest[];
  /** The stored users by user name, password included, as the backend keeps them. */
  users: Map<string, StoredUser>;
  addUser(username: string, password: string): StoredUser;
  /** Every later reply waits this long first. */
  delay(ms: number): void;
  /** The next request gets this raw reply instead of the backend's answer. */
  replyOnce(status: number, body: string): void;
  close(): Promise<void>;
}

/**
 * A stand-in for the account backend's REST interface on 127.0.0.1: the application id and REST key
 * headers are checked, sign-in reads the query, registration the JSON body, and changes and deletions
 * of a user need that user's session token. Errors come as {"code", "error"}, as the backend sends them.
 */
export async function startBmobFake(): Promise<BmobFake> {
  const requests: BmobFakeRequest[] = [];
  const users = new Map<string, StoredUser>();
  let delayMs = 0;
  let raw: { status: number; body: string } | undefined;
  let clock = Date.UTC(2026, 11, 20, 2, 0, 0);
  // Time moves one second per call instead of following the real clock, so a later stamp is always
  // greater. Months count from 0 in Date.UTC, so the first call gives "2026-12-20 02:00:01"; the
  // slice drops the ".000Z".
  const stamp = () => new Date((clock += 1000)).toISOString().replace('T', ' ').slice(0, 19);
  const id = () => randomBytes(5).toString('hex');

  // `extra` is spread after the defaults and can override them, while `username` and `password`
  // come last and win over both. A user already stored under the name is replaced, so the
  // registration route checks for duplicates before calling this.
  const addUser = (username: string, password: string, extra: Record<string, unknown> = {}) => {
    const now = stamp();
    const user: StoredUser = {
      objectId: id(),
      createdAt: now,
      updatedAt: now,
      sessionToken: randomBytes(16).toString('hex'),
      fields: { emailVerified: false, keys: '', device: '', endDate: '', ...extra, username, password },
    };
    users.set(username, user);
    return user;
  };

  const publicRecord = (u: StoredUser) => {
    // Taking the password out here keeps it from the sign-in reply. The record's own id, stamps
    // and token follow the spread, so a custom field of the same name cannot mask them.
    const { password: _password, ...fields } = u.fields;
    return {
      ...fields,
      objectId: u.objectId,
      createdAt: u.createdAt,
      updatedAt: u.updatedAt,
      sessionToken: u.sessionToken,
    };
  };

  const answer = (req: BmobFakeRequest): [number, unknown] => {
    if (
      req.headers['x-bmob-application-id'] !== fakeAppId ||
      req.headers['x-bmob-rest-api-key'] !== fakeRestKey
    ) {
      return [401, { code: 401, error: 'unauthorized' }];
    }
    const url = new URL(req.url, 'http://fake');
    // Matches exactly one segment after `_User/`: "/1/classes/_User/ab12" captures "ab12", while a
    // deeper path gives null and ends in the 404.
    const byId = /^\/1\/classes\/_User\/([^/]+)$/.exec(url.pathname);

    if (req.method === 'GET' && url.pathname === '/1/login') {
      const username = url.searchParams.get('username') ?? '';
      const password = url.searchParams.get('password') ?? '';
      if (!username || !password)
        return [400, { code: 109, error: 'login information (username/password) missing' }];
      const user = users.get(username);
      if (!user || user.fields.password !== password) {
        return [400, { code: 101, error: 'username or password incorrect.' }];
      }
      return [200, publicRecord(user)];
    }

    if (req.method === 'POST' && url.pathname === '/1/users') {
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(req.body) as Record<string, unknown>;
      } catch {
        return [400, { code: 107, error: 'invalid json.' }];
      }
      const { username, password, ...extra } = body;
      if (typeof username !== 'string' || username === '')
        return [400, { code: 200, error: 'username is missing.' }];
      if (typeof password !== 'string' || password === '')
        return [400, { code: 201, error: 'password is missing.' }];
      if (users.has(username)) return [400, { code: 202, error: `username '${username}' already taken.` }];
      const user = addUser(username, password, extra);
      return [201, { createdAt: user.createdAt, objectId: user.objectId, sessionToken: user.sessionToken }];
    }

    if (byId && (req.method === 'PUT' || req.method === 'DELETE')) {
      // The map is keyed by user name but the path carries the object id, hence the scan over the
      // values.
      const user = [...users.values()].find((u) => u.objectId === decodeURIComponent(byId[1]!));
      if (!user) return [404, { code: 101, error: 'object not found.' }];
      if (req.headers['x-bmob-session-token'] !== user.sessionToken) {
        return [400, { code: 206, error: 'User cannot be altered without sessionToken Error.' }];
      }
      if (req.method === 'DELETE') {
        users.delete(user.fields.username as string);
        return [200, { msg: 'ok' }];
      }
      const changes = JSON.parse(req.body) as Record<string, unknown>;
      const oldName = user.fields.username as string;
      // Merges the changes, so fields absent from the body keep their values.
      user.fields = { ...user.fields, ...changes };
      user.updatedAt = stamp();
      // The name may be among the changes. Dropping the old key first makes a rename move the
      // entry instead of leaving the user under both names.
      users.delete(oldName);
      users.set(user.fields.username as string, user);
      return [200, { updatedAt: user.updatedAt }];
    }

    return [404, { code: 404, error: 'not found.' }];
  };

  const server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      // Cleared as soon as it is taken, so only one request gets it. That request is still
      // recorded, but it skips the key check and leaves `users` untouched.
      const once = raw;
      raw = undefined;
      const [status, body] = once ? [once.status, once.body] : answer(request);
      // The answer is already worked out here, so changes to `users` take effect before the wait;
      // only the reply is held back. A later `delay` call does not alter replies already waiting.
      setTimeout(() => {
        // The client may have hung up during the wait.
        if (res.destroyed) return;
        res
          .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
          .end(typeof body === 'string' ? body : JSON.stringify(body));
      }, delayMs);
    });
  });
  const url = await listenLocally(server);

  return {
    url,
    requests,
    users,
    addUser: (username, password) => addUser(username, password),
    delay(ms) {
      delayMs = ms;
    },
    replyOnce(status, body) {
      raw = { status, body };
    },
    close: () => closeServer(server),
  };
}
