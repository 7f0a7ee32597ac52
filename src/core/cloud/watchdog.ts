/** Aborts a request once nothing has moved for `idleMs`; each `kick` restarts the wait. */
export class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly idleMs: number) {
    this.kick();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  kick(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new Error('等待回复超时')), this.idleMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** Runs `fn` under a watchdog that is stopped however it ends. */
export async function watched<T>(idleMs: number, fn: (dog: Watchdog) => Promise<T>): Promise<T> {
  const dog = new Watchdog(idleMs);
  try {
    return await fn(dog);
  } finally {
    dog.stop();
  }
}
