// Endpoints and client credentials of the cloud drives, from the settings file and the environment.
// Each drive adds its own section; none of it is a user's secret (those live in the credential store).

import type { AppSettings } from '../ports';

export interface CloudSettings {
  /** A transfer that receives nothing for this long is cancelled; 0 = wait for ever. */
  receiveTimeoutMs: number;
  aliyun?: AliyunSettings;
  baidu?: BaiduSettings;
}

/** The Aliyun Drive open platform. */
export interface AliyunSettings {
  /** Base address of the API endpoint. */
  apiUrl: string;
  /** 32 lower-case hexadecimal characters. */
  clientId?: string;
  /** 32 lower-case hexadecimal characters. */
  clientSecret?: string;
}

/** The Baidu Netdisk open platform. */
export interface BaiduSettings {
  /** Base address of the OAuth authorize endpoint. */
  authUrl: string;
  /** Base address of the xpan file API. */
  apiUrl: string;
  /** Base address of the PCS endpoint that names the upload server. */
  pcsUrl: string;
  /** The app's OAuth client id: 32 letters and digits. */
  clientId?: string;
  /** The app id the upload-locating request names: 8 decimal digits. */
  appId?: string;
  /** The User-Agent the Netdisk API asks its clients to send. */
  userAgent: string;
}

/** The Aliyun and Baidu sections as the host's settings give them. */
export function driveSectionsOf(s: AppSettings): Pick<CloudSettings, 'aliyun' | 'baidu'> {
  return {
    aliyun: {
      apiUrl: s.aliyunApiUrl,
      ...(s.aliyunClientId ? { clientId: s.aliyunClientId } : {}),
      ...(s.aliyunClientSecret ? { clientSecret: s.aliyunClientSecret } : {}),
    },
    baidu: {
      authUrl: s.baiduAuthUrl,
      apiUrl: s.baiduApiUrl,
      pcsUrl: s.baiduPcsUrl,
      userAgent: s.baiduUserAgent,
      ...(s.baiduClientId ? { clientId: s.baiduClientId } : {}),
      ...(s.baiduAppId ? { appId: s.baiduAppId } : {}),
    },
  };
}
