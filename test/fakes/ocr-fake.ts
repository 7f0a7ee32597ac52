import { createServer, type IncomingHttpHeaders } from 'node:http';
import { closeServer, listenLocally } from './local-server';

/** What the fake answers to the next requests, until told otherwise. */
export type OcrFakeReply =
  | { words: readonly string[] }
  | { errorCode: number; errorMsg?: string }
  /** A raw reply: any status and body, e.g. 500 or text that is not JSON. */
  | { status: number; body: string };

export interface OcrFakeRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

export interface OcrFake {
  /** Base address to use as the recognition host setting. */
  url: string;
  requests: OcrFakeRequest[];
  reply(answer: OcrFakeReply, options?: { delayMs?: number }): void;
  close(): Promise<void>;
}

/**
 * A stand-in for the Baidu recognition endpoint on 127.0.0.1. Unless a token is given it accepts any
 * bearer token; with one, a wrong token gets the service's own error object.
 */
export async function startOcrFake(options: { token?: string } = {}): Promise<OcrFake> {
  const requests: OcrFakeRequest[] = [];
  let answer: OcrFakeReply = { words: ['第一行', '第二行'] };
  let delayMs = 0;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        fields: [...new URLSearchParams(body)],
      });
      const wrongToken =
        options.token !== undefined && req.headers.authorization !== `Bearer ${options.token}`;
      const now: OcrFakeReply = wrongToken
        ? { errorCode: 110, errorMsg: 'Access token invalid or no longer valid' }
        : answer;
      setTimeout(() => {
        if ('status' in now) {
          res.writeHead(now.status, { 'content-type': 'text/plain; charset=utf-8' }).end(now.body);
          return;
        }
        const json =
          'words' in now
            ? {
                log_id: 1,
                words_result_num: now.words.length,
                words_result: now.words.map((words) => ({ words })),
              }
            : {
                log_id: 1,
                error_code: now.errorCode,
                ...(now.errorMsg === undefined ? {} : { error_msg: now.errorMsg }),
              };
        res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(json));
      }, delayMs);
    });
  });

  return {
    url: await listenLocally(server),
    requests,
    reply(next, opts = {}) {
      answer = next;
      delayMs = opts.delayMs ?? 0;
    },
    close: () => closeServer(server),
  };
}
