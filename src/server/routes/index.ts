import type { Hono } from 'hono';
import type { Services } from '../services';
import { backupRoutes } from './backups';
import { coverRoutes } from './covers';
import { eventRoutes, type LibraryEvents } from './events';
import { importRoutes } from './import';
import { manifestRoutes } from './manifest';
import { ocrRoutes } from './ocr';

/** Binary transfers (photos, imported files, covers, archives) that don't fit the JSON operations. */
export function registerFileRoutes(app: Hono, s: Services, events: LibraryEvents): void {
  coverRoutes(app, s);
  ocrRoutes(app, s);
  importRoutes(app, s);
  backupRoutes(app, s);
  eventRoutes(app, events);
  manifestRoutes(app);
}
