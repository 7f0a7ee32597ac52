import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import { useState } from 'react';
import { ArchiveChoiceList } from './ArchiveChoiceList';
import { logger } from '../../core/logger';
import { BottomSheetFrame } from './BottomSheetFrame';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The backup time a cloud archive's name carries ("20240501083015…" → "2024-05-01 08:30:15"), or
 * "未知时间". Out-of-range parts roll over into the next unit, as the date constructor does.
 */
export function archiveTimeText(name: string): string {
  const match = /(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(name);
  if (!match) return '未知时间';
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (Number.isNaN(date.getTime())) {
    logger.info(`提取时间戳失败: ${name}`);
    return '未知时间';
  }
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "选择云端备份文件": the names in the order given, the first selected; closes with the chosen name. */
export function BackupCloudBottomSheet({
  names,
  onClose,
}: {
  /** The sheet is open while this is set. */
  names: readonly string[] | undefined;
  onClose: (chosen?: string) => void;
}) {
  return (
    <BottomSheetFrame open={names !== undefined} onClose={() => onClose()} tall>
      {names && <Content names={names} onClose={onClose} />}
    </BottomSheetFrame>
  );
}

function Content({ names, onClose }: { names: readonly string[]; onClose: (chosen?: string) => void }) {
  const [selected, setSelected] = useState(names[0]);
  return (
    <ArchiveChoiceList
      title="选择云端备份文件"
      icon={CloudDownloadOutlinedIcon}
      rows={names.map((name) => ({ key: name, name, detail: `备份时间：${archiveTimeText(name)}` }))}
      selected={selected}
      onSelect={setSelected}
      onConfirm={() => onClose(selected)}
    />
  );
}
