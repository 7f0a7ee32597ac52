import { describe, expect, it } from 'vitest';
import { toastDuration } from './toast-duration';

describe('toastDuration', () => {
  it.each([
    ['', 1000],
    ['书籍已删除', 1000],
    ['导'.repeat(17), 1020],
    ['导入失败：数据库正忙，请稍后重试', 1000],
    ['书'.repeat(40), 2400],
    ['书'.repeat(200), 4000],
    // Counted by characters, not UTF-16 units.
    ['😀'.repeat(20), 1200],
  ])('%j stays %i ms', (message, ms) => {
    expect(toastDuration(message)).toBe(ms);
  });
});
