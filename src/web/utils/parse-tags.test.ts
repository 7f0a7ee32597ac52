/*
 * Compares typed text with the tags it gives: a full-width semicolon or an inner space doesn't
 * split, and a repeated tag stays in place.
 */
import { describe, expect, it } from 'vitest';
import { parseTags } from './parse-tags';

describe('parseTags', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['哲学', ['哲学']],
    ['哲学, 人生,, ,  ', ['哲学', '人生']],
    ['哲学，人生', ['哲学', '人生']],
    ['哲学、人生，历史,心理', ['哲学', '人生', '历史', '心理']],
    ['，、，', []],
    ['哲学；人生 心理', ['哲学；人生 心理']],
    [' 人生 ,哲学,人生', ['人生', '哲学', '人生']],
    ['\t历史\n,', ['历史']],
  ])('%j → %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });
});
