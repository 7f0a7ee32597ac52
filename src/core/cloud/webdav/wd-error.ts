// The WebDAV client's one failure type. The drive turns it into a `DriveError` with a message for the user.

/** `connection`: no reply came; `interrupted`: the reply's body broke off. */
export type WdErrorKind = 'badResponse' | 'unknown' | 'receiveTimeout' | 'connection' | 'interrupted';

export class WdError extends Error {
  constructor(
    readonly kind: WdErrorKind,
    message: string,
    readonly status?: number,
    /** The request path the failure belongs to, when one does. */
    readonly path?: string,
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
