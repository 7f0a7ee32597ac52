import type { Clock } from '../ports';
import type { Library } from '../library/library';
import type { BaseImportService } from './base/base-import-service';
import { CustomJsonImportService } from './custom-json-import-service';
import { DaoDaoImportService } from './daodao-import-service';
import { importPlatforms, plannedPlatforms, type ImportPlatformName } from './import-platforms';
import { DoubanImportService } from './douban-import-service';
import { JingDongImportService } from './jingdong-import-service';
import { KindleImportService } from './kindle-import-service';
import { KOReaderImportService } from './koreader-import-service';
import { WangYiImportService } from './wangyi-import-service';
import { WeChatImportService } from './wechat-import-service';
import { YueDuImportService } from './yuedu-import-service';
import { ZhangYueImportService } from './zhangyue-import-service';

type ServiceClass = new (db: Library, clock: Clock, platform: string) => BaseImportService;

const serviceOf: Record<ImportPlatformName, ServiceClass> = {
  微信读书: WeChatImportService,
  得到: DaoDaoImportService,
  豆瓣阅读: DoubanImportService,
  网易云阅读: WangYiImportService,
  其他读书笔记: CustomJsonImportService,
  阅读: YueDuImportService,
  京东读书: JingDongImportService,
  掌阅: ZhangYueImportService,
  Kindle: KindleImportService,
  KOReader: KOReaderImportService,
};

const services: ReadonlyMap<string, ServiceClass> = new Map(
  importPlatforms.map((p) => [p.name, serviceOf[p.name]]),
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
    const Service = services.get(platform);
    if (Service) return new Service(this.db, this.clock, platform);
    if (planned.has(platform)) throw new NotImplementedError(`${platform} 导入服务尚未实现`);
    throw new Error(`未知的导入平台：${platform}`);
  }
}
