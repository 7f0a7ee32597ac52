import { useEffect, useState } from 'react';
import { loadAppInfo, type AppInfo } from '../utils/app-info';
import { errorText } from '../../core/error-text';
import { logger } from '../../core/logger';

/** The public settings, or null until they have arrived (and after a failed read). */
export function useAppInfo(): AppInfo | null {
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    let shown = true;
    loadAppInfo().then(
      (value) => shown && setInfo(value),
      (error: unknown) => logger.info(`读取应用信息失败:${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);
  return info;
}
