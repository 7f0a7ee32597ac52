const windowMs = 60_000;
// Addresses remembered at once; beyond this the oldest are forgotten, so a flood can't grow the map.
const keptAddresses = 10_000;

/** Counts failed attempts per address over the last minute; at `limit` the address is refused. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  isLimited(address: string, now: number): boolean {
    return this.recent(address, now).length >= this.limit;
  }

  fail(address: string, now: number): void {
    const recent = this.recent(address, now);
    recent.push(now);
    this.failures.delete(address);
    this.failures.set(address, recent);
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= keptAddresses) break;
      this.failures.delete(oldest);
    }
  }

  private recent(address: string, now: number): number[] {
    const recent = (this.failures.get(address) ?? []).filter((t) => now - t < windowMs);
    if (recent.length === 0) this.failures.delete(address);
    else this.failures.set(address, recent);
    return recent;
  }
}
