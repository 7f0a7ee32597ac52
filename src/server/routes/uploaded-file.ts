import type { Context } from 'hono';

/**
 * The uploaded file of the multipart field "file", with its base name only (browsers may send a path);
 * nothing when the field is missing, and the reason when the body is no readable multipart form.
 */
export async function uploadedFile(
  c: Context,
): Promise<{ name: string; bytes: Uint8Array } | { error: string } | undefined> {
  const files = await uploadedFiles(c);
  return Array.isArray(files) ? files[0] : files;
}

/** Every file of the multipart field "file", in the order sent (see `uploadedFile`); none, an empty list. */
export async function uploadedFiles(
  c: Context,
): Promise<{ name: string; bytes: Uint8Array }[] | { error: string }> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody({ all: true });
  } catch {
    return { error: 'file: 上传的内容不是有效的表单' };
  }
  const field = form['file'];
  const files = (Array.isArray(field) ? field : [field]).filter((f): f is File => f instanceof File);
  return Promise.all(
    files.map(async (file) => ({
      name: file.name.split(/[\\/]/).pop() ?? '',
      bytes: new Uint8Array(await file.arrayBuffer()),
    })),
  );
}
