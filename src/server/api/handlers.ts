import type { Services } from '../services';
import { accountHandlers } from './account-handlers';
import { aliyunAuthHandlers } from './aliyun-auth-handlers';
import { backupHandlers } from './backup-handlers';
import { appHandlers, type AppControl } from './app-handlers';
import { baiduAuthHandlers } from './baidu-auth-handlers';
import { cloudHandlers } from './cloud-handlers';
import { coverHandlers } from './cover-handlers';
import { mergeHandlers } from './define';
import { deviceHandlers } from './device-handlers';
import { exportHandlers } from './export-handlers';
import { importHandlers } from './import-handlers';
import { isbnHandlers } from './isbn-handlers';
import { libraryHandlers } from './library-handlers';
import { ocrHandlers } from './ocr-handlers';
import { quotePageHandlers } from './quote-page-handlers';
import { readingHandlers } from './reading-handlers';
import { reviewHandlers } from './review-handlers';

/** Every API operation of the server, under its stable name. */
export function createHandlers(s: Services, control: AppControl) {
  return mergeHandlers(
    appHandlers(s, control),
    libraryHandlers(s),
    quotePageHandlers(s),
    coverHandlers(s),
    importHandlers(s),
    accountHandlers(s),
    aliyunAuthHandlers(s),
    baiduAuthHandlers(s),
    cloudHandlers(s),
    backupHandlers(s),
    exportHandlers(s),
    isbnHandlers(s),
    readingHandlers(s),
    reviewHandlers(s),
    deviceHandlers(s, control.lan),
    ocrHandlers(s),
  );
}

export type Handlers = ReturnType<typeof createHandlers>;
