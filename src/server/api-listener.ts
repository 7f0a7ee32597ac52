import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { parse as parseCookies } from 'hono/utils/cookie';
import { errorText, failureText } from '../core/error-text';
import { logger } from '../core/logger';
import { apiCallAccess, deviceCookieName, localHostsOf, type AccessGate } from './access';
import { answerOperation, jsonReply, libraryRefusal, tooLargeReply, type ApiReply } from './api-call';
import type { FindOperation } from './api/define';
import type { Answer } from './request-listener';
import { pageHeader, type LibraryEvents } from './routes/events';
import type { Services } from './services';

export interface ApiListenerOptions {
  access: AccessGate;
  /** Extra host names this server answers to (from --host). */
  hosts: string[];
  handlers: FindOperation;
  services: Services;
  events: LibraryEvents;
  log?: (line: string) => void;
}

/**
 * Answers the API's calls (POST /api/…) on node:http itself: the page's first answers then wait for
 * no web framework. The steps are the web app's for the same request: the access control first, the
 * library's state, the operation with its body limit.
 */
export function apiListener({
  access,
  hosts,
  handlers,
  services,
  events,
  log = logger.error,
}: ApiListenerOptions): Answer {
  const localHosts = localHostsOf(hosts);
  return async (req, res, network) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const header = (name: string) => {
      const value = req.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    const answer = async (): Promise<ApiReply> => {
      const host = (header('host') ?? '').toLowerCase();
      const cookies = header('cookie');
      const cookieName = deviceCookieName(host);
      const allowed = apiCallAccess(access, localHosts, {
        network,
        method: 'POST',
        host,
        origin: header('origin'),
        site: header('sec-fetch-site'),
        authorization: header('authorization'),
        credential: cookies === undefined ? undefined : parseCookies(cookies, cookieName)[cookieName],
      });
      if (!('caller' in allowed)) return jsonReply(allowed.status, allowed.body);
      return events.around(header(pageHeader), async () => {
        const refusal = await libraryRefusal(services, 'POST', path);
        if (refusal) return refusal;
        const name = operationName(path);
        if (name === '') return jsonReply(404, { error: `not found: POST ${path}` });
        const h = await handlers(name);
        if (!h) return jsonReply(404, { error: `unknown operation: ${name}` });
        const text = await readBody(req, h.maxBodyBytes);
        if (text === undefined) return tooLargeReply(h.maxBodyBytes);
        return answerOperation(name, h, text, allowed.caller, services, log);
      });
    };
    let reply: ApiReply;
    try {
      reply = await answer();
    } catch (error) {
      log(`请求失败 POST ${path}: ${errorText(error)}`);
      reply = jsonReply(500, { error: failureText(error) });
    }
    send(res, reply, log);
  };
}

/** The operation's name from its path, "/api/books/getAll" → "books/getAll", as the web app's route reads it. */
function operationName(path: string): string {
  const name = path.slice('/api/'.length);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The body as text; undefined, with the rest left unread, once it is over `maxBytes`. */
function readBody(req: IncomingMessage, maxBytes: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > maxBytes) {
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      req.pause();
      resolve(undefined);
    };
    // As the fetch API reads a body: a byte-order mark is dropped, broken UTF-8 becomes U+FFFD.
    const onEnd = () => resolve(new TextDecoder().decode(Buffer.concat(chunks)));
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', reject);
  });
}

function send(res: ServerResponse, { status, body, close }: ApiReply, log: (line: string) => void): void {
  const headers: Record<string, string | number> = { 'content-type': 'application/json' };
  if (close) headers.connection = 'close';
  if (typeof body === 'string') {
    headers['content-length'] = Buffer.byteLength(body);
    res.writeHead(status, headers);
    res.end(body);
    return;
  }
  res.writeHead(status, headers);
  // A reply streamed as it is read: a failure half-way can only end the connection.
  pipeline(Readable.fromWeb(body as NodeReadableStream<Uint8Array>), res, (error) => {
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE')
      log(`回复未能写完: ${errorText(error)}`);
  });
}
