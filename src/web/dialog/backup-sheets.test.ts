/*
 * Checks the pure helpers behind the two archive sheets, with no rendering: size text, backup time
 * and order.
 */
import { describe, expect, it } from 'vitest';
import { archiveTimeText } from './BackupCloudBottomSheet';
import { newestFirst, sizeLine } from './BackupLocalBottomSheet';

describe('archive sheets', () => {
  // Sizes are divided by 1024, not 1000: 1536 / 1024 = 1.50.
  it.each([
    [20480, '大小：20.00KB'],
    [1536, '大小：1.50KB'],
    [0, '大小：0.00KB'],
  ])('shows %i bytes as %s', (bytes, line) => {
    expect(sizeLine(bytes)).toBe(line);
  });

  // Out-of-range parts roll over: month 13 of 2024 is January 2025, and hour 25 on the 1st is
  // 01:00 on the 2nd.
  it.each([
    ['20240501083015.zip', '2024-05-01 08:30:15'],
    ['/dav/Quillory/20240501083015.zip', '2024-05-01 08:30:15'],
    ['notes.zip', '未知时间'],
    ['20241301250000.zip', '2025-01-02 01:00:00'],
  ])('reads the backup time of %s as %s', (name, time) => {
    expect(archiveTimeText(name)).toBe(time);
  });

  // Only `mtimeMs` decides (3, 2, 1); the safety entry gets no place of its own.
  it('lists the local entries newest first', () => {
    const entries = [
      { name: 'a.zip', size: 1, mtimeMs: 1, safety: false },
      { name: 'c.zip', size: 1, mtimeMs: 3, safety: false },
      { name: 'b', size: 4096, mtimeMs: 2, safety: true },
    ];
    expect(newestFirst(entries).map((e) => e.name)).toEqual(['c.zip', 'b', 'a.zip']);
  });
});
