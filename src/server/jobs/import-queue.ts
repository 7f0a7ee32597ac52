/**
 * The server's imports, one at a time in the order they came: each runs a worker that parses the whole
 * export in memory and holds the library's write lock, so running several at once only multiplies the
 * memory and makes them fail on each other's lock. A caller's ticket lets the page ask how many imports
 * are ahead of its own.
 */
export class ImportQueue {
  private tail: Promise<unknown> = Promise.resolve();
  // Tickets of the imports not yet finished, the running one first.
  private readonly pending: (string | undefined)[] = [];

  run<T>(ticket: string | undefined, job: () => Promise<T>): Promise<T> {
    this.pending.push(ticket);
    const done = () => this.pending.splice(this.pending.indexOf(ticket), 1);
    const result = this.tail.then(job).finally(done);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** How many imports run or wait ahead of the ticket's: 0 once it runs; undefined for one not queued. */
  ahead(ticket: string): number | undefined {
    const index = this.pending.indexOf(ticket);
    return index < 0 ? undefined : index;
  }
}
