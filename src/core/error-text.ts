/**
 * The text a failure is logged with: an error's message, anything else as it prints, on one line
 * (JSON.parse quotes the offending input, line breaks and all).
 */
export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' ');
}

export const invalidJsonText = '文件不是有效的 JSON';
export const unreachableText = '无法连接 Quillory 服务，请确认它仍在运行';
export const unexpectedText = '发生意外错误（详情见 Quillory 服务的日志）';

const hasChinese = /[\u3400-\u9fff\uf900-\ufaff]/;

// File system and SQLite failures carry a code; the user reads what it means, not the engine's English.
// SQLite's extended codes (SQLITE_IOERR_WRITE, SQLITE_BUSY_SNAPSHOT, …) mean what their first part does.
const meanings: Record<string, string> = {
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘空间不足',
  SQLITE_FULL: '磁盘空间不足',
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '磁盘为只读',
  SQLITE_READONLY: '数据库不可写',
  SQLITE_IOERR: '数据库不可写',
  SQLITE_CANTOPEN: '数据库不可写',
  SQLITE_PERM: '数据库不可写',
  SQLITE_BUSY: '数据库正忙，请稍后重试',
  SQLITE_LOCKED: '数据库正忙，请稍后重试',
  SQLITE_CORRUPT: '数据库已损坏',
  SQLITE_NOTADB: '数据库已损坏',
  ENOENT: '找不到文件',
};

/** What a failure with a storage code means, in the user's words; undefined for any other failure. */
export function storageText(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  const base = code.startsWith('SQLITE_') ? code.split('_').slice(0, 2).join('_') : code;
  return Object.hasOwn(meanings, base) ? meanings[base] : undefined;
}

/**
 * The text a failure is shown to the user with, after a message's fixed Chinese prefix: our own
 * messages as they are; an engine's English never (a JSON syntax error and a lost connection are
 * named, anything else is an unexpected error whose detail is in the log).
 */
export function failureText(error: unknown): string {
  const stored = storageText(error);
  if (stored !== undefined) return stored;
  if (error instanceof SyntaxError) return invalidJsonText;
  // fetch rejects with a TypeError when the server can't be reached at all.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return unreachableText;
  const text = errorText(error);
  return hasChinese.test(text) ? text : unexpectedText;
}
