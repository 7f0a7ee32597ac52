import type { BackupJobState } from '../../server/jobs/backup-jobs';
import { errorText, failureText } from '../../core/error-text';
import { logger } from '../../core/logger';
import { ApiError, send } from '../api/client';
import { connection, pageId } from '../api/connection';
import { archiveTimeText } from '../dialog/BackupCloudBottomSheet';
import type { LocalBackupEntry } from '../dialog/BackupLocalBottomSheet';

export type { BackupJobState };

/** Without the event stream (an old browser, a test page), the state is asked this often. */
const pollMs = 250;
/** With it, asked now and then all the same: a state sent while the stream reconnected is not lost. */
const checkMs = 5000;

/**
 * Follows a job of the server until it ends, telling each state on the way; answers the last one. The
 * server tells each state over /events as it comes ("backup"); the page asks only at the start and
 * now and then.
 */
export async function followJob(
  id: string,
  onState: (state: BackupJobState) => void,
): Promise<BackupJobState> {
  if (typeof EventSource === 'undefined') {
    for (;;) {
      const state = await send('backup/job', { id });
      onState(state);
      if (state.finished) return state;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }
  const source = new EventSource(`/events?page=${encodeURIComponent(pageId)}`);
  try {
    return await new Promise<BackupJobState>((resolve, reject) => {
      let done = false;
      const take = (state: BackupJobState) => {
        if (done || state.id !== id) return;
        onState(state);
        if (!state.finished) return;
        done = true;
        resolve(state);
      };
      source.addEventListener('backup', (e) =>
        take(JSON.parse((e as MessageEvent<string>).data) as BackupJobState),
      );
      const ask = () =>
        send('backup/job', { id }).then(take, (error: unknown) => ((done = true), reject(error)));
      source.addEventListener('open', () => void ask(), { once: true });
      const timer = setInterval(() => (done ? clearInterval(timer) : void ask()), checkMs);
    });
  } finally {
    source.close();
  }
}

/** Starts a backup into the backup folder, with `cloud` also uploaded to the drive switched on; answers the job's id. */
export async function startBackup({ cloud }: { cloud: boolean }): Promise<string> {
  return (await send('backup/start', { cloud })).id;
}

/** The archives on the drive switched on, newest first, or the message that says why there are none. */
export function listCloudBackups() {
  return send('cloud/list');
}

/** Starts the download of the cloud archive of that name; the finished job names it `staged`. */
export async function startCloudFetch(name: string): Promise<string> {
  return (await send('backup/fetchCloud', { name })).id;
}

/** What restoring would do: the archive's counts and time beside the library's, read before asking. */
export function previewRestore(source: { name: string } | { staged: string }) {
  return send('backup/preview', source);
}

export type RestorePreview = Awaited<ReturnType<typeof previewRestore>>;

/**
 * The question asked before every restore. A damaged library has no counts and is not backed up: it
 * is set aside, and the archive fills a new library.
 */
export function restoreQuestion({ books, quotes, invalid, current }: RestorePreview): string {
  const skipped = invalid > 0 ? `；备份中另有 ${invalid} 条无效记录将被跳过` : '';
  if (current === null) {
    return `将用备份中的 ${books} 本书籍、${quotes} 条书摘建立新的书库，损坏的书库文件会改名保留在原处${skipped}`;
  }
  return (
    `将用备份中的 ${books} 本书籍、${quotes} 条书摘替换当前书库（当前 ${current.books} 本、` +
    `${current.quotes} 条），恢复前的数据会自动备份${skipped}`
  );
}

/** "2024-05-01 08:30:15" from the document's export time, else from a stamp in the archive's name. */
export function archiveTime(preview: RestorePreview, name: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/.exec(preview.exportTime ?? '');
  return match ? `${match[1]} ${match[2]}` : archiveTimeText(name);
}

/** Starts the restore of an upload or download the user agreed to. */
export async function startStagedRestore(staged: string): Promise<string> {
  return (await send('backup/restoreStaged', { staged })).id;
}

/** The user said "取消": the waiting upload or download goes. */
export async function discardStaged(staged: string): Promise<void> {
  await send('backup/discardStaged', { staged });
}

/** The backup folder's entries, for the archive choice. */
export function listLocalBackups(): Promise<LocalBackupEntry[]> {
  return send('backup/list');
}

/** Starts the restore of the backup folder's entry of that name. */
export async function startLocalRestore(name: string): Promise<string> {
  return (await send('backup/restoreLocal', { name })).id;
}

/** Sends an archive from the user's machine, to wait for the answer; answers its `staged` id. */
export async function uploadArchive(file: File): Promise<string> {
  const res = await fetch(`/files/backups?name=${encodeURIComponent(file.name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/zip' },
    body: file,
    credentials: 'same-origin',
  });
  const reply = (await res.json().catch(() => ({ error: res.statusText }))) as {
    staged?: string;
    error?: string;
  };
  if (res.status === 401) connection.markSignedOut(reply.error ?? res.statusText);
  if (!res.ok || !reply.staged) throw new ApiError(reply.error ?? res.statusText, res.status);
  return reply.staged;
}

/** Saves the archive of the backup folder as a file of the user's downloads. */
export function downloadArchive(name: string): void {
  const link = document.createElement('a');
  link.href = `/files/backups/${encodeURIComponent(name)}`;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
}

/** The file name of an archive path the server answered. */
export function archiveNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** The backup or restore this page runs, as the progress panel shows it. */
export interface RunningJob {
  title: string;
  step: string;
  done: number;
  total: number;
  /** Set while `done` and `total` count bytes: a cloud upload or download. */
  unit?: 'bytes';
}

let running: RunningJob | null = null;
const watchers = new Set<(job: RunningJob | null) => void>();

function publish(job: RunningJob | null): void {
  running = job;
  for (const watcher of watchers) watcher(job);
}

/** Hears every change of the page's running job (null when none runs); answers the unsubscribe. */
export function watchRunningJob(watcher: (job: RunningJob | null) => void): () => void {
  watchers.add(watcher);
  watcher(running);
  return () => void watchers.delete(watcher);
}

export interface JobOutcome {
  ok: boolean;
  /** What to toast, in order: the job's messages, or why it could not run. */
  toasts: string[];
  filePath?: string;
  staged?: string;
}

/**
 * Runs one backup or restore of the server with the progress panel up, then reloads the lists when the
 * library was replaced. One at a time from this page; the panel outlives the screen that started it.
 */
export async function runJob(
  title: string,
  start: () => Promise<string>,
  reload: () => Promise<void>,
): Promise<JobOutcome> {
  if (running) return { ok: false, toasts: ['正在进行备份或恢复，请稍候'] };
  publish({ title, step: '正在开始', done: 0, total: 0 });
  try {
    const id = await start();
    const final = await followJob(id, (state) => publish({ title, ...state.progress }));
    if (final.reload) await reload();
    return {
      ok: final.filePath !== undefined || final.reload || final.staged !== undefined,
      toasts: final.toasts,
      filePath: final.filePath,
      staged: final.staged,
    };
  } catch (error) {
    logger.error(`${title}失败：${errorText(error)}`);
    return { ok: false, toasts: [`${title}失败：${failureText(error)}`] };
  } finally {
    publish(null);
  }
}

/** The automatic backup's settings, its last run and the last verification that passed. */
export function readBackupSchedule() {
  return send('backup/schedule');
}

export type BackupScheduleState = Awaited<ReturnType<typeof readBackupSchedule>>;

/** Stores the automatic backup's settings; answers the reason they were refused, or undefined. */
export async function saveBackupSchedule(schedule: Pick<BackupScheduleState, 'every' | 'at' | 'keep'>) {
  try {
    await send('backup/setSchedule', schedule);
    return undefined;
  } catch (error) {
    return `保存失败：${failureText(error)}`;
  }
}

/** "验证备份": the newest cloud archive read back; answers the job's last state. */
export async function verifyCloudBackup(onState: (state: BackupJobState) => void): Promise<BackupJobState> {
  const { id } = await send('backup/verify');
  return followJob(id, onState);
}
