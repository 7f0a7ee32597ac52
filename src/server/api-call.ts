// What every API call goes through, whoever carries it: the server's own listener answers calls with
// it (no web framework is loaded for them), and the web app's route does the same for its requests.
import { errorText, failureText, storageText } from '../core/error-text';
import type { Caller } from './access';
import { BadRequest, describeZodError, JsonReply, type AnyHandler } from './api/define';
import type { Services } from './services';

/** An answer to a call: JSON text, or a stream of it. */
export interface ApiReply {
  status: number;
  body: string | ReadableStream<Uint8Array>;
  /** The rest of the body was left unread: the connection can't carry another request. */
  close?: boolean;
}

export const jsonReply = (status: number, value: unknown): ApiReply => ({
  status,
  body: JSON.stringify(value ?? null),
});

/** The 413 reply to a body over its limit. The rest of the body is never read. */
export const tooLargeReply = (maxBytes: number): ApiReply => ({
  ...jsonReply(413, { error: `请求内容超过 ${maxBytes} 字节` }),
  close: true,
});

/** The refusal of a damaged library; `damaged` tells an open page to show its way out. */
export const damagedReply = (file: string): ApiReply =>
  jsonReply(503, { error: `书库文件已损坏：${file}`, damaged: true });

// Operations whose work runs on a connection of its own (a worker's), which the start's hold can't stop.
const onOwnConnection = /^\/api\/(import|backup|sync)\//;

// What a damaged library still serves: the page, the settings, and the restore into a fresh library.
const rescueOperations =
  /^\/api\/(app|prefs|secrets)\/|^\/api\/backup\/(preview|restoreLocal|restoreStaged|discardStaged|job)$/;

export function servedWhileDamaged(method: string, path: string): boolean {
  if (path.startsWith('/api/')) return rescueOperations.test(path);
  if (path === '/files/backups') return method === 'POST';
  return !path.startsWith('/files/') && path !== '/events';
}

/**
 * The refusal a damaged library gives this request, if any. Until the start's check has read the
 * library through, its connection refuses writes and the jobs with connections of their own wait: an
 * upload or a job starts once the library is known sound.
 */
export async function libraryRefusal(
  services: Pick<Services, 'damage' | 'whenWritable'>,
  method: string,
  path: string,
): Promise<ApiReply | undefined> {
  const refusal = () => {
    const damage = services.damage;
    return damage && !servedWhileDamaged(method, path) ? damagedReply(damage.file) : undefined;
  };
  const now = refusal();
  if (now) return now;
  if (method !== 'GET' && (path.startsWith('/files/') || onOwnConnection.test(path))) {
    await services.whenWritable();
    return refusal();
  }
  return undefined;
}

/** How long a request keeps trying while another connection (an import, a restore) holds the write lock. */
const busyRetryMs = 60_000;

const isBusy = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');

// The connection refuses writes (query_only) while the start's check is reading the library.
const isHeld = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_READONLY';

/**
 * Runs `fn`, and runs it again later while the library is locked by another connection. The server's
 * connection waits only briefly for a lock, so the wait happens here, between event-loop turns, and
 * every other request keeps being answered meanwhile. Running again is safe: a write of one statement
 * that failed busy did nothing, and a write of several takes the lock before its first statement.
 */
async function runWhenFree<T>(
  fn: () => T | Promise<T>,
  library: Pick<Services, 'checking' | 'whenWritable'>,
): Promise<T> {
  const start = Date.now();
  for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
    try {
      return await fn();
    } catch (error) {
      if (isHeld(error) && library.checking()) {
        await library.whenWritable();
        continue;
      }
      if (!isBusy(error) || Date.now() - start + pause > busyRetryMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** Runs operation `name` on the request's body `text`, for `caller`: its reply, or the refusal. */
export async function answerOperation(
  name: string,
  h: AnyHandler,
  text: string,
  caller: Caller | undefined,
  services: Services,
  log: (line: string) => void,
): Promise<ApiReply> {
  let body: unknown;
  try {
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    // A lone surrogate can only arrive escaped: most bodies (a 20 MB paste among them) skip the walk.
    body = escapedSurrogate.test(text) ? wellFormed(parsed) : parsed;
  } catch {
    return jsonReply(400, { error: '(body): malformed JSON' });
  }
  const parsed = h.input.safeParse(body);
  if (!parsed.success) return jsonReply(400, { error: describeZodError(parsed.error) });
  try {
    const result = await runWhenFree(() => h.run(parsed.data as never, caller), services);
    if (result instanceof JsonReply) return { status: 200, body: result.body };
    return jsonReply(200, result);
  } catch (error) {
    if (error instanceof BadRequest) return jsonReply(400, { error: error.message });
    // The start's check found damage while this request waited for it.
    if (services.damage) return damagedReply(services.damage.file);
    log(`${name} 失败: ${errorText(error)}`);
    if (isBusy(error)) return jsonReply(503, { error: storageText(error) });
    // The engine's own words stay in the log; the page gets a message it can show.
    return jsonReply(500, { error: failureText(error) });
  }
}

const escapedSurrogate = /\\u[dD][89a-fA-F]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The parsed body with each lone surrogate ("\\ud800" in the JSON) replaced by U+FFFD: SQLite would
 * store it as invalid UTF-8, which reads back as three replacement characters.
 */
function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(loneSurrogate, '\ufffd');
  if (Array.isArray(value)) return value.map(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), wellFormed(v)]));
  }
  return value;
}
