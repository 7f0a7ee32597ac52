import type { Context } from 'hono';

/**
 * The 413 reply to a body over its limit. The rest of the body is never read, so the connection can't
 * carry another request: say so, instead of promising keep-alive and then dropping the socket.
 */
export function tooLarge(c: Context, error: string): Response {
  c.header('connection', 'close');
  return c.json({ error }, 413);
}
