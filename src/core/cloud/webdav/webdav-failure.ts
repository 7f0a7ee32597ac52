// What the user is told when the WebDAV client fails: a `DriveError` in Chinese, never a bare status.
import { DriveError } from '../drive';
import { WdError } from './wd-error';

/** Jianguoyun's addresses: its users get its own words for its quirks. */
const isJianguoyun = (baseUrl: string): boolean => {
  try {
    return /(^|\.)jianguoyun\.com$/i.test(new URL(baseUrl).hostname);
  } catch {
    return false;
  }
};

/** The user's words for a failure of the client; `baseUrl` tells whose server it is. */
export function driveError(error: unknown, baseUrl: string): DriveError {
  if (error instanceof DriveError) return error;
  if (!(error instanceof WdError)) {
    return new DriveError(
      'failed',
      `WebDAV 请求失败：${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const jianguoyun = isJianguoyun(baseUrl);
  switch (error.kind) {
    case 'receiveTimeout':
      return new DriveError('failed', 'WebDAV 服务器长时间没有响应');
    case 'connection':
      return new DriveError('failed', '无法连接 WebDAV 服务器，请检查服务器地址和网络');
    case 'reset':
      return new DriveError('failed', '连接被服务器中断，请检查服务器是否正常运行后重试');
    case 'unreadable':
      return new DriveError('failed', '服务器的回复无法读取，请检查地址是否指向 WebDAV 服务');
    case 'interrupted':
      return new DriveError('failed', '与 WebDAV 服务器的连接中断');
    case 'unknown':
      return new DriveError('failed', 'WebDAV 服务器返回的目录列表无法读取');
    case 'notWebdav':
      return new DriveError('failed', '服务器不支持 WebDAV 的 PROPFIND 请求', error.status);
    case 'busy':
      if (error.rateLimited) {
        const who = jianguoyun ? '坚果云' : 'WebDAV 服务器';
        return new DriveError('failed', `${who}暂时限制了访问频率，请稍后再试`, error.status);
      }
      return new DriveError('failed', 'WebDAV 服务器暂时无法提供服务，请稍后再试', error.status);
    case 'badResponse': {
      const status = error.status;
      if (status === 401) {
        const hint = jianguoyun ? '（坚果云请使用第三方应用密码，不是登录密码）' : '';
        return new DriveError('unauthorized', `WebDAV 账号或密钥不正确${hint}`, status);
      }
      if (status === 403) return new DriveError('refused', 'WebDAV 服务器拒绝访问（403）', status);
      // Jianguoyun answers 409 for a path under a folder that does not exist.
      if (status === 404 || status === 409) {
        return new DriveError('not-found', 'WebDAV 服务器上找不到该文件或文件夹', status);
      }
      if (status === 507) return new DriveError('failed', 'WebDAV 服务器的存储空间不足', status);
      if (status === 413) {
        return new DriveError(
          'failed',
          'WebDAV 服务器拒绝了过大的文件（413），请在服务器上调大上传限制',
          status,
        );
      }
      if (status === 405 || status === 501) {
        return new DriveError('unsupported', `WebDAV 服务器不支持这个请求（${status}）`, status);
      }
      if (status === 302) return new DriveError('failed', 'WebDAV 服务器的跳转无法完成', status);
      return new DriveError('failed', `WebDAV 服务器返回错误（${status}）`, status);
    }
  }
}
