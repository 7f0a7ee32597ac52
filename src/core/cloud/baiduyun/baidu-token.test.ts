/*
 * Table tests for taking an access token out of pasted text, covering full addresses, bare tokens
 * and input that must come back as it is.
 */
import { describe, expect, it } from 'vitest';
import { tokenFromPaste } from './baidu-token';

describe('tokenFromPaste', () => {
  // The case with blanks also fixes the order of steps: without trimming first, the leading spaces
  // would fail the "http" check and the whole address would come back.
  it.each([
    [
      'the token between "access_token=" and the next "&"',
      'https://openapi.baidu.com/oauth/2.0/login_success#expires_in=2592000&access_token=121.abc-DEF.xyz&session_secret=&scope=basic+netdisk',
      '121.abc-DEF.xyz',
    ],
    [
      'everything after "access_token=" when it ends the address',
      'http://x/success#access_token=121.tail',
      '121.tail',
    ],
    ['a bare token unchanged', '121.bare.token', '121.bare.token'],
    ['text not starting with http unchanged', 'see access_token=abc&x', 'see access_token=abc&x'],
    [
      'an address without a token unchanged',
      'https://x/#error=access_denied',
      'https://x/#error=access_denied',
    ],
    ['the blanks a copy picks up dropped', '  https://x/#access_token=t1&a=b\n', 't1'],
    ['empty as empty', '', ''],
  ])('keeps %s', (_case, pasted, token) => {
    expect(tokenFromPaste(pasted)).toBe(token);
  });
});
