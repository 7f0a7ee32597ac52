import type { Hono } from 'hono';
import type { Services } from '../services';

/** Binary transfers (photos, imported files, covers, archives) that don't fit the JSON operations. */
export function registerFileRoutes(_app: Hono, _s: Services): void {}
