/*
 * Drives the access gate end to end and checks who gets in, with which cookie, and with what
 * refusal. The first group hands requests straight to the app in process, where the port exists
 * only in the URL and headers. The second starts the network listener and talks to it over real
 * sockets, since a request's listener decides which credentials count. Most tests run in the same
 * order: build a fresh app, sign in or pair to get a cookie, then send that cookie back and look
 * at the status. Where expiry or limits matter, the test owns the clock and moves it forward
 * instead of waiting.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { makeServerApp, requestAsPage, testToken as token } from '../../test/server-app';
import { DeviceStore } from './devices/device-store';
import { pairingAttemptsPerMinute } from './access';

type App = ReturnType<typeof makeServerApp>['app'];

/**
 * Opens the app's address as a browser would. The port goes into the Host header as well as the
 * URL because the gate names the device cookie from Host, and the user agent is what the new
 * device gets its name from.
 */
const open = (app: App, query: string, { port = 7417, cookie = '' } = {}) =>
  app.request(`http://localhost:${port}/?${query}`, {
    headers: {
      host: `localhost:${port}`,
      cookie,
      'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0',
    },
  });
/**
 * Keeps just the "name=value" part, which is what a browser sends back; undefined when the
 * response set no cookie.
 */
const cookieOf = (res: Response) => res.headers.get('set-cookie')?.split(';')[0];
const withCookie = (app: App, cookie: string, path = '/api/app/info', port = 7417) =>
  app.request(`http://localhost:${port}${path}`, {
    method: path.startsWith('/api/') ? 'POST' : 'GET',
    headers: { host: `localhost:${port}`, cookie, origin: `http://localhost:${port}` },
  });

async function signedIn(app: App) {
  const cookie = cookieOf(await open(app, `token=${token}`))!;
  return cookie;
}

describe('access on this machine', () => {
  // Each row's headers go on top of an otherwise ordinary page request. The 403 rows fail on Host
  // or origin, which the gate checks before any credential, so a good token does not help them;
  // the 401 rows pass those checks and fail on the token itself. The gate compares the whole
  // "Bearer ..." form, so a bare token or another scheme counts as no token.
  it.each([
    ['no token', 401, { authorization: '' }],
    ['a wrong token', 401, { authorization: 'Bearer nope' }],
    ['the token without "Bearer "', 401, { authorization: token }],
    ['the token after another scheme', 401, { authorization: `Basic ${token}` }],
    ['a Host that is not this machine', 403, { host: 'attacker.example:7417' }],
    ['a write from another site', 403, { origin: 'http://attacker.example' }],
    ['a write the browser marks cross-site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['the token and this origin', 200, { origin: 'http://127.0.0.1:7417' }],
  ])('%s → %i', async (_, status, headers) => {
    const { app } = makeServerApp();
    const res = await requestAsPage(app, '/api/prefs/getAll', { method: 'POST', body: '{}', headers });
    expect(res.status).toBe(status);
  });

  it('trades the token in the address for a device, a year-long cookie of its own credential, named for the port', async () => {
    const { app, services, layout } = makeServerApp();
    const res = await open(app, `token=${token}`);
    expect(res.status).toBe(303);
    // The redirect drops the token from the query, and with nothing else left in it the address is
    // plain "/".
    expect(res.headers.get('location')).toBe('/');
    const header = res.headers.get('set-cookie')!;
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    // 365 days of 86,400 seconds are 31,536,000.
    expect(header).toMatch(/Max-Age=31536000/);
    const cookie = cookieOf(res)!;
    const [name, credential] = cookie.split('=') as [string, string];
    expect(name).toBe('quillory_device_7417');
    expect(credential).not.toContain(token);
    expect(Buffer.from(credential, 'base64url')).toHaveLength(32);
    expect((await withCookie(app, cookie)).status).toBe(200);

    // One device named from its browser; the store, outside the library, holds only the hash.
    expect(services.devices.list()).toMatchObject([{ name: 'Chrome · Linux' }]);
    const stored = readFileSync(layout.devicesFile, 'utf8');
    expect(stored).not.toContain(credential);
    // The mask strips the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(layout.devicesFile).mode & 0o777).toBe(0o600);
    expect(layout.devicesFile.startsWith(layout.databases)).toBe(false);

    // Opening the token address again from the same browser keeps its device.
    const again = await open(app, `token=${token}`, { cookie });
    // The link is accepted again, but the cookie already names a live device, so the gate
    // redirects without making a device or setting a cookie.
    expect(again.headers.get('set-cookie')).toBeNull();
    expect(services.devices.list()).toHaveLength(1);

    // The cookie reaches every port of this machine; it must be worth nothing as the token.
    const asBearer = await requestAsPage(app, '/api/app/info', {
      method: 'POST',
      headers: { authorization: `Bearer ${credential}` },
    });
    expect(asBearer.status).toBe(401);
    // The first two use the right cookie name with a value no device has; the third uses a name
    // the gate does not read, so it counts as no cookie at all.
    for (const forged of [
      `quillory_device_7417=${token}`,
      'quillory_device_7417=guess',
      `quillory_token=${token}`,
    ])
      expect((await withCookie(app, forged)).status).toBe(401);
  });

  it('a device outlives the server: a new token over the same data folder still lets it in', async () => {
    const first = makeServerApp();
    const cookie = await signedIn(first.app);
    // What a restart makes: a new gate (with its new token) over the same devices file.
    const second = makeServerApp();
    mkdirSync(second.layout.root, { recursive: true });
    // The file arrives after the second app is built, so this passes only if its store picks up
    // devices written after it was constructed.
    writeFileSync(second.layout.devicesFile, readFileSync(first.layout.devicesFile));
    expect((await withCookie(second.app, cookie)).status).toBe(200);
  });

  it('says why it refuses, in Chinese, and a removed device is refused on every route', async () => {
    const { app, services } = makeServerApp();
    const none = await withCookie(app, '');
    expect(await none.json()).toEqual({
      error: expect.stringMatching(/^尚未登录。请用 quillory serve 启动时打印的地址/),
      signedOut: 'none',
    });
    // A cookie with an unknown credential is told apart from no cookie: "ended" here, "none"
    // above. A removed device gets a third answer, "revoked", below.
    expect(await (await withCookie(app, 'quillory_device_7417=gone')).json()).toMatchObject({
      signedOut: 'ended',
      error: expect.stringContaining('登录已失效'),
    });

    const cookie = await signedIn(app);
    services.devices.revoke(services.devices.list()[0]!.id);
    // One path of each kind: the API by POST, a library file and the event stream by GET. None of
    // them matches the app shell's paths, so a removed device gets 401 on all four.
    for (const path of ['/api/app/info', '/api/books/getAll', '/files/covers/x.png', '/events']) {
      const res = await withCookie(app, cookie, path);
      // Comparing the path along with the status makes a failure say which route let the device
      // in.
      expect([path, res.status]).toEqual([path, 401]);
      expect(await res.json()).toMatchObject({
        signedOut: 'revoked',
        error: expect.stringContaining('已被移除'),
      });
    }
    // The app shell is served to anyone, so the page can say it is signed out.
    expect((await withCookie(app, cookie, '/')).status).not.toBe(401);
  });

  it('a removal made by another process (`quillory devices revoke`) holds at the next request', async () => {
    const { app, layout } = makeServerApp();
    const cookie = await signedIn(app);
    // A second store over the same file plays the other process. The app's own store is never
    // told, so it has to notice the change in the file by itself.
    const elsewhere = new DeviceStore(layout.devicesFile, { now: () => Date.now() });
    expect(elsewhere.revokeAll()).toBe(1);
    expect((await withCookie(app, cookie)).status).toBe(401);
  });

  it('a second server on another port keeps its own cookie, so neither signs the other out', async () => {
    const first = makeServerApp().app;
    const second = makeServerApp().app;
    const one = cookieOf(await open(first, `token=${token}`, { port: 7417 }))!;
    const two = cookieOf(await open(second, `token=${token}`, { port: 7418 }))!;
    // The names end in the port from Host, 7417 and 7418, so a browser holding both keeps them
    // side by side.
    expect(one.split('=')[0]).not.toBe(two.split('=')[0]);
    // The browser sends both cookies to both ports.
    expect((await withCookie(first, `${one}; ${two}`, '/api/app/info', 7417)).status).toBe(200);
    expect((await withCookie(second, `${one}; ${two}`, '/api/app/info', 7418)).status).toBe(200);
  });

  it('a one-time code signs in one browser, once', async () => {
    const { app, access } = makeServerApp();
    const code = access.issueCode();
    expect(code).not.toContain(token);
    const first = await open(app, `code=${code}`);
    expect(first.status).toBe(303);
    expect((await withCookie(app, cookieOf(first)!)).status).toBe(200);
    // Three refusals: used, never issued, and expired. The last is issued as if ten minutes ago
    // with a two-minute life, so it ran out eight minutes ago. The list is built before the loop,
    // and redeeming sweeps out expired codes as it searches, so that code is already gone from the
    // gate by its own turn.
    for (const refused of [code, 'made-up', access.issueCode(Date.now() - 10 * 60_000)]) {
      const res = await open(app, `code=${refused}`);
      expect(res.status).toBe(401);
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });
});

/** A request over real HTTP, Host and all as given (fetch would not let a test send another Host). */
function raw(
  url: string,
  { method = 'GET', headers = {} as Record<string, string>, body = '' } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each call opens its own connection, so no kept-alive socket can
    // outlast the listener; a test below relies on this to see the connection refused.
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    // A failed connection rejects the promise instead of leaving the test waiting.
    req.on('error', reject);
    req.end(body);
  });
}

describe('access from the home network', () => {
  // Port 0 lets the system pick a free port, so the origin and Host are read back from the
  // listener's status. The listener has to be on before a link can be made, which is why it starts
  // first. Passing a clock lets a test move the time that links and attempt limits are judged by.
  async function lanApp(now?: () => number) {
    const parts = makeServerApp({ now });
    const status = await parts.lan.start(0, true);
    const origin = status.origins[0]!;
    const host = new URL(origin).host;
    const pairUrl = () => parts.lan.pair()!.url;
    // The default is evaluated per call, so leaving the link out makes a new one, which replaces
    // any link made earlier.
    const pairPhone = async (url = pairUrl()) => {
      const res = await raw(url, {
        headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/140.0' },
      });
      // Node gives set-cookie as an array; with one cookie in it, the string form is that cookie.
      // A refusal sets none and yields an empty string.
      return { res, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0]! };
    };
    // The caller's headers come last, so a test can replace the origin or set its own Host.
    const call = (name: string, headers: Record<string, string> = {}) =>
      raw(`${origin}/api/${name}`, { method: 'POST', body: '{}', headers: { origin, ...headers } });
    return { ...parts, origin, host, pairUrl, pairPhone, call };
  }

  it('serves the 127.0.0.2 stand-in on the port it was given, and says which address', async () => {
    const { lan, origin } = await lanApp();
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    expect(lan.status()).toEqual({ on: true, origins: [origin] });
  });

  it('a pairing link signs one phone in as a device, once', async () => {
    const { pairPhone, pairUrl, call, services } = await lanApp();
    const link = pairUrl();
    const { res, cookie } = await pairPhone(link);
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe('/');
    expect(cookie).toMatch(/^quillory_device_\d+=/);
    expect((await call('books/getAll', { cookie })).status).toBe(200);
    expect(services.devices.list()).toMatchObject([{ name: 'Chrome · Android' }]);
    // The phone sees itself as the device in use.
    const listed = JSON.parse((await call('devices/list', { cookie })).text);
    expect(listed).toMatchObject([{ current: true }]);

    // The same link again is one failed attempt, far below the limit, so the answer is 401 and not
    // 429.
    const used = await pairPhone(link);
    expect(used.res.status).toBe(401);
    expect(used.res.headers['set-cookie']).toBeUndefined();
    expect(services.devices.list()).toHaveLength(1);
  });

  it('refuses a replaced or expired link', async () => {
    let clock = Date.now();
    const { pairUrl, pairPhone } = await lanApp(() => clock);
    const replaced = pairUrl();
    const current = pairUrl();
    expect((await pairPhone(replaced)).res.status).toBe(401);
    // Refusing the old one did not use up the new one.
    clock += 10 * 60_000 + 1;
    // The two clock steps bracket a link's life: dead one millisecond past ten minutes, still good
    // at nine.
    expect((await pairPhone(current)).res.status).toBe(401);
    const fresh = pairUrl();
    clock += 9 * 60_000;
    expect((await pairPhone(fresh)).res.status).toBe(303);
  });

  it('limits wrong pairing attempts per address, then answers 429 in Chinese even for a good link', async () => {
    let clock = Date.now();
    const { origin, pairUrl, pairPhone } = await lanApp(() => clock);
    // The limit is checked before a failure is counted, so with a limit of ten the tenth guess is
    // still answered 401 and the next request gets 429.
    for (let i = 0; i < pairingAttemptsPerMinute; i++) {
      expect((await raw(`${origin}/pair?code=guess${i}`)).status).toBe(401);
    }
    const good = pairUrl();
    const limited = await pairPhone(good);
    expect(limited.res.status).toBe(429);
    expect(limited.res.text).toContain('配对尝试次数过多');
    clock += 61_000;
    // The limit is checked before the code is redeemed, so the 429 did not use up the link, and it
    // works once the minute has passed.
    expect((await pairPhone(good)).res.status).toBe(303);
  });

  it('takes only paired devices: never the token, in the address or as a Bearer header', async () => {
    const { origin, call, services } = await lanApp();
    // On the network listener the gate ignores token and code in the address; the request goes
    // through as a plain opening of the app shell, with no device made.
    const viaLink = await raw(`${origin}/?token=${token}`);
    expect(viaLink.headers['set-cookie']).toBeUndefined();
    expect(services.devices.list()).toHaveLength(0);
    expect((await raw(`${origin}/?code=whatever`)).headers['set-cookie']).toBeUndefined();
    const bearer = await call('books/getAll', { authorization: `Bearer ${token}` });
    expect(bearer.status).toBe(401);
    // The token is not even called wrong here: the refusal is the ordinary "not signed in" text,
    // which points to pairing by phone.
    expect(JSON.parse(bearer.text).error).toContain('手机访问');
  });

  it('accepts the served network address as Host and Origin, and nothing else', async () => {
    const { host, call, pairPhone } = await lanApp();
    const { cookie } = await pairPhone();
    const port = host.split(':')[1];
    // The network listener compares the whole "host:port", so the right address with port 1 fails
    // too. On this machine's own listener just the host name is compared.
    for (const other of ['127.0.0.1:' + port, `localhost:${port}`, '127.0.0.2:1', 'attacker.example']) {
      expect([other, (await call('books/getAll', { cookie, host: other })).status]).toEqual([other, 403]);
    }
    expect((await call('books/getAll', { cookie, origin: `http://127.0.0.1:${port}` })).status).toBe(403);
    expect((await call('books/getAll', { cookie })).status).toBe(200);
  });

  it('a phone cannot switch the network or make pairing links; this machine can, and off closes the listener', async () => {
    const { call, pairPhone, app, origin } = await lanApp();
    const { cookie } = await pairPhone();
    for (const name of ['devices/pair', 'devices/setLan']) {
      const res = await raw(`${origin}/api/${name}`, {
        method: 'POST',
        headers: { cookie, origin },
        body: name === 'devices/setLan' ? '{"on":false}' : '{}',
      });
      // 400 rather than 401: the paired cookie passes the gate, and the refusal comes from the
      // call behind it.
      expect([name, res.status]).toEqual([name, 400]);
    }
    const off = await requestAsPage(app, '/api/devices/setLan', { method: 'POST', body: '{"on":false}' });
    expect(await off.json()).toEqual({ on: false, origins: [], local: true });
    await expect(call('books/getAll', { cookie })).rejects.toThrow(/ECONNREFUSED/);
    // With the listener off there is no network address to put in a link, so even this machine is
    // refused.
    const pair = await requestAsPage(app, '/api/devices/pair', { method: 'POST', body: '{}' });
    expect(pair.status).toBe(400);
  });
});
