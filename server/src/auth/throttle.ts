/**
 * Counts events per key in fixed windows, in memory. One process is enough for now; several processes would
 * share the counts through Redis behind the same two methods.
 */
export class Throttle {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many events the key has in its current window. */
  count(key: string): number {
    const entry = this.counts.get(key);
    if (entry === undefined || entry.resetAt <= this.now()) return 0;
    return entry.count;
  }

  hit(key: string): number {
    const now = this.now();
    if (this.counts.size > 10_000) this.sweep(now);
    const entry = this.counts.get(key);
    if (entry === undefined || entry.resetAt <= now) {
      this.counts.set(key, { count: 1, resetAt: now + this.windowMs });
      return 1;
    }
    entry.count += 1;
    return entry.count;
  }

  reset(key: string): void {
    this.counts.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
  }
}
