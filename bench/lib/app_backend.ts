// A local backend on a free port, by default with the app's migrations, seed and server functions.
import { join } from "node:path";
import { createServer, type RunningServer, type StartOptions } from "../../local-supabase/src/server.ts";

const root = join(__dirname, "..", "..");

export function appBackend(dataDir: string, overrides: Partial<StartOptions> = {}): Promise<RunningServer> {
  return createServer({
    port: 0,
    dataDir,
    emailConfirm: false,
    siteUrl: "http://localhost:8081",
    projectRoot: root,
    migrationsDir: join(root, "supabase/migrations"),
    seedFile: join(root, "supabase/seed.sql"),
    functionsDir: join(root, "supabase/functions"),
    ...overrides,
  });
}
