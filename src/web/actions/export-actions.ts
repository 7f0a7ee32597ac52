import type { ExportFormat } from '../../core/services/export/export-formats';

/**
 * An export of the library in `format` (a ZIP for a format of several files), with the scope chosen for
 * a format that offers one. The browser saves the download as the server makes it.
 */
export function downloadExport(format: ExportFormat, scope?: string): void {
  const link = document.createElement('a');
  link.href = `/files/export/${encodeURIComponent(format.id)}${scope ? `?scope=${encodeURIComponent(scope)}` : ''}`;
  // The server names the file after the format and the day.
  link.download = '';
  document.body.append(link);
  link.click();
  link.remove();
}
