/** The address is a server of ours to reach: http or https, with a host. */
export function webdavUrlProblem(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return undefined;
  } catch {
    // falls through to the message
  }
  return '请输入以 http:// 或 https:// 开头的服务器地址';
}
