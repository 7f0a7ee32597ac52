// Standard output as the export writes it: at the pace the reader takes it, and ending quietly when the
// reader goes away (`quillory export | head` closes the pipe after ten lines).

/** Whether `error` says the reader of standard output has gone away. */
const isClosedPipe = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EPIPE';

/**
 * Makes a closed pipe end the command quietly wherever it writes (a `console.log` too) instead of
 * failing with an unhandled error.
 */
export function endQuietlyOnClosedPipe(): void {
  process.stdout.on('error', (error) => {
    if (!isClosedPipe(error)) throw error;
    // Nothing more can be said to anyone: leave without the rest of the command's output.
    process.exit(process.exitCode ?? 0);
  });
}

/** Writes `chunks` to standard output; false when the reader closed it before the end. */
export async function writeStdout(chunks: Iterable<string>): Promise<boolean> {
  const out = process.stdout;
  let gone = false;
  const onError = (error: unknown) => {
    if (isClosedPipe(error)) gone = true;
  };
  out.on('error', onError);
  try {
    let sinceYield = 0;
    for (const chunk of chunks) {
      if (gone) return false;
      if (!out.write(chunk)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            out.off('drain', done);
            out.off('error', done);
            out.off('close', done);
            resolve();
          };
          out.on('drain', done);
          out.on('error', done);
          out.on('close', done);
        });
      } else if (++sinceYield >= 16) {
        // A pipe's write can finish at once and report its failure only later: let it.
        sinceYield = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return !gone;
  } finally {
    out.off('error', onError);
  }
}
