// Reply records of the Aliyun Drive open platform. A reply lacking a required field, or giving any
// field another type, is unusable as a whole.

import * as z from 'zod';

const int = z.number().int();

export const aliyunTokenSchema = z.object({
  token_type: z.string(),
  access_token: z.string(),
  refresh_token: z.string(),
  expires_in: int,
});
export type AliyunToken = z.infer<typeof aliyunTokenSchema>;

export const aliyunQrcodeSchema = z.object({ qrCodeUrl: z.string(), sid: z.string() });
export type AliyunQrcodeBean = z.infer<typeof aliyunQrcodeSchema>;

export const aliyunFileSchema = z.object({
  drive_id: z.string(),
  file_id: z.string(),
  parent_file_id: z.string(),
  name: z.string(),
  type: z.string(),
  created_at: z.string(),
  file_extension: z.string().nullish(),
  category: z.string().nullish(),
  url: z.string().nullish(),
  /** Not in the required set, but the listing gives it and the restore's progress uses it. */
  size: int.nullish(),
  updated_at: z.string().nullish(),
  /** SHA-1 of the content, in upper case. */
  content_hash: z.string().nullish(),
});
export type AliyunFile = z.infer<typeof aliyunFileSchema>;

export const aliyunFileListSchema = z.object({
  next_marker: z.string().nullish(),
  items: z.array(aliyunFileSchema),
});
export type AliyunFileList = z.infer<typeof aliyunFileListSchema>;

export const partInfoSchema = z.object({
  etag: z.string().nullish(),
  part_number: int,
  part_size: int.nullish(),
  upload_url: z.string(),
  content_type: z.string(),
});

export const aliyunCreateFileSchema = z.object({
  drive_id: z.string(),
  file_id: z.string(),
  parent_file_id: z.string(),
  file_name: z.string(),
  type: z.string().nullish(),
  status: z.string().nullish(),
  upload_id: z.string().nullish(),
  available: z.boolean().nullish(),
  exist: z.boolean().nullish(),
  rapid_upload: z.boolean().nullish(),
  part_info_list: z.array(partInfoSchema).nullish(),
});
export type AliyunCreateFile = z.infer<typeof aliyunCreateFileSchema>;
