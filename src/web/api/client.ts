import { failureText, unreachableText } from '../../core/error-text';
import type { JsonReply } from '../../server/api/define';
import type { Handlers } from '../../server/api/handlers';
import { connection, pageId } from './connection';

export type ApiName = keyof Handlers;
type HandlerOf<K extends ApiName> = Handlers[K];
export type ApiArgs<K extends ApiName> = HandlerOf<K> extends { run(args: infer A): unknown } ? A : never;
export type ApiResult<K extends ApiName> =
  HandlerOf<K> extends { run(args: never): infer R } ? Unwrapped<Awaited<R>> : never;
type Unwrapped<R> = R extends JsonReply<infer T> ? T : R;

/** A refusal or failure reported by the server, with its message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function reply<T>(res: Response): Promise<T> {
  const text = await res.text();
  let data: unknown = null;
  let readable = true;
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    readable = false;
  }
  if (res.ok && readable) return data as T;
  const message = readable
    ? ((data as { error?: string } | null)?.error ?? res.statusText)
    : text || res.statusText;
  // Every refused session is the signed-out screen, never an empty list or an unexpected error.
  if (res.status === 401) connection.markSignedOut(failureText(message));
  if (res.status === 503 && (data as { damaged?: unknown } | null)?.damaged === true)
    connection.markDamaged();
  throw new ApiError(failureText(message), res.status);
}

/** A request to the server; one that reaches nothing fails with a message the user can act on. */
async function request(path: string, init: RequestInit): Promise<Response> {
  let res: Response;
  try {
    const headers = new Headers(init.headers);
    headers.set('x-quillory-page', pageId);
    res = await fetch(path, { ...init, headers, credentials: 'same-origin' });
  } catch (error) {
    // The caller called it off; the server may well be there.
    if (init.signal?.aborted) throw error;
    connection.markUnreachable();
    throw new ApiError(unreachableText, 0);
  }
  connection.markReachable();
  return res;
}

/** Calls one server operation by name; request and reply types come from the server's handler map. */
export async function send<K extends ApiName>(
  name: K,
  ...args: {} extends ApiArgs<K> ? [ApiArgs<K>?] : [ApiArgs<K>]
) {
  const res = await request(`/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args[0] ?? {}),
  });
  return reply<ApiResult<K>>(res);
}

/**
 * Uploads a file to one of the binary routes, keeping its name, with any further form fields; the
 * reply is JSON. A `signal` calls the upload off.
 */
export async function upload<T>(
  path: string,
  file: Blob,
  fileName: string,
  options: { fields?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<T> {
  const form = new FormData();
  form.append('file', file, fileName);
  for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
  return reply<T>(await request(path, { method: 'POST', body: form, signal: options.signal }));
}

/** Several files in one form, each under the field "file". */
export async function uploadFiles<T>(path: string, files: readonly File[]): Promise<T> {
  const form = new FormData();
  for (const file of files) form.append('file', file, file.name);
  return reply<T>(await request(path, { method: 'POST', body: form }));
}
