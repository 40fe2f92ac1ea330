// A real Postgres for a benchmark's anchor: DATABASE_URL when set, otherwise a throw-away
// Postgres 17 on a free local port; null when neither is to be had.
import { startThrowawayPostgres } from "../../scripts/lib/throwaway_postgres.ts";

export interface Postgres {
  url: string;
  /** True for the throw-away server, which takes its data with it. */
  own: boolean;
  stop(): Promise<void>;
}

export async function postgresForBench(): Promise<Postgres | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, own: false, stop: async () => {} };
  if (process.env.BENCH_POSTGRES === "0") return null;
  try {
    const pg = await startThrowawayPostgres(100);
    return { url: pg.url, own: true, stop: pg.stop };
  } catch (e) {
    console.error("could not start Postgres:", (e as Error).message);
    return null;
  }
}
