/*
 * Pins both texts of a failure: the one-line form for the log and the one shown to the user.
 * `failureText` decides by storage code first, then by error type, then by whether the message
 * holds Chinese, and its table has rows for each of these.
 */
import { describe, expect, it } from 'vitest';
import { errorText, failureText, invalidJsonText, unexpectedText, unreachableText } from './error-text';

describe('errorText', () => {
  it.each([
    ['an error, by its message', new Error('磁盘已满'), '磁盘已满'],
    ['anything else, as it prints', 404, '404'],
    [
      'a message over lines, on one line',
      new SyntaxError('Unexpected token\n  {"a":\n  1'),
      'Unexpected token {"a": 1',
    ],
  ])('shows %s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

/**
 * Only `code` decides for these errors; "SQLITE_BUSY_SNAPSHOT" is cut to its first two parts,
 * "SQLITE_BUSY", before the look-up.
 */
const sqliteError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('failureText', () => {
  // Thrown by the engine itself, and made at describe time because `it.each` needs the value when
  // it builds its table.
  const jsonError = (() => {
    try {
      JSON.parse('{"book": ');
    } catch (error) {
      return error;
    }
  })();

  // The "SQLITE_FULL: …" row has that word in its message but no `code`, so it counts as an
  // unexpected error.
  it.each([
    ['our own message', new Error('书籍不存在或已被删除'), '书籍不存在或已被删除'],
    ['our own message with an English word in it', new Error('导入失败：数据库正忙'), '导入失败：数据库正忙'],
    ['a JSON syntax error', jsonError, invalidJsonText],
    ['a fetch that reached no server', new TypeError('Failed to fetch'), unreachableText],
    ['an engine error', new Error('SQLITE_FULL: database or disk is full'), unexpectedText],
    [
      'an engine type error',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      unexpectedText,
    ],
    ['a thrown string', 'boom', unexpectedText],
    ['a busy library', sqliteError('SQLITE_BUSY', 'database is locked'), '数据库正忙，请稍后重试'],
    ['a stale snapshot', sqliteError('SQLITE_BUSY_SNAPSHOT', 'database is locked'), '数据库正忙，请稍后重试'],
    ['a read-only library', sqliteError('SQLITE_READONLY', 'attempt to write'), '数据库不可写'],
    ['a failing disk', sqliteError('SQLITE_IOERR_WRITE', 'disk I/O error'), '数据库不可写'],
    ['a full disk', sqliteError('SQLITE_FULL', 'database or disk is full'), '磁盘空间不足'],
    ['a damaged library', sqliteError('SQLITE_CORRUPT', 'malformed'), '数据库已损坏'],
    ['a thrown Chinese string', '网络错误', '网络错误'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
