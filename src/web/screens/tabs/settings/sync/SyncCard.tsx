/*
 * Shows how the library's sync stands and starts it from a settings card. Status comes from one
 * read on mount and from the server's "sync" events, both replacing the same state. Turning sync
 * on first searches the drive: an empty result starts a new library at once, while found libraries
 * or an error go into a second state that the card draws as choices or a message. Every start
 * passes through one function, which hides those choices; progress then shows up through the
 * status, not through the start call's result.
 */
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../../../core/error-text';
import { logger } from '../../../../../core/logger';
import { outcomeText } from '../../../../../core/sync/sync-outcome';
import {
  findLibraries,
  readSyncStatus,
  startSync,
  type FoundLibraries,
  type SyncMode,
  type SyncStatus,
} from '../../../../actions/sync-actions';
import { pageId } from '../../../../api/connection';
import { useMounted } from '../../../../hooks/use-mounted';
import { formatDate } from '../../../../utils/format-date';
import { showToast } from '../../../../widget/Toast';
import { SettingsCard } from '../SettingsCard';

/**
 * Zero, a negative number and NaN all fail the test and print 未知, so an unset time never shows as
 * a date in 1970.
 */
const when = (ms: number) => (ms > 0 ? formatDate(new Date(ms), 'yyyy-MM-dd HH:mm') : '未知');

/** 设置 → 同步: one library on several computers, through the drive switched on. */
export function SyncCard() {
  const mounted = useMounted();
  // Undefined until the first status arrives; until then the card shows neither the hint to
  // configure a drive nor a button.
  const [status, setStatus] = useState<SyncStatus>();
  // Undefined draws nothing, a failed search draws its message, and a successful one lists its
  // libraries.
  const [found, setFound] = useState<FoundLibraries>();

  const load = useCallback(async () => {
    try {
      const s = await readSyncStatus();
      // The card may have been left during the await, so the state is set only while it is still
      // mounted.
      if (mounted()) setStatus(s);
    } catch (error) {
      // A failed read is only logged: the status stays as it was, and a later event can still fill
      // it in.
      logger.info(`读取同步状态失败:${errorText(error)}`);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
    // Where the environment has no EventSource, the card keeps to the status read above.
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource(`/events?page=${encodeURIComponent(pageId)}`);
    source.addEventListener('sync', (e) => {
      // Each event carries a whole status, which replaces the old one instead of being merged into
      // it.
      if (mounted()) setStatus(JSON.parse((e as MessageEvent<string>).data) as SyncStatus);
    });
    // An open EventSource reconnects by itself, so it has to be closed when the card goes away.
    return () => source.close();
  }, [load, mounted]);

  const run = async (mode: SyncMode) => {
    // Cleared before the await, so the join and replace buttons go at the first click. They stay
    // hidden if the start fails; another search brings them back.
    setFound(undefined);
    const problem = await startSync(mode);
    if (problem) showToast(problem);
  };

  const turnOn = async () => {
    const libraries = await findLibraries();
    if (!mounted()) return;
    // With no library on the drive there is nothing to choose between, so an empty list is never
    // stored.
    if (libraries.ok && libraries.libraries.length === 0) return run({ kind: 'new' });
    setFound(libraries);
  };

  const drive = status?.drive;
  // The progress bar is determinate only when the total is above zero, which also avoids dividing
  // by zero: 30 of 120 gives 25.
  return (
    <SettingsCard
      icon={SyncIcon}
      title={drive ? `同步（${drive}）` : '同步'}
      subtitle="通过云盘在几台电脑间合并同一个书库"
    >
      <Stack spacing={1.5} sx={{ mt: 1 }}>
        {status && !drive && (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>请先在上方配置云盘</Typography>
        )}
        {status?.running && (
          <Box>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 0.5 }}>
              {status.progress?.step ?? '正在同步'}
            </Typography>
            <LinearProgress
              variant={status.progress && status.progress.total > 0 ? 'determinate' : 'indeterminate'}
              value={
                status.progress && status.progress.total > 0
                  ? (100 * status.progress.done) / status.progress.total
                  : 0
              }
            />
          </Box>
        )}
        {status?.last && (
          <Box aria-label="上次同步">
            <Typography sx={{ fontSize: 14 }}>{`上次同步 ${when(status.last.at)}`}</Typography>
            <Typography
              sx={{ fontSize: 13, color: status.last.outcome.ok ? 'text.secondary' : 'error.main' }}
            >
              {outcomeText(status.last.outcome)}
              {!status.last.outcome.ok && '，稍后会自动重试'}
            </Typography>
          </Box>
        )}
        {found && !found.ok && (
          <Typography sx={{ fontSize: 13, color: 'error.main' }}>{found.message}</Typography>
        )}
        {found?.ok && found.libraries.length > 0 && (
          <Stack spacing={1} role="list" aria-label="云盘中的书库">
            <Typography sx={{ fontSize: 14 }}>云盘中已有书库：</Typography>
            {found.libraries.map((l) => (
              <Box
                key={l.id}
                role="listitem"
                sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}
              >
                <Typography sx={{ fontSize: 14 }}>
                  {`书库 · ${l.quotes.toLocaleString('en-US')} 条书摘 · 最后同步 ${when(l.syncedAt)}`}
                </Typography>
                <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
                  <Button
                    size="small"
                    variant="contained"
                    onClick={() => void run({ kind: 'join', id: l.id })}
                  >
                    合并到本机书库
                  </Button>
                  <Button
                    size="small"
                    variant="outlined"
                    onClick={() => void run({ kind: 'replace', id: l.id })}
                  >
                    用它替换本机书库
                  </Button>
                </Stack>
              </Box>
            ))}
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>替换前会先备份本机书库</Typography>
          </Stack>
        )}
        {drive && (
          <Stack direction="row" spacing={1}>
            {status?.enabled ? (
              <Button
                variant="contained"
                disabled={status.running}
                onClick={() => void run({ kind: 'round' })}
              >
                立即同步
              </Button>
            ) : (
              <Button variant="contained" disabled={status?.running} onClick={() => void turnOn()}>
                开启同步
              </Button>
            )}
          </Stack>
        )}
      </Stack>
    </SettingsCard>
  );
}
