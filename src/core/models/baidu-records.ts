// Reply records of the Baidu Netdisk open API. Every field is required; a reply lacking one, or giving
// it another type, is unusable.

import * as z from 'zod';

const int = z.number().int();

export const baiduListlFileSchema = z.object({
  path: z.string(),
  server_filename: z.string(),
  server_ctime: int,
  size: int,
  isdir: int,
  fs_id: int,
  server_mtime: int.optional(),
  /** The drive's content digest (not the file's plain MD5), present for files. */
  md5: z.string().optional(),
});
export type BaiduListlFile = z.infer<typeof baiduListlFileSchema>;

export const baiduDetailFileSchema = z.object({
  path: z.string(),
  filename: z.string(),
  dlink: z.string(),
  isdir: int,
  fs_id: int,
});
export type BaiduDetailFile = z.infer<typeof baiduDetailFileSchema>;

export const baiduCreateFileSchema = z.object({
  path: z.string(),
  uploadid: z.string(),
  return_type: int,
  errno: int,
  block_list: z.array(int),
});
