/*
 * Fixes when two titles, or two authors, count as the same book's, which decides whether an import
 * reuses a shelf book or makes another. The title and the author must both fit, so loosening
 * either rule would merge different books. Table pairs are checked in both argument orders,
 * because the longer title may be on either side.
 */
import { describe, expect, it } from 'vitest';
import { sameAuthor, sameTitle, sameTitleExactly, titleKey } from './book-matching';

describe('sameTitle', () => {
  it.each([
    ['三体', '三体'],
    ['三體', '三体'],
    ['活著', '活着'],
    ['銀色果園', '银色果园'],
    ['《三体》', '三体'],
    ['Silver  Orchard', 'silver orchard'],
    ['ＳＩＬＶＥＲ　ＯＲＣＨＡＲＤ', 'Silver Orchard'],
    ['Silver-Orchard', 'Silver Orchard'],
    ['三体（典藏版）', '三体'],
    ['三体(典藏版)', '三体'],
    ['三体 (典藏版)', '三体'],
    ['三体【典藏版】', '三体'],
    ['活着：余华作品', '活着'],
    ['活着:余华作品', '活着'],
    ['三体——地球往事', '三体'],
    ['三体（二十周年纪念版）', '三体'],
    ['Silver Orchard: A Novel', 'Silver Orchard'],
    ['Silver Orchard - A Novel', 'Silver Orchard'],
    ['三体', '三體（典藏版）'],
  ])('%s is %s', (a, b) => {
    expect(sameTitle(a, b)).toBe(true);
    expect(sameTitle(b, a)).toBe(true);
  });

  // A separator alone does not make an edition: "三体（2）" folds to "三体(2)", its bracket is stripped,
  // and the leading "2" then marks another volume. "三体2" fails sooner, as "2" is no separator.
  it.each([
    ['银色果园 II', '银色果园'],
    ['银色果园Ⅱ', '银色果园'],
    ['三体2', '三体'],
    ['三体II：黑暗森林', '三体'],
    ['三体：2', '三体'],
    ['三体（2）', '三体'],
    ['三体（续）', '三体'],
    ['三体·续集', '三体'],
    ['三体（下册）', '三体'],
    ['三体：下', '三体'],
    ['三体：第二部', '三体'],
    ['三体（卷二）', '三体'],
    ['三体 二', '三体'],
    ['Silver Orchard, Vol. 2', 'Silver Orchard'],
    ['Silver Orchard: Book 2', 'Silver Orchard'],
    ['Silver Orchard Deluxe', 'Silver Orchard'],
    ['The Road Home', 'The Road'],
    ['Silver-Orchard', 'Silver'],
    ['哈利·波特与魔法石', '哈利'],
    ['猫、狗与人', '猫'],
    ['活着，余华', '活着'],
    ['三体前传', '三体'],
    ['我的三体', '三体'],
    ['三', '三体'],
    ['', '三体'],
  ])('%s is not %s', (a, b) => {
    expect(sameTitle(a, b)).toBe(false);
    expect(sameTitle(b, a)).toBe(false);
  });

  it('keeps an edition apart where only the exact title is asked for', () => {
    expect(sameTitleExactly('三體', '三体')).toBe(true);
    // An import matches the books it created itself only this way, so an edition is not merged
    // into one just made.
    expect(sameTitleExactly('三体（典藏版）', '三体')).toBe(false);
  });

  it('folds what a reader does not see, and keeps what they do', () => {
    expect(titleKey(' 《銀色果園》 Ⅱ ')).toBe('银色果园ii');
  });
});

describe('sameAuthor', () => {
  // An empty author yields no keys and fits any name; otherwise one whole key must be shared, so
  // "maralin" and "maralind" differ.
  it.each([
    ['余华', '余华', true],
    ['余华', '余華', true],
    ['余华 著', '余华', true],
    ['[美] 玛拉·林', '玛拉·林', true],
    ['（美）玛拉·林 著', '玛拉林', true],
    ['Mara Lin', 'mara  lin', true],
    ['Mara Lin / Tom Yu', 'Tom Yu', true],
    ['', '余华', true],
    ['余华', '', true],
    ['余华', '莫言', false],
    ['Mara Lin', 'Mara Lind', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameAuthor(a, b)).toBe(same);
    expect(sameAuthor(b, a)).toBe(same);
  });
});
