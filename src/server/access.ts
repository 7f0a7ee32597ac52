import type { Context, MiddlewareHandler } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { AttemptLimiter } from './devices/attempt-limiter';
import { askForWindowHints } from './first-screen-page';
import { deviceName } from './devices/device-name';
import type { Device, DeviceStore } from './devices/device-store';
import { Pairing } from './devices/pairing';

function same(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const codeLifetimeMs = 120_000;
const deviceCookieDays = 365;
/** Wrong pairing links an address may try in a minute before it is refused with 429. */
export const pairingAttemptsPerMinute = 10;

/** Who made a request: a signed-in device, or a script with the token; and through which listener. */
export interface Caller {
  device?: Device;
  network: boolean;
}

declare module 'hono' {
  interface ContextVariableMap {
    caller: Caller;
  }
}

/** What the network listener adds to each request it hands the app (see `serve`). */
export interface ListenerBindings {
  network?: boolean;
  incoming?: { socket?: { remoteAddress?: string } };
}

/**
 * Who may use this server. Scripts send the start-up token as a Bearer header. A browser signs in once,
 * with the token in the address or a one-time code (what `--open` hands it, so the token never appears
 * on a command line), or, on the home network, with a one-time pairing link; that makes a device whose
 * credential the browser keeps in a cookie and which outlives restarts. The cookie is worth nothing as
 * the token.
 */
export class AccessGate {
  private readonly codes = new Map<string, number>();
  readonly pairing = new Pairing();
  readonly pairingAttempts = new AttemptLimiter(pairingAttemptsPerMinute);
  /** The "host:port" of each network address served; empty while the network listener is off. */
  networkHosts = new Set<string>();

  constructor(
    readonly token: string,
    readonly devices: DeviceStore,
    readonly now: () => number = Date.now,
  ) {}

  /** A code that signs in one browser, once, within two minutes. */
  issueCode(now = this.now()): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, now + codeLifetimeMs);
    return code;
  }

  /** True once for a code issued here and not yet used or expired. */
  redeem(code: string, now = this.now()): boolean {
    for (const [known, expires] of this.codes) {
      if (expires < now) this.codes.delete(known);
      if (!same(code, known)) continue;
      this.codes.delete(known);
      return expires >= now;
    }
    return false;
  }
}

function hostName(hostHeader: string): string {
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1).toLowerCase();
  return hostHeader.split(':')[0]!.toLowerCase();
}

/**
 * The device cookie's name for the port the page was opened on. Browsers send a cookie of 127.0.0.1 to
 * every port of it, so each server names its own and two instances don't sign each other out.
 */
export function deviceCookieName(hostHeader: string): string {
  const port = /:(\d+)$/.exec(hostHeader)?.[1] ?? '80';
  return `quillory_device_${port}`;
}

function keepCredential(c: Context, host: string, credential: string): void {
  setCookie(c, deviceCookieName(host), credential, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/',
    maxAge: deviceCookieDays * 86_400,
  });
}

// The app shell: what the page needs to start and to say that it is signed out. Nothing of the library.
const shellPaths =
  /^\/(?:|index\.html|favicon\.svg|manifest\.webmanifest|sw\.js|assets\/[^/]+|icons\/[^/]+)$/;

type Refusal = 'none' | 'ended' | 'revoked' | 'token';

const wayBack = (network: boolean) =>
  network
    ? '请在电脑上的“设置 → 手机访问”中重新生成二维码，用手机扫码配对。'
    : '请用 quillory serve 启动时打印的地址重新打开 Quillory。';

function refusalText(refusal: Refusal, network: boolean): string {
  if (refusal === 'token') return '访问令牌不正确';
  const what = {
    none: '尚未登录。',
    ended: '这台设备的登录已失效。',
    revoked: '这台设备已被移除。',
  }[refusal];
  return what + wayBack(network);
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The app shell with `status`, telling the page why a sign-in link was refused: it shows the
 * signed-out screen with this text.
 */
async function refusedLink(c: Context, webRoot: string, status: 401 | 429, text: string) {
  const html = await readFile(`${webRoot}/index.html`, 'utf8').catch(() => undefined);
  if (html === undefined) return c.text(text, status);
  const meta = `<meta name="quillory-signin" content="${escapeAttribute(text)}" />`;
  return c.html(html.replace('</head>', `${meta}</head>`), status);
}

/** Answers a pairing link: a new device for this browser, or the refusal. */
async function pair(c: Context, gate: AccessGate, host: string, webRoot: string): Promise<Response> {
  const env = c.env as ListenerBindings | undefined;
  const address = env?.incoming?.socket?.remoteAddress ?? 'unknown';
  const now = gate.now();
  if (gate.pairingAttempts.isLimited(address, now)) {
    return refusedLink(c, webRoot, 429, '配对尝试次数过多，请一分钟后再试。');
  }
  const code = c.req.query('code') ?? '';
  if (!gate.pairing.redeem(code, now)) {
    gate.pairingAttempts.fail(address, now);
    return refusedLink(
      c,
      webRoot,
      401,
      '这个配对链接已失效（已使用、已过期或已被新的二维码取代）。' + wayBack(true),
    );
  }
  const { credential } = gate.devices.create(deviceName(c.req.header('user-agent')));
  keepCredential(c, host, credential);
  askForWindowHints(c);
  return c.redirect('/', 303);
}

/** Answers a sign-in link of this machine: this browser's device (made now if it has none), and the address without its secret. */
function signIn(c: Context, gate: AccessGate, host: string, signedIn: boolean): Response {
  if (!signedIn) {
    const { credential } = gate.devices.create(deviceName(c.req.header('user-agent')));
    keepCredential(c, host, credential);
  }
  // The page this leads to is drawn for the window the browser then describes.
  askForWindowHints(c);
  const url = new URL(c.req.url);
  url.searchParams.delete('token');
  url.searchParams.delete('code');
  return c.redirect(url.pathname + url.search, 303);
}

/** What the access control reads of a request, whoever carries it. */
export interface AccessRequest {
  /** Whether it came through the home-network listener. */
  network: boolean;
  method: string;
  /** Its Host header, lower-cased. */
  host: string;
  origin?: string;
  /** Its Sec-Fetch-Site header. */
  site?: string;
  authorization?: string;
  /** The value of this port's device cookie. */
  credential?: string;
}

/** The host names this machine's listener answers to: its own, and those given with --host. */
export function localHostsOf(allowedHosts: string[]): Set<string> {
  return new Set(['localhost', '127.0.0.1', '[::1]', ...allowedHosts.map((h) => h.toLowerCase())]);
}

/**
 * Why the request is refused before anyone is asked who sent it, if it is: a Host we don't serve
 * (defeats DNS rebinding: on the network listener exactly its network address), or a write from
 * another site.
 */
function placeRefusal(gate: AccessGate, localHosts: Set<string>, r: AccessRequest): string | undefined {
  const knownHost = r.network ? gate.networkHosts.has(r.host) : localHosts.has(hostName(r.host));
  if (!knownHost) return '访问地址不正确';
  if (r.method !== 'GET' && r.method !== 'HEAD') {
    if (
      (r.origin !== undefined && r.origin.toLowerCase() !== `http://${r.host}`) ||
      r.site === 'cross-site' ||
      r.site === 'same-site'
    ) {
      return '拒绝了来自其他网站的请求';
    }
  }
  return undefined;
}

type FoundDevice = ReturnType<DeviceStore['lookUp']>;

/** Who sent it (a signed-in device, or the token over this machine's listener), or why nobody may. */
function callerOf(
  gate: AccessGate,
  r: AccessRequest,
  found: FoundDevice | undefined,
): { caller: Caller } | { refusal: { error: string; signedOut: Refusal } } {
  const device = found?.kind === 'device' ? found.device : undefined;
  const bearer = /^Bearer (.+)$/.exec(r.authorization ?? '')?.[1];
  const byToken = !r.network && bearer !== undefined && same(bearer, gate.token);
  if (device || byToken) return { caller: { device, network: r.network } };
  const refusal: Refusal =
    found?.kind === 'revoked'
      ? 'revoked'
      : found?.kind === 'unknown'
        ? 'ended'
        : bearer !== undefined && !r.network
          ? 'token'
          : 'none';
  return { refusal: { error: refusalText(refusal, r.network), signedOut: refusal } };
}

/** The access control of an API call: its caller, or the status and body of its refusal. */
export function apiCallAccess(
  gate: AccessGate,
  localHosts: Set<string>,
  r: AccessRequest,
): { caller: Caller } | { status: 401 | 403; body: { error: string; signedOut?: Refusal } } {
  const place = placeRefusal(gate, localHosts, r);
  if (place) return { status: 403, body: { error: place } };
  const found = r.credential === undefined ? undefined : gate.devices.lookUp(r.credential);
  const outcome = callerOf(gate, r, found);
  return 'caller' in outcome ? outcome : { status: 401, body: outcome.refusal };
}

/**
 * Local-app access control. The Host must name an address we serve, and a write must come from that
 * same origin. Every request but the app shell needs a signed-in device, or (on this machine only) the
 * token as a Bearer header. The network listener never takes the token: sent over the home network it
 * could be read.
 */
export function accessControl(gate: AccessGate, allowedHosts: string[], webRoot: string): MiddlewareHandler {
  const localHosts = localHostsOf(allowedHosts);
  return async (c, next) => {
    const host = (c.req.header('host') ?? '').toLowerCase();
    const r: AccessRequest = {
      network: (c.env as ListenerBindings | undefined)?.network === true,
      method: c.req.method,
      host,
      origin: c.req.header('origin'),
      site: c.req.header('sec-fetch-site'),
      authorization: c.req.header('authorization'),
      credential: getCookie(c, deviceCookieName(host)),
    };
    const place = placeRefusal(gate, localHosts, r);
    if (place) return c.json({ error: place }, 403);

    const found = r.credential === undefined ? undefined : gate.devices.lookUp(r.credential);
    const device = found?.kind === 'device' ? found.device : undefined;

    if (r.method === 'GET') {
      if (r.network && c.req.path === '/pair') return pair(c, gate, host, webRoot);
      const token = c.req.query('token');
      const code = c.req.query('code');
      if (!r.network && (token !== undefined || code !== undefined)) {
        if ((token !== undefined && same(token, gate.token)) || (code !== undefined && gate.redeem(code))) {
          return signIn(c, gate, host, device !== undefined);
        }
        return refusedLink(c, webRoot, 401, '这个登录地址已失效。' + wayBack(false));
      }
    }

    const outcome = callerOf(gate, r, found);
    if ('caller' in outcome) {
      c.set('caller', outcome.caller);
      // Each opening of the app keeps the device's cookie a year from now.
      if (device && r.credential && c.req.path === '/') keepCredential(c, host, r.credential);
      return next();
    }

    if ((r.method === 'GET' || r.method === 'HEAD') && shellPaths.test(c.req.path)) return next();
    return c.json(outcome.refusal, 401);
  };
}
