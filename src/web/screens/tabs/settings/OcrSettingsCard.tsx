/*
 * Lets the user choose which engine reads text from photos. The choice lives in the `ocr_engine`
 * preference, read again when the card appears and written as soon as an option is picked. Whether
 * the cloud option can be picked also depends on the app info.
 */
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../../../../core/error-text';
import { logger } from '../../../../core/logger';
import { dailyOcrLimit } from '../../../../core/recognition/ocr-service';
import type { OcrEngineName } from '../../../../core/recognition/page-recognition';
import { useAppInfo } from '../../../hooks/use-app-info';
import { useMounted } from '../../../hooks/use-mounted';
import { prefs, reloadPrefs } from '../../../utils/prefs';
import { showToast } from '../../../widget/Toast';
import { SettingsCard } from './SettingsCard';

/** 设置 → 文字识别: the engine that reads page photos, local unless the cloud service is chosen. */
export function OcrSettingsCard() {
  const mounted = useMounted();
  // Undefined while the app info is not there. Only an explicit false counts as not configured, so
  // the option isn't disabled before the answer is known.
  const cloudConfigured = useAppInfo()?.ocrConfigured;
  // Undefined until the preferences are read. The group then gets an empty value, so no engine
  // appears chosen too early.
  const [engine, setEngine] = useState<OcrEngineName>();

  useEffect(() => {
    // Any stored value other than `baidu`, a missing one included, is shown as local.
    reloadPrefs().then(
      () => mounted() && setEngine(prefs.getString('ocr_engine') === 'baidu' ? 'baidu' : 'local'),
      (error: unknown) => logger.info(`读取文字识别设置失败:${errorText(error)}`),
    );
  }, [mounted]);

  const choose = (next: OcrEngineName) => {
    // Remembered so that a failed write can put the earlier choice back. The radio moves before
    // the write finishes.
    const before = engine;
    setEngine(next);
    prefs.setString('ocr_engine', next).catch((error: unknown) => {
      if (mounted()) setEngine(before);
      // Shown even if the card has gone, since the user would otherwise not learn that the choice
      // was lost.
      showToast(`保存失败：${errorText(error)}`);
    });
  };

  // Built on each render because the cloud entry's detail and disabled state depend on
  // `cloudConfigured` and `engine`.
  const options: { value: OcrEngineName; label: string; detail: string; disabled?: boolean }[] = [
    {
      value: 'local',
      label: '本地识别（默认）',
      detail: '在这台电脑上识别，无需账号和网络，不限次数',
    },
    {
      value: 'baidu',
      label: '百度云识别',
      detail:
        cloudConfigured === false
          ? '尚未配置，配置方法见“应用简介”页的“服务配置”'
          : `由百度云服务识别，每天最多 ${dailyOcrLimit} 次；适合竖排文字和难以辨认的书页`,
      // A service without its token can't answer; one already chosen can still be switched away from.
      disabled: cloudConfigured === false && engine !== 'baidu',
    },
  ];

  return (
    <SettingsCard icon={DocumentScannerIcon} title="文字识别" subtitle="拍照识别书页文字的方式">
      <RadioGroup
        aria-label="文字识别"
        value={engine ?? ''}
        onChange={(event) => choose(event.target.value as OcrEngineName)}
        sx={{ mt: 1, gap: 0.5 }}
      >
        {options.map(({ value, label, detail, disabled }) => (
          <FormControlLabel
            key={value}
            value={value}
            disabled={disabled}
            control={<Radio />}
            sx={{ alignItems: 'flex-start', mx: 0, py: 0.5, '& .MuiRadio-root': { mt: -0.75 } }}
            label={
              <Box>
                <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{label}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{detail}</Typography>
              </Box>
            }
          />
        ))}
      </RadioGroup>
    </SettingsCard>
  );
}
