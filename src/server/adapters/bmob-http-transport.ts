/*
 * Sends one account request and settles its promise once, with the status and body text or with a
 * TransportError. HTTP error statuses count as replies and resolve. A connect timer runs until the
 * socket is ready, then an idle limit on the socket takes over. Failures after the request is
 * created meet in one function that stops the timer and destroys the request.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { TransportError, type BmobTransport } from '../../core/account/bmob-transport';

/**
 * 1,048,576 bytes; a reply of exactly this size still passes.
 */
const maxReplyBytes = 1 << 20;

// Errors of the socket or the certificate: the backend was never reached.
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
]);

/**
 * Certificate failures have many codes, so they are matched by pattern: CERT_HAS_EXPIRED and
 * DEPTH_ZERO_SELF_SIGNED_CERT both count.
 */
function isUnreachable(error: NodeJS.ErrnoException): boolean {
  const code = error.code ?? '';
  return (
    unreachableCodes.has(code) ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)
  );
}

/**
 * Sends account requests with node's own HTTP client, which lets the connection and the reply have
 * time limits of their own. A fresh connection per request: they are few, and no idle socket outlives them.
 */
export const bmobHttpTransport: BmobTransport = (req, timeouts) =>
  new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      reject(new TransportError('other', '账户服务地址无效'));
      return;
    }
    const send =
      url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : undefined;
    if (!send) {
      reject(new TransportError('other', '账户服务地址必须以 http:// 或 https:// 开头'));
      return;
    }

    let settled = false;
    const fail = (error: TransportError) => {
      if (settled) return;
      settled = true;
      // connectTimer and client are declared further down; this works because fail runs only from
      // callbacks registered after both exist.
      clearTimeout(connectTimer);
      client.destroy();
      reject(error);
    };

    const headers: Record<string, string | number> = { ...req.headers };
    // Counted in bytes, not characters: '新' has length 1 but takes three bytes in UTF-8, and a
    // short count would cut the body.
    if (req.body !== undefined) headers['Content-Length'] = Buffer.byteLength(req.body);
    let client: ClientRequest;
    try {
      client = send(url, { method: req.method, headers, agent: false });
    } catch (error) {
      // A header value the client refuses, e.g. a setting with characters no header may hold.
      reject(
        new TransportError(
          'other',
          `账户服务请求无法发出（${(error as NodeJS.ErrnoException).code ?? 'ERR'}）`,
        ),
      );
      return;
    }

    const connectTimer = setTimeout(
      () => fail(new TransportError('timeout', `连接账户服务超时（${timeouts.connectMs / 1000} 秒）`)),
      timeouts.connectMs,
    );
    const replyPhase = (socket: Socket) => {
      clearTimeout(connectTimer);
      // This limit restarts with socket activity, so a long reply that keeps arriving may take
      // more than replyMs in total.
      socket.setTimeout(timeouts.replyMs, () =>
        fail(new TransportError('timeout', `账户服务响应超时（${timeouts.replyMs / 1000} 秒）`)),
      );
    };
    client.on('socket', (socket: Socket) => {
      // Over HTTPS a connecting socket is awaited until secureConnect, so the TLS handshake counts
      // against connectMs.
      if (!socket.connecting) replyPhase(socket);
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => replyPhase(socket));
    });

    client.on('error', (error: NodeJS.ErrnoException) =>
      fail(
        isUnreachable(error)
          ? new TransportError('unreachable', `无法连接账户服务（${error.code ?? error.message}）`)
          : new TransportError('other', `账户服务请求失败（${error.code ?? error.message}）`),
      ),
    );

    client.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxReplyBytes) fail(new TransportError('other', '账户服务的回复过大'));
        else chunks.push(chunk);
      });
      res.on('end', () => {
        if (settled) return;
        // Set before destroy, so an error raised by the teardown cannot count as a second outcome.
        settled = true;
        clearTimeout(connectTimer);
        client.destroy();
        // Decoded only once joined, since a multi-byte character may be split between two chunks.
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', () => fail(new TransportError('other', '账户服务的回复中断')));
    });

    client.end(req.body);
  });
