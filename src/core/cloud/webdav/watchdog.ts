/**
 * Cancels an exchange that receives nothing for `timeoutMs`: armed when the request goes out, fed by every
 * chunk that moves either way. 0 disables it.
 */
export class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  fired = false;

  constructor(readonly timeoutMs: number) {
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    if (this.timeoutMs <= 0 || this.fired) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), this.timeoutMs);
  }

  /** Cancels the exchange now, as a timeout. */
  fire(): void {
    if (this.fired) return;
    clearTimeout(this.timer);
    this.fired = true;
    this.controller.abort(new Error(`Receiving data timeout[${this.timeoutMs}ms]`));
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** The stream, with every chunk feeding the watchdog and reported to `onChunk`. */
  watch(stream: ReadableStream<Uint8Array>, onChunk?: (bytes: number) => void): ReadableStream<Uint8Array> {
    const signal = this.signal;
    return stream.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        // The transport may end a cancelled body quietly; erroring here makes the reader see the cut.
        start: (out) => signal.addEventListener('abort', () => out.error(signal.reason), { once: true }),
        transform: (chunk, out) => {
          this.touch();
          onChunk?.(chunk.byteLength);
          out.enqueue(chunk);
        },
      }),
    );
  }
}
