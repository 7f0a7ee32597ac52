import { UserBean, type JsonValue } from '../models/user-bean';
import { TransportError, type BmobTimeouts, type BmobTransport } from './bmob-transport';

export const bmobTimeouts: BmobTimeouts = { connectMs: 10_000, replyMs: 3_000 };

/** The code of a time-out, a cancelled request or any other failure that is not the backend's answer. */
export const unexpectedFailureCode = 9015;
export const noObjectIdCode = 1001;

/** A failure with the backend's code and text, or one of the two codes above. */
export class BmobError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The backend could not be reached at all (no connection, a refused certificate): no backend error. */
export class BmobUnreachable extends Error {}

export interface BmobConfig {
  baseUrl: string;
  appId: string;
  restKey: string;
}

type Reply = Record<string, unknown>;

/** The REST client of the account backend. It keeps the session token of the last sign-in or registration. */
export class BmobClient {
  private sessionToken?: string;

  constructor(
    private readonly transport: BmobTransport,
    private readonly config: BmobConfig,
    private readonly timeouts: BmobTimeouts = bmobTimeouts,
  ) {}

  /** Signs the record in; the reply is the backend's user record with its session token. */
  async login(user: UserBean): Promise<UserBean> {
    const query = user
      .requestFields()
      .map(([name, value]) => `${name}=${encodeURIComponent(queryText(value))}`)
      .join('&');
    const reply = UserBean.fromJson(await this.request('GET', query ? `/1/login?${query}` : '/1/login'));
    if (reply.sessionToken) this.sessionToken = reply.sessionToken;
    return reply;
  }

  /** Creates the user; the reply carries "createdAt", "objectId" and "sessionToken". */
  async signUp(user: UserBean): Promise<UserBean> {
    const reply = UserBean.fromJson(await this.request('POST', '/1/users', bodyOf(user)));
    if (reply.sessionToken) this.sessionToken = reply.sessionToken;
    return reply;
  }

  /** Writes the record's request fields; the reply carries "updatedAt". */
  async update(user: UserBean): Promise<UserBean> {
    return UserBean.fromJson(await this.request('PUT', userPath(user), bodyOf(user)));
  }

  /** Deletes the user; the reply's "msg", or "" when it has none. */
  async delete(user: UserBean): Promise<string> {
    const reply = await this.request('DELETE', userPath(user));
    return typeof reply.msg === 'string' ? reply.msg : '';
  }

  private async request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: string) {
    const headers: Record<string, string> = {
      'X-Bmob-Application-Id': this.config.appId,
      'X-Bmob-REST-API-Key': this.config.restKey,
      'Content-Type': 'application/json',
    };
    if (this.sessionToken) headers['X-Bmob-Session-Token'] = this.sessionToken;
    const url = this.config.baseUrl.replace(/\/+$/, '') + path;

    let reply: { status: number; body: string };
    try {
      reply = await this.transport({ method, url, headers, body }, this.timeouts);
    } catch (error) {
      if (error instanceof TransportError && error.kind === 'unreachable')
        throw new BmobUnreachable(error.message);
      throw new BmobError(unexpectedFailureCode, error instanceof Error ? error.message : String(error));
    }

    const json = parseObject(reply.body);
    if (reply.status >= 200 && reply.status < 300) {
      if (json) return json;
      throw new BmobError(unexpectedFailureCode, '账户服务的回复无法读取');
    }
    if (json && Number.isInteger(json.code) && typeof json.error === 'string') {
      throw new BmobError(json.code as number, json.error);
    }
    throw new BmobError(unexpectedFailureCode, `账户服务返回了意外的回复（HTTP ${reply.status}）`);
  }
}

function userPath(user: UserBean): string {
  if (!user.objectId) throw new BmobError(noObjectIdCode, 'ObjectId is null or empty.');
  return `/1/classes/_User/${encodeURIComponent(user.objectId)}`;
}

function bodyOf(user: UserBean): string {
  return JSON.stringify(Object.fromEntries(user.requestFields()));
}

function queryText(value: Exclude<JsonValue, null>): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function parseObject(text: string): Reply | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Reply)
      : undefined;
  } catch {
    return undefined;
  }
}
