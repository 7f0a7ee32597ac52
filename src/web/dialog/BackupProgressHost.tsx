import { useEffect, useState } from 'react';
import { watchRunningJob, type RunningJob } from '../actions/backup-actions';
import { BackupProgressPanel } from './BackupProgressPanel';

/** Where the running backup or restore shows its progress; mounted once at the app root. */
export function BackupProgressHost() {
  const [job, setJob] = useState<RunningJob | null>(null);
  useEffect(() => watchRunningJob(setJob), []);
  return job && <BackupProgressPanel {...job} />;
}
