/*
 * Runs the backup, restore and export flows and holds the state of their sheets and dialogs. The
 * section's tiles and the bottom sheet lead to the same two handlers, `run` and `exportAs`. A
 * restore goes through a fixed chain: choose an archive, stage it if it comes from a file or the
 * cloud, preview it, confirm, then run the job. Jobs get `reload` so that the book and quote
 * providers can be read again, and their outcome ends in toasts or in the restore dialog.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  archiveNameOf,
  discardStaged,
  downloadArchive,
  listCloudBackups,
  listLocalBackups,
  previewRestore,
  runJob,
  startBackup,
  startCloudFetch,
  startLocalRestore,
  startStagedRestore,
  uploadArchive,
  type RestorePreview,
} from '../../../actions/backup-actions';
import { downloadExport } from '../../../actions/export-actions';
import type { ExportFormat } from '../../../../core/services/export/export-formats';
import { showBaseSheetDialog } from '../../../dialog/BaseSheetHost';
import { ExportScopeSheet } from '../../../dialog/ExportScopeSheet';
import { RestoreDialog } from '../../../dialog/RestoreDialog';
import { BackupCloudBottomSheet } from '../../../dialog/BackupCloudBottomSheet';
import { BackupLocalBottomSheet, type LocalBackupEntry } from '../../../dialog/BackupLocalBottomSheet';
import {
  DataChoice,
  DataManagementBottomSheet,
  dataActions,
  exportActions,
} from '../../../dialog/DataManagementBottomSheet';
import { useRestoreDialog } from '../../../hooks/use-restore-dialog';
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
  // Undefined keeps the list of archives away; setting it offers them, and closing the sheet
  // clears it again. `cloudNames` works the same way.
  const [entries, setEntries] = useState<LocalBackupEntry[] | undefined>();
  const [cloudNames, setCloudNames] = useState<string[] | undefined>();
  const fileInput = useRef<HTMLInputElement>(null);
  const { ask, confirm, fail, dialog } = useRestoreDialog();

  useEffect(() => {
    const bus = EventBus();
    bus.on('cloudData', () => setSheetOpen(true));
  }, []);

  const reload = async () => {
    await books.loadBooks();
    await quotes.loadQuotes();
  };

  // The toast host shows them one after another, each long enough to read: "本地备份成功：…" before "云备份成功".
  const showAll = (toasts: readonly string[]) => {
    for (const toast of toasts) showToast(toast);
  };

  // For jobs that report by toast. The outcome is returned because a backup still needs the file
  // path from it.
  const job = async (title: string, start: () => Promise<string>) => {
    const outcome = await runJob(title, start, reload);
    showAll(outcome.toasts);
    return outcome;
  };

  /** A restore's summary, or why it failed, stays on screen until it is closed. */
  const restoreJob = async (title: string, start: () => Promise<string>) => {
    const outcome = await runJob(title, start, reload);
    const last = outcome.toasts.at(-1);
    // A job that left no message has nothing to put in the dialog.
    if (!last) return;
    // Success shows only the last message, the summary; a failure shows each message on its own
    // line, so no part of the reason is lost.
    if (outcome.ok) await ask({ phase: 'done', title: '恢复完成', message: last });
    else await fail(outcome.toasts.join('\n'));
  };

  /** Every restore asks first, with what the archive holds; "取消" drops a waiting upload or download. */
  const askThenRestore = async (
    name: string,
    preview: () => Promise<RestorePreview>,
    title: string,
    start: () => Promise<string>,
    cancel?: () => Promise<void>,
  ) => {
    // The job starts only after a yes. `cancel` is left out for archives already in local storage,
    // where nothing was staged.
    if (await confirm(name, preview, cancel)) await restoreJob(title, start);
  };

  /**
   * The chosen cloud archive, downloaded and asked about. One that came down damaged or does not read
   * is told, and the list opens again with the archives before it, the newest of them first.
   */
  const restoreChosenCloud = async (name: string, listed: readonly string[]) => {
    // Relies on the list being ordered newest first. With [c, b, a] and b chosen, the index is 1
    // and `slice(2)` leaves [a].
    const older = listed.slice(listed.indexOf(name) + 1);
    const offerOlder = () => {
      if (older.length === 0) return;
      showToast('这个云端备份已损坏，可以选择它之前的备份恢复');
      // Setting the names opens the sheet again. Each round offers a shorter list, so repeated
      // damage ends at the oldest archive.
      setCloudNames([...older]);
    };
    const fetched = await runJob('恢复云端', () => startCloudFetch(name), reload);
    // Without a staged archive there is nothing to preview or discard, so the flow ends with the
    // job's messages.
    const staged = fetched.staged;
    if (!staged) {
      showAll(fetched.toasts);
      // Recognises damage by the start of the message, so this text must stay in step with the one
      // the job reports. Other failures, such as a lost connection, don't offer older archives.
      if (fetched.toasts.some((t) => t.startsWith('云端备份文件已损坏'))) offerOlder();
      return;
    }
    // `confirm` gives no yes both when the user cancels and when the preview fails. This flag
    // tells them apart, so that cancelling doesn't bring up the older archives.
    let unreadable = false;
    const preview = async () => {
      try {
        return await previewRestore({ staged });
      } catch (error) {
        unreadable = true;
        // Thrown on so that the dialog still learns of the failure.
        throw error;
      }
    };
    if (await confirm(name, preview, () => discardStaged(staged), '恢复失败')) {
      await restoreJob('恢复云端', () => startStagedRestore(staged));
    } else if (unreadable) offerOlder();
  };

  const restoreUpload = async (file: File) => {
    let staged: string;
    try {
      // If the upload fails there is no staged copy yet, so the failure is shown and nothing needs
      // discarding.
      staged = await uploadArchive(file);
    } catch (error) {
      return fail(`本地恢复失败：${errorText(error)}`);
    }
    await askThenRestore(
      file.name,
      () => previewRestore({ staged }),
      '从文件恢复',
      () => startStagedRestore(staged),
      () => discardStaged(staged),
    );
  };

  // "备份数据" also puts the archive on the drive switched on; a download to this machine does not.
  const backUp = async ({ download }: { download: boolean }) => {
    const outcome = await job('备份数据', () => startBackup({ cloud: !download }));
    // The download needs a path that ends in .zip; only the archive's name is passed on, not its
    // path on the server.
    if (download && outcome.filePath?.endsWith('.zip')) downloadArchive(archiveNameOf(outcome.filePath));
  };

  const restoreCloud = async () => {
    try {
      const listing = await listCloudBackups();
      // The listing can fail in two ways: with a message of its own, shown as it is, or by
      // throwing, which is caught below.
      if (listing.ok) setCloudNames(listing.names);
      else showToast(listing.message);
    } catch (error) {
      showToast(`读取云端备份失败：${errorText(error)}`);
    }
  };

  const restoreLocal = async () => {
    try {
      const listed = await listLocalBackups();
      // An empty list is told by toast instead of opening a sheet with nothing to choose.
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
        // Only opens the file picker; the flow goes on in `restoreUpload` once a file is chosen.
        return fileInput.current?.click();
    }
  };

  // A format with a choice of what to export asks for it first.
  const exportAs = (format: ExportFormat) => {
    // A format without scopes has nothing to ask and downloads at once.
    if (!format.scopes) return downloadExport(format);
    showBaseSheetDialog<string>(
      (close) => <ExportScopeSheet format={format} onClose={close} />,
      (scope) => downloadExport(format, scope),
    );
  };

  return (
    <>
      {showSection && (
        <MineSection icon={ArchiveOutlinedIcon} title="数据管理" subtitle="备份恢复应用数据">
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
            {dataActions.map(({ choice, icon, title }) => (
              <ActionTile key={choice} icon={icon} label={title} onTap={() => run(choice)} />
            ))}
            {exportActions.map(({ format, icon, title }) => (
              <ActionTile key={format.id} icon={icon} label={title} onTap={() => exportAs(format)} />
            ))}
          </Box>
        </MineSection>
      )}
      <DataManagementBottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onChoice={run}
        onExport={exportAs}
      />
      <BackupLocalBottomSheet
        entries={entries}
        onDownload={(entry) => downloadArchive(entry.name)}
        onClose={(chosen) => {
          // Cleared first, so the sheet is closed before the restore dialog asks. A sheet
          // dismissed without a choice stops here.
          setEntries(undefined);
          if (!chosen) return;
          void askThenRestore(
            chosen.name,
            () => previewRestore({ name: chosen.name }),
            '恢复本地',
            () => startLocalRestore(chosen.name),
          );
        }}
      />
      <BackupCloudBottomSheet
        names={cloudNames}
        onClose={(chosen) => {
          // Keeps the names as they were offered, since the state is cleared next and a damaged
          // archive needs them to find the older ones.
          const listed = cloudNames ?? [];
          setCloudNames(undefined);
          if (chosen) void restoreChosenCloud(chosen, listed);
        }}
      />
      <HiddenFileInput
        ref={fileInput}
        testId="backup-file-input"
        accept=".zip,application/zip"
        onFile={(file) => void restoreUpload(file)}
      />
      <RestoreDialog {...dialog} />
    </>
  );
}
