/**
 * Sliding one-hour windows kept in memory: a restart forgets them, which is fine for a
 * development server and keeps every counted attempt out of the database.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 3_600_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; false when the key already used up its window. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.sweep(since);
    return true;
  }

  private sweep(since: number): void {
    for (const [key, times] of this.hits) if (!times.some((t) => t > since)) this.hits.delete(key);
  }
}

function envLimit(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export type LimitedAction = "signup" | "password" | "recover";

/**
 * One window per action for each client address, and one for each email address from each
 * client: a window of the email address alone would let a stranger lock its owner out.
 */
export function createAuthLimits() {
  const perEmail = new RateLimiter(envLimit("AUTH_RATE_LIMIT_PER_HOUR", 30));
  const perClient = new RateLimiter(envLimit("AUTH_RATE_LIMIT_CLIENT_PER_HOUR", 360));
  return {
    /** Both windows are charged, so one client cannot hide behind many email addresses. */
    allow(action: LimitedAction, email: string | null, client: string): boolean {
      const clientOk = perClient.take(`${action}:${client}`);
      const emailOk = email === null || perEmail.take(`${action}:${email}:${client}`);
      return clientOk && emailOk;
    },
  };
}
