/*
 * Holds each failure kind to the exact Chinese sentence `syncFailure` answers for it. The WebDAV
 * rows start as a `WdError` and pass through the real `driveError`, so the step from HTTP status
 * to `DriveError` is tested together with sync's wording; the other rows build their error
 * directly. Each result then goes through `outcomeText`, whose finished line must hold no stray
 * English.
 */
import { DriveError } from '../cloud/drive';
import { aliyunNotConfigured } from '../cloud/aliyun/aliyun-http-utils';
import { WdError } from '../cloud/webdav/wd-error';
import { driveError } from '../cloud/webdav/webdav-failure';
import { outcomeText, syncFailure, SyncError } from './sync-outcome';

/**
 * The same English text goes in for every status, so an answer that let it through would not match
 * its row. 429 and 503 share the kind `busy` and differ only by status, which `syncFailure` tests
 * before the kind.
 */
const dav = (kind: ConstructorParameters<typeof WdError>[0], status?: number) =>
  driveError(new WdError(kind, 'Insufficient Storage', status), 'https://dav.jianguoyun.com/dav/');

describe('the words of a failed round', () => {
  it.each([
    ['full', dav('badResponse', 507), 'WebDav', 'WebDav的存储空间已满，同步文件无法写入'],
    ['busy', dav('busy', 429), 'WebDav', 'WebDav暂时限制了访问频率'],
    ['busy', dav('busy', 503), 'WebDav', 'WebDav暂时无法提供服务'],
    [
      'unauthorized',
      dav('badResponse', 401),
      'WebDav',
      'WebDav不接受保存的账号或密码，请在设置中重新填写或授权',
    ],
    [
      'refused',
      dav('badResponse', 403),
      'WebDav',
      'WebDav拒绝读写同步文件（403），请检查这个账号对所设文件夹的权限',
    ],
    ['not-found', dav('badResponse', 404), 'WebDav', 'WebDav上找不到同步用的文件夹或文件'],
    ['network', dav('connection'), 'WebDav', '无法连接 WebDAV 服务器，请检查服务器地址和网络'],
    ['network', dav('receiveTimeout'), 'WebDav', 'WebDAV 服务器长时间没有响应'],
    ['failed', dav('badResponse', 500), 'WebDav', 'WebDAV 服务器返回错误（500）'],
    // The verified upload's words speak of a backup; a truncated download is no failure (it waits).
    [
      'incomplete',
      new DriveError('incomplete', '云端的文件不完整（3 字节，应为 9 字节），备份没有保存'),
      'WebDav',
      '发到WebDav的同步文件没有完整保存，下次同步会重新发送',
    ],
    [
      'not-configured',
      new DriveError('not-configured', aliyunNotConfigured),
      '阿里云盘',
      '阿里云盘还没有配置好：请先在设置中完成配置',
    ],
    [
      'not-configured',
      new DriveError('not-configured', '请先在设置中配置云盘'),
      undefined,
      '还没有配置云盘：请先在设置中配置',
    ],
    [
      'failed',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      'WebDav',
      '数据库正忙，请稍后重试',
    ],
    [
      'failed',
      new Error('Cannot read properties of undefined'),
      'WebDav',
      '发生意外错误（详情见 Quillory 服务的日志）',
    ],
    ['not-enabled', new SyncError('not-enabled', '本机书库尚未开启同步'), 'WebDav', '本机书库尚未开启同步'],
  ])('%s: %s', (failure, error, drive, message) => {
    const said = syncFailure(error, drive);
    expect(said).toEqual({ failure, message });
    // Names aside (the drive's, the app's), no engine's English, no setting's key, no backup.
    const words = outcomeText({ ok: false, ...said }).replace(/WebDav|WebDAV|Quillory/g, '');
    // Digits pass, so a status such as 403 may stay, but two Latin letters or underscores in a row
    // fail.
    expect(words).not.toMatch(/备份|[A-Za-z_]{2,}/);
  });
});
