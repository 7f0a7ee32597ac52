import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Box, Button, Card, CardContent, LinearProgress, Typography, type Theme } from '@mui/material';
import { useRef, useState } from 'react';
import type { Handlers } from '../../server/api/handlers';
import { failureText } from '../../core/error-text';
import { followJob, startLocalRestore, startUploadRestore } from '../actions/backup-actions';
import { useMounted } from '../hooks/use-mounted';
import { CenteredAppBar } from '../widget/CenteredAppBar';
import { HiddenFileInput } from '../widget/HiddenFileInput';
import { showToast } from '../widget/Toast';
import { formatDate } from '../utils/format-date';

export type LibraryDamage = NonNullable<Awaited<ReturnType<Handlers['app/damage']['run']>>>;

/**
 * Shown instead of the app when the server found the library file damaged: which file, what was found,
 * and the one way out, a restore from an archive into a fresh library (the damaged file kept aside).
 */
export function DamagedLibraryScreen({ damage, restart }: { damage: LibraryDamage; restart: () => void }) {
  const mounted = useMounted();
  const fileInput = useRef<HTMLInputElement>(null);
  const [step, setStep] = useState<string>();

  const restore = async (start: () => Promise<string>) => {
    setStep('正在开始');
    try {
      const final = await followJob(await start(), (state) => {
        if (mounted()) setStep(state.progress.step);
      });
      const message = final.toasts.at(-1);
      if (message) showToast(message);
      if (final.reload) restart();
    } catch (error) {
      showToast(`恢复失败：${failureText(error)}`);
    } finally {
      if (mounted()) setStep(undefined);
    }
  };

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
                    {a.name}
                  </Typography>
                  <Typography sx={{ fontSize: 12, ...muted }}>
                    {formatDate(new Date(a.mtimeMs), 'yyyy-MM-dd HH:mm')}
                  </Typography>
                </Box>
                <Button
                  variant="outlined"
                  startIcon={<RestoreIcon />}
                  disabled={step !== undefined}
                  onClick={() => void restore(() => startLocalRestore(a.name))}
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
              onFile={(file) => void restore(() => startUploadRestore(file))}
            />
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
