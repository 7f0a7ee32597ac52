// One sync round at a time per data folder, whichever process runs it (`serve`'s rounds, `quillory
// sync`). The holder is written in a small file, changed only under the file's own short lock: the
// process id with its start time (a pid the system gave to another process since is no holder), a
// token of the round, and a beat the holder renews while it runs. A holder killed with -9 is seen gone
// at once by its pid; one that hangs (its beat stops) or whose pid came back is taken over once its beat
// is old.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { SharedJsonFile } from '../adapters/shared-json-file';
import { isRunning } from '../adapters/process-running';

interface Holder {
  pid: number;
  /** The process's start as the system counts it, where it says (Linux); tells a reused pid apart. */
  started?: string;
  host: string;
  token: string;
  /** When the holder last said it runs, ms since the epoch. */
  beat: number;
}

/** How often a holder renews its beat. */
const beatMs = 5_000;
/**
 * A beat this old is a holder that hangs (or a pid now another program's): longer than the longest
 * stretch a round keeps the thread (a segment's merge) with room to spare.
 */
const staleMs = 60_000;

/** A process's start time from /proc (clock ticks since boot); none where the system doesn't say. */
function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are plain. starttime is the 22nd.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

export interface HeldRound {
  /** Ends the hold; a hold taken over meanwhile (its beat had stopped) is left to its new holder. */
  release(): void;
}

/** The file's contents: the holder, none when the round is free. */
interface RoundFile {
  holder?: Holder;
}

export class RoundLock {
  private readonly file: SharedJsonFile<RoundFile>;

  constructor(
    path: string,
    private readonly now: () => number = Date.now,
  ) {
    this.file = new SharedJsonFile<RoundFile>(
      path,
      (text) => (text === undefined || text.trim() === '' ? {} : (JSON.parse(text) as RoundFile)),
      // A damaged file holds no one: at worst two rounds run at once, which the merge bears.
      () => ({}),
    );
  }

  /** Whether `holder` still holds: its process runs (the same one) and its beat is recent. */
  private holds(holder: Holder | undefined): holder is Holder {
    if (!holder || typeof holder.pid !== 'number' || typeof holder.beat !== 'number') return false;
    if (this.now() - holder.beat > staleMs) return false;
    // Another computer's process (a data folder on a shared disk) is judged by its beat alone.
    if (holder.host !== hostname()) return true;
    if (!isRunning(holder.pid)) return false;
    const started = processStart(holder.pid);
    return holder.started === undefined || started === undefined || started === holder.started;
  }

  /** Takes the round when no one holds it; otherwise answers the holder's pid. */
  tryTake(): { held: HeldRound } | { busy: number } {
    const mine: Holder = { pid: process.pid, host: hostname(), token: randomUUID(), beat: this.now() };
    const started = processStart(process.pid);
    if (started !== undefined) mine.started = started;
    // Looked at first without the file's lock: a waiter asks often.
    const seen = this.file.read().holder;
    if (this.holds(seen)) return { busy: seen.pid };
    const busy = this.file.update((contents) => {
      if (this.holds(contents.holder)) return contents.holder.pid;
      contents.holder = mine;
      return undefined;
    });
    return busy === undefined ? { held: this.hold(mine.token) } : { busy };
  }

  private hold(token: string): HeldRound {
    const beat = setInterval(() => {
      try {
        this.file.update((contents) => {
          if (contents.holder?.token === token) contents.holder.beat = this.now();
        });
      } catch {
        // The file busy for a moment: the next beat renews it.
      }
    }, beatMs);
    beat.unref();
    return {
      release: () => {
        clearInterval(beat);
        this.file.update((contents) => {
          if (contents.holder?.token === token) delete contents.holder;
        });
      },
    };
  }
}
