import { isMainThread, workerData } from 'node:worker_threads';
import type { LibraryCheckWorkerData } from '../library-check';
import type { LibraryTemplateWorkerData } from '../library-template';
import type { BackupWorkerData } from './backup-worker';
import type { ExportWorkerData } from './export-worker';
import type { MarkdownPartData } from './markdown-parts';
import type { ImportWorkerData } from './import-worker';
import type { OcrWorkerData } from '../recognition/ocr-worker';
import type { PhotoDecoderWorkerData } from '../adapters/photo-decoder-worker';

/**
 * On a thread an import, a backup, an export (or a part of one), a recognition or the library's check started (from bin/quillory, like the command line), runs its job
 * and answers true; elsewhere answers false. The job's code loads only on its own thread.
 */
export async function runWorkerJob(): Promise<boolean> {
  if (isMainThread) return false;
  const data = workerData as Partial<
    ImportWorkerData &
      BackupWorkerData &
      OcrWorkerData &
      LibraryCheckWorkerData &
      LibraryTemplateWorkerData &
      ExportWorkerData &
      MarkdownPartData &
      PhotoDecoderWorkerData
  > | null;
  if (typeof data?.quilloryImport === 'object') {
    (await import('./import-worker')).importWorkerMain();
    return true;
  }
  if (typeof data?.quilloryBackup === 'object') {
    await (await import('./backup-worker-main')).backupWorkerMain();
    return true;
  }
  if (typeof data?.quilloryExport === 'object') {
    await (await import('./export-worker-main')).exportWorkerMain();
    return true;
  }
  if (typeof data?.quilloryMarkdownPart === 'object') {
    await (await import('./markdown-part-worker')).markdownPartWorkerMain();
    return true;
  }
  if (typeof data?.quilloryOcr === 'object') {
    await (await import('../recognition/ocr-worker')).ocrWorkerMain();
    return true;
  }
  if (typeof data?.quilloryPhotoDecode === 'object') {
    await (await import('../adapters/photo-decoder-worker')).photoDecoderWorkerMain();
    return true;
  }
  if (typeof data?.quilloryLibraryTemplate === 'object') {
    (await import('../library-template')).libraryTemplateWorkerMain();
    return true;
  }
  if (typeof data?.quilloryCheck === 'object') {
    (await import('../library-check')).libraryCheckWorkerMain();
    return true;
  }
  return false;
}
