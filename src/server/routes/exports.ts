import type { Hono } from 'hono';
import { exportDownloadName, exportFormat, exportScope } from '../../core/services/export/export-formats';
import { exportInWorker } from '../jobs/export-worker';
import type { Services } from '../services';

/**
 * GET /files/export/{format}[?scope=…]: the library in one of the export formats, as a download (a ZIP
 * for a format of several files). It is made on a worker as the download reads it.
 */
export function exportRoutes(app: Hono, s: Pick<Services, 'layout' | 'clock'>): void {
  app.get('/files/export/:format', (c) => {
    const format = exportFormat(c.req.param('format'));
    if (!format) return c.json({ error: '没有这种导出格式' }, 404);
    const scope = exportScope(format, c.req.query('scope'));
    if (c.req.query('scope') !== undefined && !scope) return c.json({ error: '没有这种导出范围' }, 400);
    const now = s.clock.now();
    const name = exportDownloadName(format, new Date(now));
    return c.body(exportInWorker(s.layout.root, { format: format.id, scope: scope?.id, now }), 200, {
      'content-type': format.layout === 'folder' ? 'application/zip' : format.mediaType,
      'content-disposition': `attachment; filename="${name}"`,
      'cache-control': 'no-store',
    });
  });
}
