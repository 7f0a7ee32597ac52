/*
 * Compares names made from book titles as plain strings, without writing a file: single titles
 * first, then the length limit, then a list whose clashing titles must be numbered.
 */
import { describe, expect, it } from 'vitest';
import { markdownFileName, markdownFileNames } from './markdown-file-names';

describe('markdownFileName', () => {
  it.each([
    ['Silver Orchard', 'Silver Orchard.md'],
    ['银色果园：冬天', '银色果园：冬天.md'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.md'],
    ['../../etc/passwd', '_.._etc_passwd.md'],
    ['line\nbreak\ttab', 'line break tab.md'],
    ['...hidden. ', 'hidden.md'],
    ['/', '_.md'],
    ['. . .', '未命名.md'],
    ['', '未命名.md'],
    ['CON', '_CON.md'],
    ['lpt1.notes', '_lpt1.notes.md'],
    ['Console', 'Console.md'],
  ])('%j gives %j', (title, name) => {
    expect(markdownFileName(title)).toBe(name);
  });

  it('cuts a long title to a name of at most 200 bytes without splitting a character', () => {
    const name = markdownFileName('书'.repeat(100));
    // "书" takes 3 bytes in UTF-8: 66 of them make 198, and one more would pass 200.
    expect(name).toBe(`${'书'.repeat(66)}.md`);
    // 50 emoji of 4 bytes fill the 200 exactly; ".md" adds the other 3.
    expect(new TextEncoder().encode(markdownFileName('😀'.repeat(80))).length).toBeLessThanOrEqual(203);
    expect(markdownFileName('😀'.repeat(80))).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});

describe('markdownFileNames', () => {
  // "silver" has already taken "silver (2).md", so the title "Silver (2)" clashes in turn and gets
  // a second number. "SILVER" finds both the plain name and "(2)" taken and moves on to "(3)".
  it('keeps clashing titles apart, case and Unicode form included, first come keeps the plain name', () => {
    expect(
      markdownFileNames([
        'Silver',
        'silver',
        'Silver (2)',
        'SILVER',
        'a/b',
        'a_b',
        'Caf\u00e9',
        'Cafe\u0301',
        '?',
        '*',
      ]),
    ).toEqual([
      'Silver.md',
      'silver (2).md',
      'Silver (2) (2).md',
      'SILVER (3).md',
      'a_b.md',
      'a_b (2).md',
      'Caf\u00e9.md',
      'Cafe\u0301 (2).md',
      '_.md',
      '_ (2).md',
    ]);
  });
});
