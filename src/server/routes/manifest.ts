import type { Hono } from 'hono';

const colour = /^#[0-9a-f]{6}$/i;
const pick = (value: string | undefined, fallback: string) =>
  value && colour.test(value) ? value : fallback;

/**
 * GET /manifest.webmanifest: what makes the page an installable app. The page links it with the colours
 * of the scheme it shows (`?theme=#…&background=#…`), so the installed window's frame matches it.
 */
export function manifestRoutes(app: Hono): void {
  app.get('/manifest.webmanifest', (c) => {
    const manifest = {
      name: 'Quillory',
      short_name: '书摘',
      description: '记录纸质书和电子书中的书摘与笔记',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: pick(c.req.query('theme'), '#F5F5F5'),
      background_color: pick(c.req.query('background'), '#F5F5F5'),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    };
    return c.body(JSON.stringify(manifest), 200, { 'content-type': 'application/manifest+json' });
  });
}
