import { randomBytes } from 'node:crypto';
import type { BackupProgress } from '../../core/backup/backup-context';
import type { BackupJob, BackupJobEvent, BackupJobOutcome } from './backup-job';

/** A job as the page polls it. */
export interface BackupJobState {
  id: string;
  finished: boolean;
  progress: BackupProgress;
  /** The toasts of the run, in order. */
  toasts: string[];
  /** The library was replaced: the page reloads its lists. */
  reload: boolean;
  filePath?: string;
  /** A fetched cloud archive waiting for the user's answer. */
  staged?: string;
  /** How a backup or a verification ended. */
  outcome?: BackupJobOutcome;
}

type Runner = (job: BackupJob, onEvent: (event: BackupJobEvent) => void) => Promise<void>;

const kept = 20;
/** A job's progress is told at most this often; its end always, at once. */
const tellEveryMs = 100;

/** Backups and restores of the server, one at a time in the order asked; later ones wait their turn. */
export class BackupJobs {
  private readonly states = new Map<string, BackupJobState>();
  private queue: Promise<void> = Promise.resolve();

  /** Told of every job's new state: the server passes it to the open pages over /events. */
  onChange?: (state: BackupJobState) => void;

  constructor(private readonly run: Runner) {}

  private told = new Map<string, number>();

  private tell(state: BackupJobState, now = false): void {
    const last = this.told.get(state.id) ?? 0;
    const at = Date.now();
    if (!now && !state.finished && at - last < tellEveryMs) return;
    this.told.set(state.id, at);
    if (state.finished) this.told.delete(state.id);
    this.onChange?.(state);
  }

  start(job: BackupJob): BackupJobState {
    const state: BackupJobState = {
      id: randomBytes(8).toString('hex'),
      finished: false,
      progress: { step: this.busy() ? '等待其他备份或恢复完成' : '正在准备', done: 0, total: 0 },
      toasts: [],
      reload: false,
    };
    this.states.set(state.id, state);
    // Old finished jobs go, so a long-running server keeps a bounded list.
    for (const [id, s] of this.states) {
      if (this.states.size <= kept) break;
      if (s.finished) this.states.delete(id);
    }
    this.queue = this.queue.then(() =>
      this.run(job, (event) => {
        if (event.type === 'progress') state.progress = event.progress;
        else if (event.type === 'toast') state.toasts.push(event.message);
        else if (event.type === 'reload') state.reload = true;
        else {
          state.filePath = event.filePath;
          state.staged = event.staged;
          state.outcome = event.outcome;
          state.finished = true;
        }
        // A toast or a reload is told at once; progress at most every `tellEveryMs`.
        this.tell(state, event.type !== 'progress');
      }).finally(() => {
        state.finished = true;
        this.tell(state, true);
      }),
    );
    return state;
  }

  get(id: string): BackupJobState | undefined {
    return this.states.get(id);
  }

  /** True while a job runs or waits. */
  busy(): boolean {
    return [...this.states.values()].some((s) => !s.finished);
  }
}
