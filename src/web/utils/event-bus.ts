/** The named events that carry refresh and layout requests between screens. */
export type EventName = 'viewBookType' | 'viewQuoteType' | 'booksUpdated' | 'quotesUpdated' | 'cloudData';

type Handler = (arg: null) => void;

/**
 * The bars' commands to a tab or view, as opposed to notices that something changed. A command sent
 * before its receiver is there (a tab whose code is still loading) waits for it; a notice with nobody
 * to hear it is nothing to do.
 */
const commands: ReadonlySet<EventName> = new Set(['viewBookType', 'viewQuoteType', 'cloudData']);

class Bus {
  private readonly handlers = new Map<EventName, Handler>();
  private readonly waiting = new Set<EventName>();

  /** Registers `handler` for `name`, replacing the one registered before; a waiting command reaches it. */
  on(name: EventName, handler: Handler): void {
    this.handlers.set(name, handler);
    if (this.waiting.delete(name)) handler(null);
  }

  /** Calls the handler registered under `name` synchronously; a command without one waits for it. */
  emit(name: EventName): void {
    const handler = this.handlers.get(name);
    if (handler) handler(null);
    else if (commands.has(name)) this.waiting.add(name);
  }
}

let shared: Bus | undefined;

/** The single bus of the process, made on first use. */
export function EventBus(): Bus {
  return (shared ??= new Bus());
}
