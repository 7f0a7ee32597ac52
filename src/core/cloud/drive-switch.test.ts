/*
 * Runs the drive switches against an in-memory preference store, checking both the flags returned
 * and that an unrelated stored key survives.
 */
import { expect, it } from 'vitest';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import { driveFlags, switchDrive } from './drive-switch';

it('switching one drive on switches the other two off; switching off touches only that one', () => {
  const prefs = memoryPrefs({ webdav_backup: true, webdav_url: 'http://h/' });
  expect(switchDrive(prefs, 'baiduyunpan_backup', true)).toEqual({
    webdav_backup: false,
    aliyunpan_backup: false,
    baiduyunpan_backup: true,
  });
  // Turned on directly, past `switchDrive`, so two flags are on at once and the switch-off must
  // leave this one true.
  prefs.setBool('aliyunpan_backup', true);
  expect(switchDrive(prefs, 'baiduyunpan_backup', false)).toEqual({
    webdav_backup: false,
    aliyunpan_backup: true,
    baiduyunpan_backup: false,
  });
  expect(prefs.getString('webdav_url')).toBe('http://h/');
  expect(driveFlags(memoryPrefs())).toEqual({
    webdav_backup: false,
    aliyunpan_backup: false,
    baiduyunpan_backup: false,
  });
});
