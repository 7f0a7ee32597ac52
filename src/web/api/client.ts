import type { Handlers } from '../../server/api/handlers';

export type ApiName = keyof Handlers;
type HandlerOf<K extends ApiName> = Handlers[K];
export type ApiArgs<K extends ApiName> = HandlerOf<K> extends { run(args: infer A): unknown } ? A : never;
export type ApiResult<K extends ApiName> =
  HandlerOf<K> extends { run(args: never): infer R } ? Awaited<R> : never;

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
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    throw new ApiError(text || res.statusText, res.status);
  }
  if (!res.ok) {
    const message = (data as { error?: string } | null)?.error ?? res.statusText;
    throw new ApiError(message, res.status);
  }
  return data as T;
}

/** Calls one server operation by name; request and reply types come from the server's handler map. */
export async function send<K extends ApiName>(
  name: K,
  ...args: {} extends ApiArgs<K> ? [ApiArgs<K>?] : [ApiArgs<K>]
) {
  const res = await fetch(`/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args[0] ?? {}),
    credentials: 'same-origin',
  });
  return reply<ApiResult<K>>(res);
}

/** Uploads a file to one of the binary routes, keeping its name; the reply is JSON. */
export async function upload<T>(path: string, file: Blob, fileName: string): Promise<T> {
  const form = new FormData();
  form.append('file', file, fileName);
  const res = await fetch(path, { method: 'POST', body: form, credentials: 'same-origin' });
  return reply<T>(res);
}
