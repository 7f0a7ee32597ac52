import type { BackupProgress } from '../core/backup/backup-context';
import { formatBytes } from '../core/format-bytes';

/**
 * Progress as one line rewritten in place on a terminal; nothing when the stream is a pipe or a file.
 * `end` finishes the line, so what is printed next starts on its own.
 */
export function progressLine(stream: NodeJS.WriteStream): {
  update?: (p: BackupProgress) => void;
  end(): void;
} {
  if (!stream.isTTY) return { end: () => undefined };
  let last = '';
  return {
    update: ({ step, done, total, unit }) => {
      const line =
        unit === 'bytes'
          ? `${step} ${formatBytes(done)}${total > 0 ? ` / ${formatBytes(total)}` : ''}`
          : total > 0
            ? `${step} ${done}/${total}`
            : step;
      if (line === last) return;
      last = line;
      stream.write(`\r\x1b[2K${line}`);
    },
    end: () => {
      if (last !== '') stream.write('\r\x1b[2K');
      last = '';
    },
  };
}
