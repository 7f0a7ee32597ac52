import type { Context } from 'hono';

/**
 * The uploaded file of the multipart field "file", with its base name only (browsers may send a path);
 * nothing when the field is missing, and the reason when the body is no readable multipart form.
 */
export async function uploadedFile(
  c: Context,
): Promise<{ name: string; bytes: Uint8Array } | { error: string } | undefined> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return { error: 'file: 上传的内容不是有效的表单' };
  }
  const file = form['file'];
  if (!(file instanceof File)) return undefined;
  const name = file.name.split(/[\\/]/).pop() ?? '';
  return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
}
