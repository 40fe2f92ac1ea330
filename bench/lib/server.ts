// A backend for a benchmark, in this process, on a free port: the given migrations, no seed, no
// server functions.
import { join } from "node:path";
import { createServer, type RunningServer } from "../../local-supabase/src/server.ts";

export function startBenchServer(dataDir: string, migrationsDir: string, databaseUrl?: string): Promise<RunningServer> {
  return createServer({
    port: 0,
    dataDir,
    databaseUrl,
    emailConfirm: false,
    siteUrl: "http://localhost:8081",
    projectRoot: join(__dirname, "..", ".."),
    migrationsDir,
    seedFile: null,
    functionsDir: join(dataDir, "no-functions"),
  });
}
