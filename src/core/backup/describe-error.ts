import { errorText } from '../error-text';

// File system and SQLite failures carry a code; the user reads what it means, not the engine's English.
const meanings: Record<string, string> = {
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘空间不足',
  SQLITE_FULL: '磁盘空间不足',
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '磁盘为只读',
  SQLITE_READONLY: '数据库不可写',
  SQLITE_BUSY: '数据库正忙，请稍后重试',
  ENOENT: '找不到文件',
};

/** The failure's text for a message: the meaning of its code when it has a known one, else its message. */
export function describeError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && Object.hasOwn(meanings, code)) return meanings[code]!;
  return errorText(error);
}
