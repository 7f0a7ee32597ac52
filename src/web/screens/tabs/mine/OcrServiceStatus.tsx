import { Box, Typography } from '@mui/material';
import { useAppInfo } from '../../../hooks/use-app-info';
import { useOcrEngine } from '../../../hooks/use-ocr-engine';

const token = '在数据文件夹的 settings.json 中填写 ocrToken（或设置环境变量 QUILLORY_OCR_TOKEN）';
const localHow = `本地识别无需配置。要改用百度云识别，请${token}，重新启动 Quillory，然后在“设置 → 文字识别”中选择它。`;
const cloudHow = `${token}，然后重新启动 Quillory。也可以在“设置 → 文字识别”中改回本地识别。`;

/** The 服务配置 line of page recognition: which engine is in use, and how to set up the cloud one. */
export function OcrServiceStatus() {
  const info = useAppInfo();
  const engine = useOcrEngine();
  const cloud = info === null ? '' : info.ocrConfigured ? '已配置' : '尚未配置';
  const status =
    engine === undefined ? '' : engine === 'local' ? '本地识别（使用中）' : `百度云识别（使用中，${cloud}）`;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>文字识别：{status}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
        {engine === 'baidu' ? cloudHow : localHow}
      </Typography>
    </Box>
  );
}
