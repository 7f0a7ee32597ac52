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

describe('failureText', () => {
  const jsonError = (() => {
    try {
      JSON.parse('{"book": ');
    } catch (error) {
      return error;
    }
  })();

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
    ['a thrown Chinese string', '网络错误', '网络错误'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
