import { existsSync, readFileSync } from 'node:fs';
import type { AppSettings } from '../core/ports';
import { logger } from '../core/logger';

const defaults: AppSettings = {
  supportEmail: 'support@quillory.app',
  makerName: 'Quillory 工作室',
  chatGroup: '812345678',
  guideUrl: 'https://quillory.app/guide',
  ocrUrl: 'https://aip.baidubce.com',
  isbnUrl: 'https://isbn.market.alicloudapi.com',
  openLibraryUrl: 'https://openlibrary.org',
  openLibraryCoversUrl: 'https://covers.openlibrary.org',
  googleBooksUrl: 'https://www.googleapis.com',
  aliyunApiUrl: 'https://openapi.alipan.com',
  baiduAuthUrl: 'https://openapi.baidu.com',
  baiduApiUrl: 'https://pan.baidu.com',
  baiduPcsUrl: 'https://d.pcs.baidu.com',
  baiduUserAgent: 'pan.baidu.com',
  bmobUrl: 'https://api2.bmob.cn',
  cloudReceiveTimeoutMs: '60000',
};

/** Each setting may come from the environment as QUILLORY_ plus its name in capitals, e.g. QUILLORY_OCR_TOKEN. */
const envNames: Record<keyof AppSettings, string> = {
  supportEmail: 'QUILLORY_SUPPORT_EMAIL',
  makerName: 'QUILLORY_MAKER_NAME',
  chatGroup: 'QUILLORY_CHAT_GROUP',
  guideUrl: 'QUILLORY_GUIDE_URL',
  ocrUrl: 'QUILLORY_OCR_URL',
  ocrToken: 'QUILLORY_OCR_TOKEN',
  isbnUrl: 'QUILLORY_ISBN_URL',
  isbnAppCode: 'QUILLORY_ISBN_APP_CODE',
  openLibraryUrl: 'QUILLORY_OPEN_LIBRARY_URL',
  openLibraryCoversUrl: 'QUILLORY_OPEN_LIBRARY_COVERS_URL',
  googleBooksUrl: 'QUILLORY_GOOGLE_BOOKS_URL',
  aliyunApiUrl: 'QUILLORY_ALIYUN_API_URL',
  aliyunClientId: 'QUILLORY_ALIYUN_CLIENT_ID',
  aliyunClientSecret: 'QUILLORY_ALIYUN_CLIENT_SECRET',
  baiduAuthUrl: 'QUILLORY_BAIDU_AUTH_URL',
  baiduApiUrl: 'QUILLORY_BAIDU_API_URL',
  baiduPcsUrl: 'QUILLORY_BAIDU_PCS_URL',
  baiduClientId: 'QUILLORY_BAIDU_CLIENT_ID',
  baiduAppId: 'QUILLORY_BAIDU_APP_ID',
  baiduUserAgent: 'QUILLORY_BAIDU_USER_AGENT',
  bmobUrl: 'QUILLORY_BMOB_URL',
  bmobAppId: 'QUILLORY_BMOB_APP_ID',
  bmobRestKey: 'QUILLORY_BMOB_REST_KEY',
  cloudReceiveTimeoutMs: 'QUILLORY_CLOUD_RECEIVE_TIMEOUT_MS',
  allowLocalCovers: 'QUILLORY_ALLOW_LOCAL_COVERS',
};

/** Settings from the file in the data folder, overridden by the environment; unknown keys are ignored. */
export function loadSettings(
  file: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void = logger.warn,
): AppSettings {
  const settings: AppSettings = { ...defaults };
  if (existsSync(file)) {
    try {
      const fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const key of Object.keys(envNames) as (keyof AppSettings)[]) {
        const value = fromFile[key];
        if (typeof value === 'string') settings[key] = value;
        else if (typeof value === 'number' && Number.isFinite(value)) settings[key] = String(value);
      }
    } catch (error) {
      // JSON.parse quotes the text around a syntax error, and that text may be a token.
      const reason = error instanceof SyntaxError ? '不是有效的 JSON' : (error as Error).message;
      log(`设置文件无法读取，已忽略：${file}（${reason}）`);
    }
  }
  for (const [key, name] of Object.entries(envNames) as [keyof AppSettings, string][]) {
    const value = env[name];
    if (value) settings[key] = value;
  }
  return settings;
}

/** A transfer's receive timeout in milliseconds; anything but a whole number ≥ 0 keeps the default. */
export function receiveTimeoutOf(s: AppSettings): number {
  const ms = Number(s.cloudReceiveTimeoutMs);
  return Number.isSafeInteger(ms) && ms >= 0 ? ms : Number(defaults.cloudReceiveTimeoutMs);
}

/** The settings the page may see: no credentials, only whether they are configured. */
export function publicSettings(s: AppSettings) {
  return {
    supportEmail: s.supportEmail,
    makerName: s.makerName,
    chatGroup: s.chatGroup,
    guideUrl: s.guideUrl,
    ocrConfigured: Boolean(s.ocrToken),
    isbnConfigured: Boolean(s.isbnAppCode),
    aliyunConfigured: Boolean(s.aliyunClientId && s.aliyunClientSecret),
    baiduConfigured: Boolean(s.baiduClientId && s.baiduAppId),
    accountConfigured: Boolean(s.bmobAppId && s.bmobRestKey),
  };
}
