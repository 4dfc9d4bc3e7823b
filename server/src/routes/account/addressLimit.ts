/**
 * Counts requests per key (an e-mail address) in fixed windows, in this process's memory.
 * The table holds at most `capacity` keys; past that the oldest window is forgotten first.
 */
export class AddressLimit {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly capacity = 100_000,
  ) {}

  /**
   * Counts one request for `key`. Returns 0 when it is allowed, else the milliseconds until
   * the key's window ends.
   */
  take(key: string, now = Date.now()): number {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.windows.delete(key);
      this.makeRoom(now);
      this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
      return 0;
    }
    if (window.count >= this.max) return window.endsAt - now;
    window.count += 1;
    return 0;
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.capacity) return;
    // Insertion order is the order in which windows started, so expired ones come first.
    for (const [key, window] of this.windows) {
      if (this.windows.size < this.capacity && window.endsAt > now) return;
      this.windows.delete(key);
    }
  }
}
