/*
 * Runs messages through `shortenPaths` and compares the whole result: the first three rows lose
 * their folders, while the last three must come back unchanged.
 */
import { shortenPaths } from './shorten-paths';

describe('shortenPaths', () => {
  it.each([
    [
      '本地备份成功：/home/li/.local/share/quillory/inkgrove/backup/20261221_101500.zip',
      '本地备份成功：20261221_101500.zip',
    ],
    ['已保存到 C:\\Users\\li\\Downloads\\书摘.png', '已保存到 书摘.png'],
    ['导出失败（/tmp/x/a.md），请重试', '导出失败（a.md），请重试'],
    ['已复制到剪贴板', '已复制到剪贴板'],
    ['进度 1/2 完成', '进度 1/2 完成'],
    ['地址 http://127.0.0.1:7417/', '地址 http://127.0.0.1:7417/'],
  ])('%s', (message, shown) => expect(shortenPaths(message)).toBe(shown));
});
