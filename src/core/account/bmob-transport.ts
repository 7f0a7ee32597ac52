/** One request to the account backend, as the host sends it. */
export interface BmobRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface BmobTimeouts {
  /** Until the connection (TLS included) is up. */
  connectMs: number;
  /** Longest silence while the request is sent and the reply comes in. */
  replyMs: number;
}

/**
 * Why a request got no reply. "unreachable": the connection could not be made or its certificate was
 * refused; "timeout": a phase took longer than allowed; "other": anything else.
 */
export class TransportError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'timeout' | 'other',
    message: string,
  ) {
    super(message);
  }
}

/** Sends one request and gives the reply's status and body text; fails only with `TransportError`. */
export type BmobTransport = (
  request: BmobRequest,
  timeouts: BmobTimeouts,
) => Promise<{ status: number; body: string }>;
