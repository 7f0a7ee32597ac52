import { logger } from '../../core/logger';

/**
 * Installs the service worker that keeps the app shell (see public/sw.js). Browsers allow one only in a
 * secure context: 127.0.0.1 is one, a phone's http://192.168.… is not, and there the app simply needs
 * the server.
 */
export function registerServiceWorker(): void {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    logger.warn(`无法安装离线页面: ${String(error)}`);
  });
}
