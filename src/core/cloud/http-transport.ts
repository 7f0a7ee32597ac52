// A plain HTTP exchange for the drive clients that need what `fetch` hides: repeated response headers,
// a request body with its own content-length, and no redirect or status handling of its own.

export type HttpBody = string | Uint8Array | ReadableStream<Uint8Array>;

export interface HttpRequest {
  method: string;
  /** A full, already encoded address. */
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** Aborting it ends the exchange: a pending reply rejects, a reply body stream errors. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  statusText: string;
  /** Header names in lower case; a header the reply carries several times has several values. */
  headers: Record<string, string[]>;
  body: ReadableStream<Uint8Array>;
}

export interface HttpTransport {
  /** Sends one request; never follows a redirect and returns every status as a reply. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The header's first value, when the reply carries it. */
export function replyHeader(reply: HttpReply, name: string): string | undefined {
  return reply.headers[name.toLowerCase()]?.[0];
}
