import type { Context, MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { randomBytes, timingSafeEqual } from 'node:crypto';

function same(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const secret = () => randomBytes(24).toString('base64url');

const keptSessions = 200;
const codeLifetimeMs = 120_000;

/**
 * Who may use this server: scripts with the start-up token as a Bearer header, browsers with a session
 * cookie. A session is made when the page is opened with the token in the address, or with a one-time
 * code (what `--open` hands the browser, so the token never appears on a command line). The cookie holds
 * the session's own value, never the token, and is not accepted as a Bearer token.
 */
export class AccessGate {
  private readonly sessions = new Set<string>();
  private readonly codes = new Map<string, number>();

  constructor(readonly token: string) {}

  /** A code that opens one session, once, within two minutes. */
  issueCode(now = Date.now()): string {
    const code = secret();
    this.codes.set(code, now + codeLifetimeMs);
    return code;
  }

  /** True once for a code issued here and not yet used or expired. */
  redeem(code: string, now = Date.now()): boolean {
    for (const [known, expires] of this.codes) {
      if (!same(code, known)) continue;
      this.codes.delete(known);
      return expires >= now;
    }
    return false;
  }

  openSession(): string {
    const session = secret();
    this.sessions.add(session);
    // The oldest go first, so a long-running server keeps a bounded list.
    for (const old of this.sessions) {
      if (this.sessions.size <= keptSessions) break;
      this.sessions.delete(old);
    }
    return session;
  }

  hasSession(session: string | undefined): boolean {
    return session !== undefined && [...this.sessions].some((s) => same(session, s));
  }
}

function hostName(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1).toLowerCase();
  return hostHeader.split(':')[0]!.toLowerCase();
}

/**
 * The session cookie's name for the port the page was opened on. Browsers send a cookie of 127.0.0.1 to
 * every port of it, so each server names its own and two instances don't sign each other out.
 */
export function sessionCookieName(hostHeader: string): string {
  const port = /:(\d+)$/.exec(hostHeader)?.[1] ?? '80';
  return `quillory_session_${port}`;
}

/** Answers the sign-in link: a new session in the cookie, and the same address without its secret. */
function startSession(c: Context, gate: AccessGate, host: string): Response {
  setCookie(c, sessionCookieName(host), gate.openSession(), {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
  });
  const url = new URL(c.req.url);
  url.searchParams.delete('token');
  url.searchParams.delete('code');
  return c.redirect(url.pathname + url.search, 303);
}

/**
 * Local-app access control: the Host must name this machine (defeats DNS rebinding), every request
 * carries a session cookie or the start-up token as a Bearer header, and a write must come from this
 * origin.
 */
export function accessControl(gate: AccessGate, allowedHosts: string[]): MiddlewareHandler {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', ...allowedHosts.map((h) => h.toLowerCase())]);
  return async (c, next) => {
    const host = c.req.header('host') ?? '';
    if (!hosts.has(hostName(host))) return c.json({ error: 'forbidden host' }, 403);

    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') {
      const origin = c.req.header('origin');
      const site = c.req.header('sec-fetch-site');
      if (
        (origin !== undefined && origin !== `http://${host}`) ||
        site === 'cross-site' ||
        site === 'same-site'
      ) {
        return c.json({ error: 'cross-site request refused' }, 403);
      }
    }

    if (method === 'GET') {
      const token = c.req.query('token');
      const code = c.req.query('code');
      if (token !== undefined && same(token, gate.token)) return startSession(c, gate, host);
      if (code !== undefined && gate.redeem(code)) return startSession(c, gate, host);
    }

    const bearer = c.req.header('authorization')?.replace(/^Bearer /, '');
    if (!gate.hasSession(getCookie(c, sessionCookieName(host))) && !same(bearer, gate.token)) {
      if (c.req.path.startsWith('/api/') || c.req.path.startsWith('/files/')) {
        return c.json({ error: 'missing or wrong access token' }, 401);
      }
      return c.html(
        '<!doctype html><meta charset="utf-8"><title>Quillory</title>' +
          '<p>请使用 <code>quillory serve</code> 启动时打印的地址打开 Quillory。</p>',
        401,
      );
    }
    await next();
  };
}
