import * as z from 'zod';
import type { Services } from '../services';
import { handler } from './define';

const networkUrl = z.string().regex(/^https?:\/\//i, 'expected an http:// or https:// address');

/** Cover copies and colours for the shelf and the lookup; the server does the downloading. */
export function coverHandlers(s: Pick<Services, 'covers'>) {
  return {
    /** The saved file's absolute path (for `Book.localCover`), or null. */
    'covers/download': handler(
      z.object({ url: networkUrl, title: z.string(), bookId: z.number().int().optional() }),
      async ({ url, title, bookId }) => (await s.covers()).downloadCoverToLocal(url, title, bookId),
    ),
    /** An unsigned ARGB colour, always. */
    'covers/extractColor': handler(z.object({ url: networkUrl }), async ({ url }) =>
      (await s.covers()).extractColorFromImageUrl(url),
    ),
  };
}
