import { expect, it } from 'vitest';
import { memoryPrefs, memorySecrets } from '../../../../test/fakes/memory-stores';
import { saveWebdavAccount } from './webdav-account';

it.each([
  ['MyNotes', 'Quillory'],
  ['Books/2024', 'Quillory/2024'],
  ['Quillory/', 'Quillory'],
  ['/sub', 'Quillory/sub'],
  ['a/b/c', 'Quillory/b'],
])('stores the folder field %j as %j', async (field, folder) => {
  const prefs = memoryPrefs();
  await saveWebdavAccount(prefs, memorySecrets(), { url: 'https://h/dav', user: 'u', folder: field });
  expect(prefs.getString('webdav_folder')).toBe(folder);
});

it('adds the trailing slash, keeps the password out of the preferences, and keeps it when left out', async () => {
  const prefs = memoryPrefs();
  const secrets = memorySecrets({ webdav_pwd: 'old' });
  const url = await saveWebdavAccount(prefs, secrets, { url: ' https://h/dav ', user: 'u', folder: 'x' });
  expect(url).toBe('https://h/dav/');
  expect(secrets.values.get('webdav_pwd')).toBe('old');
  await saveWebdavAccount(prefs, secrets, { url, user: 'u', password: 'new', folder: 'x' });
  expect(secrets.values.get('webdav_pwd')).toBe('new');
  expect([...prefs.values.values()]).not.toContain('new');
  await expect(
    saveWebdavAccount(prefs, secrets, { url: 'ftp://h/', user: 'u', folder: 'x' }),
  ).rejects.toThrow('请输入以 http:// 或 https:// 开头的服务器地址');
});
