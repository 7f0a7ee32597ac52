/*
 * Checks the two pure rules of the automatic backup from tables of cases: whether a run is due,
 * and which archives it may then delete. The rows hand over schedule, last run and current time as
 * plain values, so no real clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { archivesToDelete, backupDue, type BackupSchedule } from './backup-schedule';

/**
 * Texts without a zone parse as local time, which is also how the schedule reads its set time.
 */
const at = (text: string) => new Date(text).getTime();
const daily: BackupSchedule = { every: 'daily', at: '03:00', keep: 3 };
const weekly: BackupSchedule = { ...daily, every: 'weekly' };

describe('backupDue', () => {
  it.each([
    ['never ran', daily, undefined, '2024-05-02T10:00:00', true],
    ['off', { ...daily, every: 'off' }, undefined, '2024-05-02T10:00:00', false],
    ['daily, ran after today’s slot', daily, '2024-05-02T03:05:00', '2024-05-02T10:00:00', false],
    ['daily, ran before today’s slot', daily, '2024-05-01T03:05:00', '2024-05-02T03:00:00', true],
    ['daily, slot not reached yet today', daily, '2024-05-01T03:05:00', '2024-05-02T02:59:00', false],
    ['daily, overdue by days (serve was off)', daily, '2024-04-20T03:05:00', '2024-05-02T01:00:00', true],
    ['weekly, a day after', weekly, '2024-05-01T03:05:00', '2024-05-02T03:30:00', false],
    ['weekly, a week after', weekly, '2024-05-01T03:05:00', '2024-05-08T03:30:00', true],
    ['weekly, ran late last time', weekly, '2024-05-01T09:00:00', '2024-05-08T03:30:00', true],
    ['a last run in the future (clock set back)', daily, '2030-01-01T00:00:00', '2024-05-02T10:00:00', true],
  ] as const)('%s', (_label, schedule, last, now, due) => {
    // The late weekly row gives 6.75 days from last run to slot, which passes the 6.5-day limit.
    expect(backupDue(schedule, last === undefined ? undefined : at(last), at(now))).toBe(due);
  });
});

describe('archivesToDelete', () => {
  const names = ['6.zip', '5.zip', '4.zip', '3.zip', '2.zip', '1.zip'];
  it.each([
    ['the newest verified: all past the kept ones', '6.zip', ['3.zip', '2.zip', '1.zip']],
    ['an older one verified: only those older than it', '2.zip', ['1.zip']],
    ['the oldest verified: none', '1.zip', []],
    ['nothing verified: none', undefined, []],
    ['a verified one no longer listed: none', '9.zip', []],
  ] as const)('%s', (_label, verified, expected) => {
    // With "2.zip" verified at index 4, only index 5 is both past the three kept and older.
    expect(archivesToDelete(names, 3, verified)).toEqual(expected);
  });
});
