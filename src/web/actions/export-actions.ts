/**
 * "导出 Markdown": the whole library as one ZIP of Markdown files, one per book. The browser saves the
 * download as the server streams it.
 */
export function downloadLibraryMarkdown(): void {
  const link = document.createElement('a');
  link.href = '/files/export/markdown.zip';
  // The server names the file after the day.
  link.download = '';
  document.body.append(link);
  link.click();
  link.remove();
}
