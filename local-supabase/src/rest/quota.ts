import { RestError } from "./errors.ts";

interface Window {
  start: number;
  rows: number;
  bytes: number;
}

function envLimit(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * Rows and bytes each caller may write a minute (kept in memory). Far more than a person writes
 * through the app, and far less than a script that would fill the disk in minutes.
 * `LOCAL_SUPABASE_WRITE_ROWS_PER_MINUTE`, `LOCAL_SUPABASE_WRITE_BYTES_PER_MINUTE`; 0 turns one off.
 */
export class WriteQuota {
  private readonly windows = new Map<string, Window>();
  private readonly rows = envLimit("LOCAL_SUPABASE_WRITE_ROWS_PER_MINUTE", 2000);
  private readonly bytes = envLimit("LOCAL_SUPABASE_WRITE_BYTES_PER_MINUTE", 8 * 1024 * 1024);

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts a write against the caller's minute, or refuses it with 429 once the minute is used up. */
  charge(caller: string, rows: number, bytes: number): void {
    const now = this.now();
    let w = this.windows.get(caller);
    if (!w || now - w.start >= 60_000) {
      if (this.windows.size > 10_000) this.sweep(now);
      w = { start: now, rows: 0, bytes: 0 };
      this.windows.set(caller, w);
    }
    const overRows = this.rows > 0 && w.rows + rows > this.rows;
    const overBytes = this.bytes > 0 && w.bytes + bytes > this.bytes;
    if (overRows || overBytes) {
      const wait = Math.max(1, Math.ceil((w.start + 60_000 - now) / 1000));
      throw new RestError(
        429,
        "PGRST429",
        `Too many writes: at most ${this.rows} rows and ${Math.round(this.bytes / 1024 / 1024)} MB a minute for each user. Try again in ${wait} s`,
        null,
        null,
        { "Retry-After": String(wait) },
      );
    }
    w.rows += rows;
    w.bytes += bytes;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(key);
  }
}
