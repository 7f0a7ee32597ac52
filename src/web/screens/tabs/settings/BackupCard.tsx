/*
 * Lets the user set the automatic backup's schedule and check the newest cloud backup. `load`
 * reads the schedule together with the last run and the last verification, and the rest of the
 * card is drawn from that state. Edits go through `save`, which shows them first and reloads if
 * they are refused. A verification reports its progress while it runs, then reloads so that the
 * status line shows the recorded result.
 */
import BackupIcon from '@mui/icons-material/Backup';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  Box,
  Button,
  LinearProgress,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { AutoBackupEvery } from '../../../../core/backup/backup-schedule';
import { errorText, failureText } from '../../../../core/error-text';
import { logger } from '../../../../core/logger';
import {
  readBackupSchedule,
  saveBackupSchedule,
  verifyCloudBackup,
  type BackupJobState,
  type BackupScheduleState,
} from '../../../actions/backup-actions';
import { useMounted } from '../../../hooks/use-mounted';
import { formatDate } from '../../../utils/format-date';
import { showToast } from '../../../widget/Toast';
import { SettingsCard } from './SettingsCard';

/**
 * Turns a time in milliseconds into a date and time to the minute, for the last run and the
 * verification.
 */
const when = (ms: number) => formatDate(new Date(ms), 'yyyy-MM-dd HH:mm');

/** The last verification: a failure newer than the last success is what the card says. */
function VerificationLine({ verification }: { verification: BackupScheduleState['verification'] }) {
  // Null covers two cases, as the card also passes null while its state is still loading. Both
  // show the hint about what a verification does.
  if (verification === null) {
    return (
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        下载最新的云端备份，检查它完整可读
      </Typography>
    );
  }
  const Icon = verification.ok ? VerifiedIcon : ErrorOutlineIcon;
  return (
    <Typography
      role="status"
      sx={{
        fontSize: 13,
        color: verification.ok ? 'primary.main' : 'error.main',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
      }}
    >
      <Icon sx={{ fontSize: 16, mt: '2px', flexShrink: 0 }} />
      <span>
        {verification.ok
          ? `已验证 · ${when(verification.at)}`
          : `验证失败 · ${when(verification.at)}：${verification.message}`}
      </span>
    </Typography>
  );
}

/**
 * Pressing the option already chosen makes an exclusive toggle group report null. The change
 * handler ignores that, so the schedule can't end up with no option chosen.
 */
const everyOptions: { value: AutoBackupEvery; label: string }[] = [
  { value: 'off', label: '关闭' },
  { value: 'daily', label: '每天' },
  { value: 'weekly', label: '每周' },
];

/** 设置 → 备份: the automatic backup (local, and the drive when one is on) and "验证备份". */
export function BackupCard() {
  const mounted = useMounted();
  // Undefined until the first read succeeds. Until then the toggle group is disabled and `save`
  // and `saveKeep` return early.
  const [state, setState] = useState<BackupScheduleState>();
  // The count as typed, apart from `state.keep`, so that clearing the field to type a new number
  // saves nothing until it loses focus.
  const [keepText, setKeepText] = useState('');
  // Undefined means that no verification is running. The same value disables the button and shows
  // the progress bar, where 3 done of 12 fills 25 percent.
  const [verifying, setVerifying] = useState<BackupJobState['progress']>();

  const load = useCallback(async () => {
    try {
      const s = await readBackupSchedule();
      if (!mounted()) return;
      setState(s);
      setKeepText(String(s.keep));
    } catch (error) {
      // A failed read is only logged. What was shown before stays, and after a failed first read
      // the schedule controls remain disabled.
      logger.info(`读取备份设置失败:${errorText(error)}`);
    }
  }, [mounted]);

  useEffect(() => void load(), [load]);

  // Takes just the fields that changed and merges them into the current state, because the action
  // is sent all three schedule fields together.
  const save = async (change: Partial<Pick<BackupScheduleState, 'every' | 'at' | 'keep'>>) => {
    if (!state) return;
    const next = { ...state, ...change };
    setState(next);
    const problem = await saveBackupSchedule({ every: next.every, at: next.at, keep: next.keep });
    // The action resolves to a message when the save was refused. Reloading then undoes the early
    // display and resets the count field too.
    if (problem) {
      showToast(problem);
      await load();
    }
  };

  const saveKeep = () => {
    const keep = Number(keepText);
    // Leaving the field unchanged sends nothing. This also covers a card that has not loaded yet.
    if (!state || keep === state.keep) return;
    // An emptied field parses as 0 and fails the lower bound, and 2.5 fails the integer test. The
    // field's own min and max don't stop such text from being typed, so the check is needed here,
    // and a refused value gives way to the stored count.
    if (!Number.isInteger(keep) || keep < 1 || keep > 1000) {
      showToast('保留的备份数应为 1 到 1000');
      setKeepText(String(state.keep));
      return;
    }
    void save({ keep });
  };

  const verify = async () => {
    // A total of 0 gives the bar its indeterminate form until the first real progress arrives.
    // Setting this before the request also disables the button straight away, so a second press
    // can't start another run.
    setVerifying({ step: '正在准备', done: 0, total: 0 });
    try {
      // The callback receives each state of the job as it advances, and the promise resolves to
      // the last one, which holds the outcome.
      const last = await verifyCloudBackup((s) => mounted() && setVerifying(s.progress));
      const outcome = last.outcome;
      if (outcome?.kind === 'verify' && outcome.result.ok) {
        showToast(`已验证 · ${when(outcome.result.at)}`);
      } else {
        // A verification that ran and failed has its own message. An outcome that is missing or of
        // another kind gets the general text.
        showToast(outcome?.kind === 'verify' && !outcome.result.ok ? outcome.result.message : '验证失败');
      }
      // Fetches the verification for the status line. It is awaited, so the button stays disabled
      // until the reload has finished.
      await load();
    } catch (error) {
      showToast(`验证失败：${failureText(error)}`);
    } finally {
      // Runs after success and failure alike; without it an error would leave the button disabled
      // and the bar showing.
      if (mounted()) setVerifying(undefined);
    }
  };

  // Counts as off until the state arrives, which keeps the time and count fields hidden.
  const every = state?.every ?? 'off';
  return (
    <SettingsCard icon={BackupIcon} title="备份" subtitle="自动备份与备份验证">
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, mt: 1.5, mb: 1 }}>
        自动备份
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label="自动备份"
        value={every}
        disabled={!state}
        onChange={(_event, value: AutoBackupEvery | null) => value && void save({ every: value })}
      >
        {everyOptions.map(({ value, label }) => (
          <ToggleButton
            key={value}
            value={value}
            // MUI's grey for the unchosen ones is too faint on the card's surface.
            sx={{
              px: 2,
              color: 'text.primary',
              '&.Mui-selected': { color: 'primary.main', fontWeight: 600 },
            }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {state && every !== 'off' && (
        <Stack direction="row" spacing={2} sx={{ mt: 2, flexWrap: 'wrap', rowGap: 2 }}>
          <TextField
            label="时间"
            type="time"
            size="small"
            value={state.at}
            onChange={(event) => event.target.value && void save({ at: event.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ width: 140 }}
          />
          <TextField
            label="保留份数"
            type="number"
            size="small"
            value={keepText}
            onChange={(event) => setKeepText(event.target.value)}
            onBlur={saveKeep}
            slotProps={{ htmlInput: { min: 1, max: 1000 } }}
            sx={{ width: 120 }}
          />
        </Stack>
      )}
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1.5 }}>
        {every === 'off'
          ? '开启后，服务运行时会在设定时间之后的空闲时刻备份到本地，开启云盘时也备份到云盘'
          : `在设定时间之后的空闲时刻备份到本地和已开启的云盘，保留最近 ${state?.keep ?? 10} 份，较旧的在新备份确认完好后才删除`}
      </Typography>
      {state?.lastRun != null && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
          {`上次自动备份：${when(state.lastRun)}`}
        </Typography>
      )}

      <Box sx={{ borderTop: 1, borderColor: 'divider', mt: 2, pt: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 500 }}>验证备份</Typography>
            <VerificationLine verification={state?.verification ?? null} />
          </Box>
          <Button variant="outlined" onClick={() => void verify()} disabled={verifying !== undefined}>
            验证备份
          </Button>
        </Stack>
        {verifying && (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 0.5 }}>{verifying.step}</Typography>
            <LinearProgress
              variant={verifying.total > 0 ? 'determinate' : 'indeterminate'}
              value={verifying.total > 0 ? (100 * verifying.done) / verifying.total : 0}
            />
          </Box>
        )}
      </Box>
    </SettingsCard>
  );
}
