// The WebDAV client's one failure type. The drive turns it into a `DriveError` with a message for the user.

/**
 * `connection`: no connection could be made; `reset`: the server dropped the connection before its
 * reply; `unreadable`: what came back is no HTTP reply (or no reply of a sane length); `interrupted`: the
 * reply's body broke off; `busy`: the server kept answering 429 or 503 through every retry;
 * `notWebdav`: the address answers, but not to PROPFIND.
 */
export type WdErrorKind =
  | 'badResponse'
  | 'unknown'
  | 'receiveTimeout'
  | 'connection'
  | 'reset'
  | 'unreadable'
  | 'interrupted'
  | 'busy'
  | 'notWebdav';

export class WdError extends Error {
  constructor(
    readonly kind: WdErrorKind,
    message: string,
    readonly status?: number,
    /** The request path the failure belongs to, when one does. */
    readonly path?: string,
    /** For `busy`: the server said it is limiting this account's requests (Jianguoyun's "BlockedTemporarily"). */
    readonly rateLimited = false,
  ) {
    super(message);
    this.name = 'WdError';
  }
}

/** A reply whose status the caller did not accept. */
export function newResponseError(reply: { status: number; statusText: string }): WdError {
  return new WdError('badResponse', reply.statusText || `HTTP ${reply.status}`, reply.status);
}

/** A listing reply that cannot be a listing of the requested folder. */
export function newXmlError(): WdError {
  return new WdError('unknown', 'xml parse error(405)', undefined, '/');
}
