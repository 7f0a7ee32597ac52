import type { Clock } from '../ports';
import type { Library } from '../library/library';
import type { BaseImportService } from './base/base-import-service';
import { CustomJsonImportService } from './custom-json-import-service';
import { DaoDaoImportService } from './daodao-import-service';
import { importPlatforms, plannedPlatforms, type ImportPlatformId } from './import-platforms';
import { DoubanImportService } from './douban-import-service';
import { JingDongImportService } from './jingdong-import-service';
import { KindleImportService } from './kindle-import-service';
import { KOReaderImportService } from './koreader-import-service';
import { ReadwiseImportService } from './readwise-import-service';
import { WangYiImportService } from './wangyi-import-service';
import { WeChatImportService } from './wechat-import-service';
import { YueDuImportService } from './yuedu-import-service';
import { ZhangYueImportService } from './zhangyue-import-service';

type ServiceClass = new (db: Library, clock: Clock, platform: string) => BaseImportService;

// Each listed platform's service, by its id: the type refuses a platform without one.
const serviceOf: Record<ImportPlatformId, ServiceClass> = {
  wechat: WeChatImportService,
  dedao: DaoDaoImportService,
  douban: DoubanImportService,
  wangyi: WangYiImportService,
  custom: CustomJsonImportService,
  yuedu: YueDuImportService,
  jingdong: JingDongImportService,
  zhangyue: ZhangYueImportService,
  kindle: KindleImportService,
  koreader: KOReaderImportService,
  readwise: ReadwiseImportService,
};

const services: ReadonlyMap<string, { Service: ServiceClass; id: ImportPlatformId }> = new Map(
  importPlatforms.map((p) => [p.name, { Service: serviceOf[p.id], id: p.id }]),
);
const planned = new Set(plannedPlatforms);

/** A platform the registry knows but has no service for yet. */
export class NotImplementedError extends Error {}

/** Maps a reading app's display name to a new import service over the library. */
export class ImportServiceFactory {
  constructor(
    private readonly db: Library,
    private readonly clock: Clock,
  ) {}

  /** Throws `NotImplementedError` for a planned platform and `Error` for an unknown one. */
  getService(platform: string): BaseImportService {
    const found = services.get(platform);
    // The ledger files a platform's highlights under its id, which stays when its name is reworded.
    if (found) return new found.Service(this.db, this.clock, found.id);
    if (planned.has(platform)) throw new NotImplementedError(`${platform} 导入服务尚未实现`);
    throw new Error(`未知的导入平台：${platform}`);
  }
}
