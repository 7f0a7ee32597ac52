/** The named events that carry refresh and layout requests between screens. */
export type EventName = 'viewBookType' | 'viewQuoteType' | 'booksUpdated' | 'quotesUpdated' | 'cloudData';

type Handler = (arg: null) => void;

class Bus {
  private readonly handlers = new Map<EventName, Handler>();

  /** Registers `handler` for `name`, replacing the one registered before. */
  on(name: EventName, handler: Handler): void {
    this.handlers.set(name, handler);
  }

  /** Calls the handler registered under `name`, if any, synchronously. */
  emit(name: EventName): void {
    this.handlers.get(name)?.(null);
  }
}

let shared: Bus | undefined;

/** The single bus of the process, made on first use. */
export function EventBus(): Bus {
  return (shared ??= new Bus());
}
