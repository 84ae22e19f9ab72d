/**
 * Requests per account in fixed windows, in memory. The address-based limits come from
 * @fastify/rate-limit; this one follows an account across addresses.
 */
export class AccountLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; answers the seconds until the window ends when the account is over its limit. */
  hit(key: string, now = Date.now()): number | undefined {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      if (this.windows.size > 10000) this.purge(now);
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count > this.max ? Math.ceil((w.resetAt - now) / 1000) : undefined;
  }

  private purge(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}
