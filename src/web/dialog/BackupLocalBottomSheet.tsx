import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import { ArchiveChoiceList } from './ArchiveChoiceList';
import { archiveTimeText } from './BackupCloudBottomSheet';
import { BottomSheetFrame } from './BottomSheetFrame';

/** An entry of the backup folder as the server lists it. */
export interface LocalBackupEntry {
  name: string;
  size: number;
  mtimeMs: number;
  /** Written by a restore, of the library it replaced. */
  safety: boolean;
}

/** "大小：{size}KB": bytes in kibibytes with two decimals. */
export function sizeLine(bytes: number): string {
  return `大小：${(bytes / 1024).toFixed(2)}KB`;
}

/** Newest first by modification time, as the sheet lists them. */
export function newestFirst(entries: readonly LocalBackupEntry[]): LocalBackupEntry[] {
  return [...entries].sort((a, b) => b.mtimeMs - a.mtimeMs);
}

/**
 * "选择备份文件": the entries of the backup folder, newest first with the first selected; "恢复" closes
 * with the selected entry, a dismissal with nothing. Each archive can also be saved as a file.
 */
export function BackupLocalBottomSheet({
  entries,
  onClose,
  onDownload,
}: {
  /** The sheet is open while this is set. */
  entries: readonly LocalBackupEntry[] | undefined;
  onClose: (chosen?: LocalBackupEntry) => void;
  onDownload: (entry: LocalBackupEntry) => void;
}) {
  return (
    <BottomSheetFrame open={entries !== undefined} onClose={() => onClose()} tall>
      {entries && <Content entries={entries} onClose={onClose} onDownload={onDownload} />}
    </BottomSheetFrame>
  );
}

function Content({
  entries,
  onClose,
  onDownload,
}: {
  entries: readonly LocalBackupEntry[];
  onClose: (chosen?: LocalBackupEntry) => void;
  onDownload: (entry: LocalBackupEntry) => void;
}) {
  const [sorted] = useState(() => newestFirst(entries));
  const [selected, setSelected] = useState(sorted[0]?.name);
  return (
    <ArchiveChoiceList
      title="选择备份文件"
      icon={BackupOutlinedIcon}
      rows={sorted.map((entry) => ({
        key: entry.name,
        // The time the stamp names, not the stamp; the file name is in the download's label.
        name: archiveTimeText(entry.name),
        detail: entry.safety ? `${sizeLine(entry.size)} · 恢复前自动备份` : sizeLine(entry.size),
        extra: entry.name.endsWith('.zip') && (
          <Tooltip title="下载">
            <IconButton
              aria-label={`下载 ${entry.name}`}
              onClick={(event) => {
                event.stopPropagation();
                onDownload(entry);
              }}
            >
              <FileDownloadOutlinedIcon />
            </IconButton>
          </Tooltip>
        ),
      }))}
      selected={selected}
      onSelect={setSelected}
      onConfirm={() => onClose(sorted.find((e) => e.name === selected))}
    />
  );
}
