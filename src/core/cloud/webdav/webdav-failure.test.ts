/*
 * Checks the Chinese message and the kind that `driveError` derives from a client error and the
 * server address. The same status is tried against Jianguoyun and another host where the wording
 * depends on whose server it is.
 */
import { expect, it } from 'vitest';
import { WdError } from './wd-error';
import { driveError } from './webdav-failure';

const jianguoyun = 'https://dav.jianguoyun.com/dav/';
const other = 'https://cloud.example.org/remote.php/dav/files/me/';

// The last constructor argument marks a rate limit: a 503 with it asks the user to slow down,
// while a 503 without it reports the service as unavailable.
it.each([
  [
    jianguoyun,
    new WdError('busy', 'Service Unavailable', 503, '/', true),
    '坚果云暂时限制了访问频率，请稍后再试',
  ],
  [
    other,
    new WdError('busy', 'Too Many Requests', 429, '/', true),
    'WebDAV 服务器暂时限制了访问频率，请稍后再试',
  ],
  [other, new WdError('busy', 'Service Unavailable', 503), 'WebDAV 服务器暂时无法提供服务，请稍后再试'],
  [
    jianguoyun,
    new WdError('badResponse', 'Unauthorized', 401),
    'WebDAV 账号或密钥不正确（坚果云请使用第三方应用密码，不是登录密码）',
  ],
  [other, new WdError('badResponse', 'Unauthorized', 401), 'WebDAV 账号或密钥不正确'],
  [jianguoyun, new WdError('badResponse', 'Conflict', 409), 'WebDAV 服务器上找不到该文件或文件夹'],
  [other, new WdError('notWebdav', 'Method Not Allowed', 405), '服务器不支持 WebDAV 的 PROPFIND 请求'],
  [other, new WdError('connection', 'ECONNREFUSED'), '无法连接 WebDAV 服务器，请检查服务器地址和网络'],
  [
    other,
    new WdError('badResponse', 'Request Entity Too Large', 413),
    'WebDAV 服务器拒绝了过大的文件（413），请在服务器上调大上传限制',
  ],
])('tells the user about %s: %o', (base, error, message) => {
  const failure = driveError(error, base);
  expect(failure.message).toBe(message);
  // A number inside a sentence, such as 413, may stay; a message of digits alone may not.
  expect(failure.message).not.toMatch(/^\d+$|HTTP|Service|Unauthorized/);
});

it('counts a 404 and a 409 as missing, so an empty folder lists as empty', () => {
  expect(driveError(new WdError('badResponse', '', 409), jianguoyun).kind).toBe('not-found');
  expect(driveError(new WdError('badResponse', '', 404), other).kind).toBe('not-found');
});
