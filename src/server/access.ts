import type { MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { timingSafeEqual } from 'node:crypto';

export const tokenCookie = 'quillory_token';

function sameToken(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function hostName(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1).toLowerCase();
  return hostHeader.split(':')[0]!.toLowerCase();
}

/**
 * Local-app access control: the Host must name this machine (defeats DNS rebinding), every request
 * carries the start-up token (query once, then an HttpOnly cookie; or a Bearer header for scripts), and
 * a write must come from this origin.
 */
export function accessControl(token: string, allowedHosts: string[]): MiddlewareHandler {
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

    const fromQuery = c.req.query('token');
    if (method === 'GET' && fromQuery !== undefined && sameToken(fromQuery, token)) {
      setCookie(c, tokenCookie, token, { httpOnly: true, sameSite: 'Strict', path: '/' });
      const url = new URL(c.req.url);
      url.searchParams.delete('token');
      return c.redirect(url.pathname + url.search, 303);
    }

    const bearer = c.req.header('authorization')?.replace(/^Bearer /, '');
    if (!sameToken(getCookie(c, tokenCookie), token) && !sameToken(bearer, token)) {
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
