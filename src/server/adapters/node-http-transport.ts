import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HttpReply, HttpTransport } from '../../core/cloud/http-transport';

function replyOf(res: IncomingMessage): HttpReply {
  const headers: Record<string, string[]> = {};
  // Names and values alternate here, so ['Set-Cookie', 'a', 'set-cookie', 'b'] becomes {
  // 'set-cookie': ['a', 'b'] }.
  const raw = res.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    (headers[raw[i]!.toLowerCase()] ??= []).push(raw[i + 1]!);
  }
  return {
    status: res.statusCode ?? 0,
    statusText: res.statusMessage ?? '',
    headers,
    body: Readable.toWeb(res) as ReadableStream<Uint8Array>,
  };
}

/**
 * node:http(s) underneath, so repeated headers stay apart and bodies stream both ways. `lookup` replaces
 * the name resolution of every connection (the outside-only fetch checks addresses there).
 */
export function nodeHttpTransportWith(lookup?: LookupFunction): HttpTransport {
  return {
    send: async (req) => {
      const url = new URL(req.url);
      // TLS loads with the first secure request: serving starts without it.
      const send = url.protocol === 'https:' ? (await import('node:https')).request : httpRequest;
      return new Promise<HttpReply>((resolve, reject) => {
        const options = { method: req.method, headers: req.headers, signal: req.signal, lookup };
        const outgoing = send(url, options);
        outgoing.on('response', (res) => resolve(replyOf(res)));
        outgoing.on('error', reject);
        const body = req.body;
        if (body === undefined) outgoing.end();
        else if (typeof body === 'string' || body instanceof Uint8Array) outgoing.end(body);
        else pipeline(Readable.fromWeb(body as never), outgoing).catch(reject);
      });
    },
  };
}

export const nodeHttpTransport: HttpTransport = nodeHttpTransportWith();
