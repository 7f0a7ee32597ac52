/*
 * Runs `readClippingTime` over metadata lines in several languages and date orders. The first
 * table expects an exact local time, the second `undefined` for text that lacks a date or time or
 * holds an impossible one. The reader finds the time of day first and looks for the date only in
 * the text before it.
 */
import { describe, expect, it } from 'vitest';
import { readClippingTime } from './read-clipping-time';

/**
 * Takes the month as 1 to 12 and builds a local time, as the reader does, so the results agree in
 * whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('readClippingTime', () => {
  // With a period word or marker the hour is taken modulo 12, plus 12 for the later half: 12 AM
  // gives 0, 下午9 gives 21, 午後0 gives 12. A two-digit year counts from 2000, so "13" is 2013.
  it.each([
    ['UK order, 24-hour', 'Added on Monday, 1 January 2024 10:00:00', at(2024, 1, 1, 10, 0)],
    ['US order, AM', 'Added on Monday, January 1, 2024 10:00:00 AM', at(2024, 1, 1, 10, 0)],
    ['US order, PM', 'Added on Friday, March 8, 2024 3:07:08 PM', at(2024, 3, 8, 15, 7, 8)],
    [
      '12 AM is just after midnight',
      'Added on Tuesday, January 2, 2024 12:05:09 AM',
      at(2024, 1, 2, 0, 5, 9),
    ],
    ['12 PM is noon', 'Added on Tuesday, January 2, 2024 12:30:00 PM', at(2024, 1, 2, 12, 30)],
    ['an abbreviated month, no seconds', 'Added on Friday, 5 Jan. 2024 21:40', at(2024, 1, 5, 21, 40)],
    ['Chinese 上午', '添加于 2024年1月1日星期一 上午10:00:00', at(2024, 1, 1, 10, 0)],
    ['Chinese 下午', '添加于 2024年3月5日星期二 下午9:40:00', at(2024, 3, 5, 21, 40)],
    ['Chinese 上午12 is after midnight', '添加于 2024年1月1日星期一 上午12:15:00', at(2024, 1, 1, 0, 15)],
    ['Chinese without a period word', '添加于 2024年1月1日 星期一 18:02:03', at(2024, 1, 1, 18, 2, 3)],
    ['a two-digit year, US order', 'Added on Thursday, April 25, 13 11:02 PM', at(2013, 4, 25, 23, 2)],
    [
      'a trailing time-zone name',
      'Added on Sunday, 26 May 13 10:40:27 Greenwich Mean Time',
      at(2013, 5, 26, 10, 40, 27),
    ],
    ['a French abbreviation', 'Ajouté le mar. 13 févr. 2024 08:00', at(2024, 2, 13, 8, 0)],
    ['a Russian abbreviation', 'Добавлено: 3 янв. 2024 г. в 7:05', at(2024, 1, 3, 7, 5)],
    ['Japanese 午後0時 is noon', '作成日: 2024年1月1日 午後0:10:00', at(2024, 1, 1, 12, 10)],
  ])('reads %s', (_, text, expected) => {
    expect(readClippingTime(text)).toEqual(expected);
  });

  // `Date` would roll 31 April over to 1 May, so the reader compares month and day afterwards.
  // "Smarch" ends in a month's name, but names match only whole or from their beginning.
  it.each([
    ['no date', 'Added on sometime last week'],
    ['a day the month lacks', 'Added on Tuesday, 31 April 2024 10:00:00'],
    ['a thirteenth month', '添加于 2024年13月1日 上午10:00:00'],
    ['day 0', '添加于 2024年1月0日 上午10:00:00'],
    ['an hour past 23', 'Added on Monday, 1 January 2024 25:00:00'],
    ['13 PM', 'Added on Monday, January 1, 2024 13:00:00 PM'],
    ['a date without a time', '添加于 2024年1月1日星期一'],
    ['a word that is no month', 'Added on Monday, 1 Smarch 2024 10:00:00'],
    ['a German word that is no month', 'Hinzugefügt am Montag, 1. Regen 2024 10:00:00'],
  ])('gives nothing for %s', (_, text) => {
    expect(readClippingTime(text)).toBeUndefined();
  });
});
