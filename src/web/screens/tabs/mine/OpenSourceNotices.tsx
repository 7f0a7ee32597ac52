import { Box, Stack, Typography } from '@mui/material';

/**
 * Adding an entry here is enough to show it. `name` doubles as the React key, so it must be
 * unique. `use` also names the packages concerned, and where a package contains code under another
 * licence, as zxing-wasm does, that licence is told there, while `licence` holds the package's
 * own.
 */
const notices: { name: string; use: string; licence: string; copyright: string }[] = [
  {
    name: 'PP-OCRv4 模型',
    use: '本地识别的文字检测与识别模型（PaddleOCR）',
    licence: 'Apache License 2.0',
    copyright: 'Copyright (c) 2020 PaddlePaddle Authors. All Rights Reserved.',
  },
  {
    name: 'Guten OCR',
    use: '本地识别引擎（@gutenye/ocr-node）',
    licence: 'MIT License',
    copyright: 'Copyright (c) Guten Ye',
  },
  {
    name: 'ONNX Runtime',
    use: '运行识别模型（onnxruntime-node）',
    licence: 'MIT License',
    copyright: 'Copyright (c) Microsoft Corporation',
  },
  {
    name: 'OpenCV.js',
    use: '定位文字区域',
    licence: 'Apache License 2.0',
    copyright: 'Copyright (C) OpenCV team and contributors',
  },
  {
    name: 'libheif',
    use: '读取 HEIC 照片（libheif-js、heic-decode）',
    licence: 'LGPL-3.0',
    copyright: 'Copyright (c) struktur AG',
  },
  {
    name: 'zxing-wasm',
    use: '读取书背面的 ISBN 条形码（内含 ZXing C++，Apache License 2.0）',
    licence: 'MIT License',
    copyright: 'Copyright (c) 2023 Ze-Zheng Wu',
  },
];

/**
 * The notices of the software and models the local recognition, the HEIC decoder and the barcode reader
 * run; the full texts are in NOTICE.
 */
export function OpenSourceNotices() {
  return (
    <Stack spacing={1.5}>
      {notices.map(({ name, use, licence, copyright }) => (
        <Box key={name}>
          <Typography sx={{ fontWeight: 700 }}>{`${name} · ${licence}`}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
            {use}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
            {copyright}
          </Typography>
        </Box>
      ))}
      <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
        依据 Apache License 2.0 使用的文件，许可全文见 http://www.apache.org/licenses/LICENSE-2.0 ；MIT
        许可：The above copyright notice and this permission notice shall be included in all copies or
        substantial portions of the Software. 各项完整的许可文本随程序附在 NOTICE 文件中。
      </Typography>
    </Stack>
  );
}
