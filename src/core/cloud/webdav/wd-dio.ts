import { DriveError, type OnProgress, type TransferFiles } from '../drive';
import { replyHeader, type HttpBody, type HttpReply, type HttpTransport } from '../http-transport';
import { BasicAuth, DigestAuth, type Auth } from './auth';
import { DigestParts } from './digest-parts';
import { Md5 } from '../md5';
import { encodePath, join } from './path-utils';
import { Watchdog } from './watchdog';
import { newResponseError, WdError } from './wd-error';

/** A server that keeps answering stale=true would otherwise be asked for ever. */
const maxStaleRetries = 3;
const maxRedirects = 5;
/** A busy server (429, 503) is asked at most this often, waiting at most `busyBudgetMs` in all. */
const maxBusyTries = 3;
const busyBudgetMs = 120_000;
/** The waits before the second and the third try when the server names none. */
const busyBackoffMs = [5_000, 15_000];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Retry-After as milliseconds: a number of seconds or an HTTP date; undefined when absent or unreadable. */
function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A text reply (a listing, an error page) longer than this is no reply we asked for. */
const maxTextBytes = 64 * 1024 * 1024;
/** A text reply may take this many receive timeouts in all, however steadily it trickles. */
const textDeadlineFactor = 4;

/** Refused, reset or unreadable, from the error a transport throws (a Node error's code). */
function failureKind(error: unknown): 'connection' | 'reset' | 'unreadable' {
  const failure = error as { code?: unknown; cause?: { code?: unknown } } | undefined;
  const code = failure?.code ?? failure?.cause?.code;
  const text = typeof code === 'string' ? code : '';
  if (text.startsWith('HPE_')) return 'unreadable';
  if (text === 'ECONNRESET' || text === 'EPIPE' || text === 'UND_ERR_SOCKET') return 'reset';
  return 'connection';
}

/** The stream's text; more than `max` bytes fails. */
async function readLimited(stream: ReadableStream<Uint8Array>, max: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  let length = 0;
  for await (const chunk of stream) {
    length += chunk.byteLength;
    if (length > max) throw new WdError('unreadable', `reply longer than ${max} bytes`);
    text += decoder.decode(chunk, { stream: true });
  }
  return text + decoder.decode();
}

const isAddress = (path: string) => /^(http|https):\/\//.test(path);

/** What the transport needs from the client that owns it. */
export interface WdClientState {
  readonly base: string;
  auth: Auth;
}

export interface WdRequestOptions {
  headers?: Record<string, string>;
  /** A function gives a fresh body for every attempt, so the request can be repeated after a 401. */
  data?: HttpBody | (() => HttpBody);
  /** MD5 of the body, for a Digest challenge with qop auth-int. */
  bodyMd5?: () => Promise<string>;
  /** Fed with every uploaded chunk's size. */
  onUploaded?: (bytes: number) => void;
}

/** One request and its watchdog; `done()` must be called once the reply has been read. */
export interface WdExchange {
  reply: HttpReply;
  url: string;
  watchdog: Watchdog;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function bodyMd5Of(data: HttpBody | undefined): string | undefined {
  if (data === undefined) return new Md5().hex();
  if (typeof data === 'string') return new Md5().update(new TextEncoder().encode(data)).hex();
  if (data instanceof Uint8Array) return new Md5().update(data).hex();
  return undefined;
}

export class WdDio {
  constructor(
    private readonly transport: HttpTransport,
    private readonly files: TransferFiles,
    /** 0 = no receive timeout. */
    private readonly receiveTimeoutMs: number,
    /** The wait between tries at a busy server; tests hand in one that takes no time. */
    private readonly sleep: (ms: number) => Promise<void> = wait,
  ) {
    this.textDeadlineMs = textDeadlineFactor * receiveTimeoutMs;
  }

  private readonly textDeadlineMs: number;

  /** The full address of a server path, or the address itself when one is given. */
  address(client: WdClientState, path: string): string {
    return isAddress(path) ? new URL(path).href : join(client.base, encodePath(path));
  }

  /**
   * One request with authentication. A 401 is answered once by choosing Basic or Digest from the
   * challenge (Digest wins), and Digest again only for a stale nonce. A 429 or 503 is tried again after
   * the wait the server names (Retry-After) or a growing one, within `maxBusyTries` and `busyBudgetMs`;
   * a server still busy after that fails with `busy`. Every other status is returned.
   */
  async req(
    client: WdClientState,
    method: string,
    path: string,
    options: WdRequestOptions = {},
  ): Promise<WdExchange> {
    const url = this.address(client, path);
    let staleRetries = 0;
    let busyTries = 0;
    let waited = 0;
    for (;;) {
      const data = typeof options.data === 'function' ? options.data() : options.data;
      const headers: Record<string, string> = { ...options.headers };
      // Credentials go only to the server they belong to, never to a host a redirect points at.
      if (sameOrigin(url, client.base)) {
        const auth = client.auth;
        if (auth instanceof BasicAuth) headers.authorization = auth.header();
        else if (auth instanceof DigestAuth) {
          const target = new URL(url);
          const bodyHash =
            auth.parts.parts.qop === 'auth-int' ? (bodyMd5Of(data) ?? (await options.bodyMd5?.()) ?? '') : '';
          headers.authorization = auth.header(method, target.pathname + target.search, bodyHash);
        }
      }
      const watchdog = new Watchdog(this.receiveTimeoutMs);
      const body = data instanceof ReadableStream ? watchdog.watch(data, options.onUploaded) : data;
      let reply: HttpReply;
      try {
        reply = await this.transport.send({ method, url, headers, body, signal: watchdog.signal });
      } catch (error) {
        watchdog.stop();
        throw this.transportError(error, watchdog, path);
      }
      if (reply.status === 429 || reply.status === 503) {
        busyTries++;
        const text = await this.smallText(reply, watchdog);
        const rateLimited = reply.status === 429 || text.includes('BlockedTemporarily');
        const named = retryAfterMs(replyHeader(reply, 'retry-after'), Date.now());
        const delay = named ?? busyBackoffMs[busyTries - 1] ?? busyBackoffMs.at(-1)!;
        const repeatable = !(data instanceof ReadableStream && typeof options.data !== 'function');
        if (busyTries >= maxBusyTries || waited + delay > busyBudgetMs || !repeatable) {
          throw new WdError(
            'busy',
            reply.statusText || `HTTP ${reply.status}`,
            reply.status,
            path,
            rateLimited,
          );
        }
        waited += delay;
        await this.sleep(delay);
        continue;
      }
      if (reply.status !== 401) return { reply, url, watchdog };

      watchdog.stop();
      await reply.body.cancel().catch(() => {});
      const challenges = reply.headers['www-authenticate'] ?? [];
      if (challenges.length !== 1) throw newResponseError(reply);
      const challenge = challenges[0]!;
      const lower = challenge.toLowerCase();
      const auth = client.auth;
      if (auth instanceof DigestAuth) {
        if (!lower.includes('stale=true') || staleRetries >= maxStaleRetries) {
          throw newResponseError(reply);
        }
        staleRetries++;
        auth.parts = new DigestParts(challenge);
      } else if (auth instanceof BasicAuth) {
        throw newResponseError(reply);
      } else if (lower.includes('digest')) {
        client.auth = new DigestAuth(auth.user, auth.password, new DigestParts(challenge));
      } else if (lower.includes('basic')) {
        client.auth = new BasicAuth(auth.user, auth.password);
      } else {
        throw newResponseError(reply);
      }
      // A one-shot stream has been spent on the refused attempt.
      if (data instanceof ReadableStream && typeof options.data !== 'function') {
        throw newResponseError(reply);
      }
    }
  }

  /** The start of a refusal's body, for the marker a busy server puts there; never more than 4 KB. */
  private async smallText(reply: HttpReply, watchdog: Watchdog): Promise<string> {
    const reader = reply.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      while (length < 4096) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.byteLength;
      }
    } catch {
      // An unreadable refusal is still a refusal.
    } finally {
      watchdog.stop();
      await reader.cancel().catch(() => {});
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  }

  transportError(
    error: unknown,
    watchdog: Watchdog,
    path: string,
    kind: 'connection' | 'interrupted' = 'connection',
  ): WdError | DriveError {
    if (error instanceof WdError || error instanceof DriveError) return error;
    if (watchdog.fired) {
      return new WdError(
        'receiveTimeout',
        `Receiving data timeout[${watchdog.timeoutMs}ms]`,
        undefined,
        path,
      );
    }
    const message = error instanceof Error ? error.message : String(error);
    return new WdError(kind === 'connection' ? failureKind(error) : kind, message, undefined, path);
  }

  /**
   * A request whose reply body is read as text, at most `maxTextBytes` and within `textDeadlineMs` in
   * all: a body that trickles or never ends fails instead of holding the operation.
   */
  async reqText(
    client: WdClientState,
    method: string,
    path: string,
    options: WdRequestOptions = {},
  ): Promise<{ status: number; statusText: string; text: string }> {
    const { reply, watchdog } = await this.req(client, method, path, options);
    const deadline =
      this.textDeadlineMs > 0 ? setTimeout(() => watchdog.fire(), this.textDeadlineMs) : undefined;
    try {
      const text = await readLimited(watchdog.watch(reply.body), maxTextBytes);
      return { status: reply.status, statusText: reply.statusText, text };
    } catch (error) {
      throw this.transportError(error, watchdog, path, 'interrupted');
    } finally {
      clearTimeout(deadline);
      watchdog.stop();
    }
  }

  /** A request whose reply body is not needed: it is dropped unread. */
  async reqStatus(
    client: WdClientState,
    method: string,
    path: string,
    options: WdRequestOptions = {},
  ): Promise<{ status: number; statusText: string }> {
    const { reply, watchdog } = await this.req(client, method, path, options);
    watchdog.stop();
    await reply.body.cancel().catch(() => {});
    return { status: reply.status, statusText: reply.statusText };
  }

  propfind(client: WdClientState, path: string, depth: '0' | '1', body: string) {
    return this.reqText(client, 'PROPFIND', path, {
      data: body,
      headers: {
        depth,
        // "charset=utf-8" as most clients send it: some servers refuse "UTF-8" (415).
        'content-type': 'application/xml; charset=utf-8',
        accept: 'application/xml,text/xml',
        'accept-charset': 'utf-8',
        'accept-encoding': '',
      },
    });
  }

  /** GET, following up to five 302 answers to their location; the 200 reply, still to be read. */
  private async get(client: WdClientState, remotePath: string): Promise<WdExchange & { path: string }> {
    let path = remotePath;
    for (let redirects = 0; ; redirects++) {
      const exchange = await this.req(client, 'GET', path);
      const { reply, url, watchdog } = exchange;
      if (reply.status === 200) return { ...exchange, path };

      watchdog.stop();
      await reply.body.cancel().catch(() => {});
      const location = reply.status === 302 ? replyHeader(reply, 'location') : undefined;
      if (!location || redirects >= maxRedirects) throw newResponseError(reply);
      // A relative location is relative to the address that answered, not to the base address.
      path = new URL(location, url).href;
    }
  }

  /** GET to a local file. */
  async wdReadWithStream(
    client: WdClientState,
    remotePath: string,
    localPath: string,
    onProgress?: OnProgress,
  ): Promise<void> {
    const { reply, watchdog, path } = await this.get(client, remotePath);
    return this.downloadFile(localPath, reply, watchdog, path, onProgress);
  }

  /** GET of a small file into memory: undefined on 404, a failure past `maxBytes` or a short body. */
  async readBytes(
    client: WdClientState,
    remotePath: string,
    maxBytes: number,
  ): Promise<Uint8Array | undefined> {
    let exchange;
    try {
      exchange = await this.get(client, remotePath);
    } catch (error) {
      if (error instanceof WdError && error.kind === 'badResponse' && error.status === 404) return undefined;
      throw error;
    }
    const { reply, watchdog, path } = exchange;
    const announced = Number(replyHeader(reply, 'content-length') ?? Number.NaN);
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for await (const chunk of watchdog.watch(reply.body)) {
        length += chunk.byteLength;
        if (length > maxBytes) throw new WdError('unreadable', `file longer than ${maxBytes} bytes`);
        chunks.push(chunk);
      }
    } catch (error) {
      throw this.transportError(error, watchdog, path, 'interrupted');
    } finally {
      watchdog.stop();
    }
    const encoded = (replyHeader(reply, 'content-encoding') ?? 'identity') !== 'identity';
    if (!encoded && Number.isFinite(announced) && announced !== length) {
      throw new WdError('interrupted', `body ended at ${length} of ${announced} bytes`, undefined, path);
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  }

  /** Writes the reply body to the local file; the file appears only whole and at the announced length. */
  async downloadFile(
    localPath: string,
    reply: HttpReply,
    watchdog: Watchdog,
    path: string,
    onProgress?: OnProgress,
  ): Promise<void> {
    const announced = replyHeader(reply, 'content-length');
    const encoded = (replyHeader(reply, 'content-encoding') ?? 'identity') !== 'identity';
    const total = announced !== undefined && !encoded ? Number(announced) : undefined;
    try {
      await this.files.writeStream(localPath, watchdog.watch(reply.body), {
        expectedLength: Number.isFinite(total) ? total : undefined,
        onBytes: (bytes) => onProgress?.(bytes, total),
      });
    } catch (error) {
      throw this.transportError(error, watchdog, path, 'interrupted');
    } finally {
      watchdog.stop();
    }
  }
}
