import type { Services } from '../services';
import { appHandlers, type AppControl } from './app-handlers';
import { mergeHandlers, operationsOf, type FindOperation, type UnionToIntersection } from './define';
import { libraryHandlers } from './library-handlers';
import { quotePageHandlers } from './quote-page-handlers';
import { readingHandlers } from './reading-handlers';

/** The operations the page's first screens call: made at start. */
function eagerHandlers(s: Services, control: AppControl) {
  return mergeHandlers(appHandlers(s, control), libraryHandlers(s), quotePageHandlers(s), readingHandlers(s));
}

/**
 * The groups loaded on the first call of one of their operations, each under the area its names start
 * with ("cloud/list" is the cloud group's): the server starts without their code and what it imports.
 */
export function lazyGroups(s: Services, control: AppControl) {
  return {
    account: () => import('./account-handlers').then((m) => m.accountHandlers(s)),
    aliyun: () => import('./aliyun-auth-handlers').then((m) => m.aliyunAuthHandlers(s)),
    baidu: () => import('./baidu-auth-handlers').then((m) => m.baiduAuthHandlers(s)),
    backup: () => import('./backup-handlers').then((m) => m.backupHandlers(s)),
    cloud: () => import('./cloud-handlers').then((m) => m.cloudHandlers(s)),
    covers: () => import('./cover-handlers').then((m) => m.coverHandlers(s)),
    devices: () => import('./device-handlers').then((m) => m.deviceHandlers(s, control.lan)),
    export: () => import('./export-handlers').then((m) => m.exportHandlers(s)),
    import: () => import('./import-handlers').then((m) => m.importHandlers(s)),
    isbn: () => import('./isbn-handlers').then((m) => m.isbnHandlers(s)),
    ocr: () => import('./ocr-handlers').then((m) => m.ocrHandlers(s)),
    review: () => import('./review-handlers').then((m) => m.reviewHandlers(s)),
    selection: () => import('./selection-handlers').then((m) => m.selectionHandlers(s)),
    sync: () => import('./sync-handlers').then((m) => m.syncHandlers(s)),
  };
}

/** Every API operation of the server, found by its stable name. */
export function createHandlers(s: Services, control: AppControl): FindOperation {
  return operationsOf(eagerHandlers(s, control), lazyGroups(s, control));
}

type LazyGroups = ReturnType<typeof lazyGroups>;

/** Every operation under its name, with its types: what the page's `send` is checked against. */
export type Handlers = ReturnType<typeof eagerHandlers> &
  UnionToIntersection<{ [A in keyof LazyGroups]: Awaited<ReturnType<LazyGroups[A]>> }[keyof LazyGroups]>;
