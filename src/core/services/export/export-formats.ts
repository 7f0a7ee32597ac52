// The export formats as the command line, the download routes and the data-management sheet list them.
// Only what the page needs is here; each format's writer is in `export-writers.ts`.

/** A choice of what a format exports, such as "only the memory deck" or "everything". */
export interface ExportScope {
  id: string;
  label: string;
}

export interface ExportFormat {
  /** The name in `--format` and in `/files/export/{id}`. */
  id: string;
  /** The sheet's title for it. */
  label: string;
  subtitle: string;
  /**
   * "file": one file, written to standard output without `--out`. "folder": several files, written into
   * the `--out` folder, or downloaded as one ZIP.
   */
  layout: 'file' | 'folder';
  /** The name of the file written into `--out` ("file" formats), and the start of the download's name. */
  baseName: string;
  /** The file's ending ("folder" formats: each entry's). */
  extension: string;
  mediaType: string;
  /** What the user chooses between before the export, the first being the default; none: no choice. */
  scopes?: readonly ExportScope[];
}

/** Every export format, in the order the data-management sheet shows them; the first is the command's default. */
export const exportFormats = [
  {
    id: 'json',
    baseName: 'quillory',
    label: '导出 JSON',
    subtitle: '全部书和书摘，一个 JSON 文件',
    layout: 'file',
    extension: '.json',
    mediaType: 'application/json',
  },
  {
    id: 'markdown',
    baseName: 'quillory-markdown',
    label: '导出 Markdown',
    subtitle: '每本书一个 Markdown 文件（ZIP）',
    layout: 'folder',
    extension: '.md',
    mediaType: 'text/markdown; charset=utf-8',
  },
  {
    id: 'csv',
    baseName: 'quillory',
    label: '导出 CSV',
    subtitle: '每条书摘一行，表格软件可直接打开',
    layout: 'file',
    extension: '.csv',
    mediaType: 'text/csv; charset=utf-8',
  },
  {
    id: 'anki',
    baseName: 'quillory-anki',
    label: '导出 Anki',
    subtitle: 'Anki 可导入的卡片，再次导入时更新而不重复',
    layout: 'file',
    extension: '.txt',
    mediaType: 'text/plain; charset=utf-8',
    scopes: [
      { id: 'all', label: '全部书摘' },
      { id: 'memory', label: '只导出熟记' },
    ],
  },
] as const satisfies readonly ExportFormat[];

export type ExportFormatId = (typeof exportFormats)[number]['id'];

/** The format of this id, or undefined for a name no format has. */
export function exportFormat(id: string): ExportFormat | undefined {
  return exportFormats.find((f) => f.id === id);
}

/** The scope of `format` named `scope`, the format's first when none is named; undefined when it has none such. */
export function exportScope(format: ExportFormat, scope: string | undefined): ExportScope | undefined {
  return scope === undefined ? format.scopes?.[0] : format.scopes?.find((s) => s.id === scope);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The name of the download: the day, and ".zip" for a format of several files. */
export function exportDownloadName(format: ExportFormat, now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  return `${format.baseName}-${day}${format.layout === 'folder' ? '.zip' : format.extension}`;
}
