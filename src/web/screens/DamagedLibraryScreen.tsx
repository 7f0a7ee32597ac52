/*
 * Draws the page for a library file that can't be opened and drives a restore from it. An archive
 * comes either from the list in the damage report or from a picked file, which is uploaded first
 * and then known by its staged name. Both ways show a preview to confirm, then hand a start
 * function to one shared runner, which follows the job to its end and calls `restart` only if the
 * job asks for a reload. A single step text is the shared state: while it is set, the progress bar
 * shows and the restore buttons are disabled.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Box, Button, Card, CardContent, LinearProgress, Typography, type Theme } from '@mui/material';
import { useRef, useState } from 'react';
import type { Handlers } from '../../server/api/handlers';
import { failureText } from '../../core/error-text';
import {
  discardStaged,
  followJob,
  previewRestore,
  startLocalRestore,
  startStagedRestore,
  uploadArchive,
  type BackupJobState,
} from '../actions/backup-actions';
import { archiveTimeText } from '../dialog/BackupCloudBottomSheet';
import { sizeLine } from '../dialog/BackupLocalBottomSheet';
import { RestoreDialog } from '../dialog/RestoreDialog';
import { useMounted } from '../hooks/use-mounted';
import { useRestoreDialog } from '../hooks/use-restore-dialog';
import { CenteredAppBar } from '../widget/CenteredAppBar';
import { HiddenFileInput } from '../widget/HiddenFileInput';
import { showToast } from '../widget/Toast';

/**
 * Taken from the server handler's own return type, so a change there shows up here at compile
 * time. The empty answer is stripped, since this screen is drawn only with damage to report.
 */
export type LibraryDamage = NonNullable<Awaited<ReturnType<Handlers['app/damage']['run']>>>;

/**
 * Shown instead of the app when the server found the library file damaged: which file, what was found,
 * and the one way out, a restore from an archive into a fresh library (the damaged file kept aside).
 */
export function DamagedLibraryScreen({ damage, restart }: { damage: LibraryDamage; restart: () => void }) {
  // A restore outlives many awaits, so progress that arrives after the screen is gone must not set
  // state.
  const mounted = useMounted();
  const fileInput = useRef<HTMLInputElement>(null);
  // Undefined means idle. Any text means work is under way, and that text is also what the reader
  // sees as progress.
  const [step, setStep] = useState<string>();
  const { ask, confirm, dialog } = useRestoreDialog();

  /** Runs the restore; its summary stays until it is closed, then the restored library is served. */
  const run = async (start: () => Promise<string>) => {
    setStep('正在开始');
    let final: BackupJobState;
    try {
      // Starting and following share one try, so a job that can't be started is reported in the
      // same way as one that fails midway.
      final = await followJob(await start(), (state) => {
        if (mounted()) setStep(state.progress.step);
      });
    } catch (error) {
      showToast(`恢复失败：${failureText(error)}`);
      return;
    } finally {
      // Runs after the early return in the catch too, so a failed restore enables the buttons
      // again.
      if (mounted()) setStep(undefined);
    }
    // The last message is taken as the result: of two toasts the second is shown, and with none
    // this is undefined and nothing is said.
    const message = final.toasts.at(-1);
    // A job that ends without asking for a reload leaves the reader on this screen, free to choose
    // another archive.
    if (!final.reload) {
      if (message) showToast(message);
      return;
    }
    // Awaited so that the summary isn't torn away by the restart. Without a message the restart
    // follows at once.
    if (message) await ask({ phase: 'done', title: '恢复完成', message });
    restart();
  };

  /** Every restore asks first, with what the archive holds, as it does for a sound library. */
  const restoreArchive = async (name: string) => {
    setStep('正在读取备份');
    // The preview is passed as a function, so the dialog hook decides when to read the archive.
    // Only a truthy answer leads on to the restore.
    const yes = await confirm(name, () => previewRestore({ name }));
    setStep(undefined);
    if (yes) await run(() => startLocalRestore(name));
  };

  // Unlike an archive in the backup folder, a picked file has to reach the server before it can be
  // previewed, so the upload comes before the question.
  const restoreUpload = async (file: File) => {
    setStep('正在上传备份');
    let staged: string;
    try {
      staged = await uploadArchive(file);
    } catch (error) {
      // Nothing was staged that this code could name, so it returns before the dialog.
      setStep(undefined);
      return showToast(`恢复失败：${failureText(error)}`);
    }
    // The third argument gives the dialog hook the means to drop the staged upload. The preview,
    // the discard and the restore all use the same staged name.
    const yes = await confirm(
      file.name,
      () => previewRestore({ staged }),
      () => discardStaged(staged),
    );
    setStep(undefined);
    if (yes) await run(() => startStagedRestore(staged));
  };

  // Spread into the `sx` of the secondary texts; the colour is a function so that it follows the
  // current theme.
  const muted = { color: (t: Theme) => t.palette.m3.onSurfaceVariant };
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
      <CenteredAppBar title="书库已损坏" />
      {step !== undefined && <LinearProgress aria-label="正在恢复" />}
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Card variant="outlined" sx={{ maxWidth: 720, mx: 'auto', borderRadius: 4 }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ErrorOutlineIcon sx={{ fontSize: 32, color: (t) => t.palette.m3.error }} />
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
                书库文件已损坏，无法打开
              </Typography>
            </Box>
            <Typography
              data-testid="damaged-file"
              sx={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all' }}
            >
              {damage.file}
            </Typography>
            <Typography sx={{ fontSize: 14, ...muted }}>{damage.reason}</Typography>
            <Typography sx={{ fontSize: 14 }}>
              Quillory 没有改动这个文件。可以从备份恢复：损坏的文件会改名为 folionest.db.damaged-{'{时间}'}
              留在原处，备份恢复到一个新的书库中。
            </Typography>
            {step !== undefined && <Typography sx={{ fontSize: 14, ...muted }}>{step}</Typography>}

            <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, mt: 1 }}>
              备份文件夹中的备份
            </Typography>
            {damage.archives.length === 0 && (
              <Typography sx={{ fontSize: 14, ...muted }}>备份文件夹中没有备份</Typography>
            )}
            {damage.archives.map((a) => (
              <Box key={a.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14 }}>
                    {archiveTimeText(a.name)}
                  </Typography>
                  <Typography sx={{ fontSize: 12, wordBreak: 'keep-all', ...muted }}>
                    {a.safety ? `${sizeLine(a.size)} · 恢复前自动备份` : sizeLine(a.size)}
                  </Typography>
                </Box>
                <Button
                  variant="outlined"
                  startIcon={<RestoreIcon />}
                  disabled={step !== undefined}
                  onClick={() => void restoreArchive(a.name)}
                  aria-label={`恢复 ${archiveTimeText(a.name)} 的备份`}
                >
                  恢复
                </Button>
              </Box>
            ))}
            <Button
              variant="contained"
              size="large"
              startIcon={<UploadFileIcon />}
              disabled={step !== undefined}
              onClick={() => fileInput.current?.click()}
              sx={{ borderRadius: 6 }}
            >
              选择备份文件恢复
            </Button>
            <HiddenFileInput
              ref={fileInput}
              accept=".zip"
              testId="damaged-restore-input"
              onFile={(file) => void restoreUpload(file)}
            />
            <RestoreDialog {...dialog} />
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
