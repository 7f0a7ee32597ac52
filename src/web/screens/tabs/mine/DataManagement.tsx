import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  archiveNameOf,
  downloadArchive,
  listCloudBackups,
  listLocalBackups,
  runJob,
  startBackup,
  startCloudRestore,
  startLocalRestore,
  startUploadRestore,
} from '../../../actions/backup-actions';
import { downloadLibraryMarkdown } from '../../../actions/export-actions';
import { BackupCloudBottomSheet } from '../../../dialog/BackupCloudBottomSheet';
import { BackupLocalBottomSheet, type LocalBackupEntry } from '../../../dialog/BackupLocalBottomSheet';
import {
  DataChoice,
  DataManagementBottomSheet,
  dataActions,
} from '../../../dialog/DataManagementBottomSheet';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { errorText } from '../../../../core/error-text';
import { EventBus } from '../../../utils/event-bus';
import { HiddenFileInput } from '../../../widget/HiddenFileInput';
import { showToast } from '../../../widget/Toast';
import { ActionTile } from './ActionTile';
import { MineSection } from './MineSection';

/**
 * Backup and restore on the Me tab: the "数据管理" section (landscape only, `showSection`), the sheet the
 * home screen's "cloudData" button opens, the archive choice, the file upload and the downloads.
 */
export function DataManagement({ showSection }: { showSection: boolean }) {
  const books = useBookProvider({ listen: false });
  const quotes = useQuoteProvider({ listen: false });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [entries, setEntries] = useState<LocalBackupEntry[] | undefined>();
  const [cloudNames, setCloudNames] = useState<string[] | undefined>();
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const bus = EventBus();
    bus.on('cloudData', () => setSheetOpen(true));
  }, []);

  const reload = async () => {
    await books.loadBooks();
    await quotes.loadQuotes();
  };

  const job = async (title: string, start: () => Promise<string>) => {
    const outcome = await runJob(title, start, reload);
    if (outcome.toast) showToast(outcome.toast);
    return outcome;
  };

  // "备份数据" also puts the archive on the drive switched on; a download to this machine does not.
  const backUp = async ({ download }: { download: boolean }) => {
    const outcome = await job('备份数据', () => startBackup({ cloud: !download }));
    if (download && outcome.filePath?.endsWith('.zip')) downloadArchive(archiveNameOf(outcome.filePath));
  };

  const restoreCloud = async () => {
    try {
      const listing = await listCloudBackups();
      if (listing.ok) setCloudNames(listing.names);
      else showToast(listing.message);
    } catch (error) {
      showToast(`恢复失败: ${errorText(error)}`);
    }
  };

  const restoreLocal = async () => {
    try {
      const listed = await listLocalBackups();
      if (listed.length === 0) showToast('本地恢复失败：没有找到备份文件');
      else setEntries(listed);
    } catch (error) {
      showToast(`恢复失败：${errorText(error)}`);
    }
  };

  const run = (choice: number) => {
    switch (choice) {
      case DataChoice.backup:
        return void backUp({ download: false });
      case DataChoice.restoreLocal:
        return void restoreLocal();
      case DataChoice.restoreCloud:
        return void restoreCloud();
      case DataChoice.download:
        return void backUp({ download: true });
      case DataChoice.upload:
        return fileInput.current?.click();
      case DataChoice.markdown:
        return downloadLibraryMarkdown();
    }
  };

  return (
    <>
      {showSection && (
        <MineSection icon={ArchiveOutlinedIcon} title="数据管理" subtitle="备份恢复应用数据">
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
            {dataActions.map(({ choice, icon, title }) => (
              <ActionTile key={choice} icon={icon} label={title} onTap={() => run(choice)} />
            ))}
          </Box>
        </MineSection>
      )}
      <DataManagementBottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onChoice={run} />
      <BackupLocalBottomSheet
        entries={entries}
        onDownload={(entry) => downloadArchive(entry.name)}
        onClose={(chosen) => {
          setEntries(undefined);
          if (chosen) void job('恢复本地', () => startLocalRestore(chosen.name));
        }}
      />
      <BackupCloudBottomSheet
        names={cloudNames}
        onClose={(chosen) => {
          setCloudNames(undefined);
          if (chosen) void job('恢复云端', () => startCloudRestore(chosen));
        }}
      />
      <HiddenFileInput
        ref={fileInput}
        testId="backup-file-input"
        accept=".zip,application/zip"
        onFile={(file) => void job('从文件恢复', () => startUploadRestore(file))}
      />
    </>
  );
}
