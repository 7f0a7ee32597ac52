import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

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
