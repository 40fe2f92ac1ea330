// The throw-away engine's process (see prepare.ts): creates the database in the directory it is
// given, brings it up to date, closes it and tells the parent what it applied.
import { openDatabase } from "./db.ts";
import { bringUpToDate, type MigrationReport } from "./migrate.ts";

export type PrepareReply =
  { ok: true; report: MigrationReport } | { ok: false; message: string; code?: string; path?: string };

// The database's files are for this user alone, as Postgres requires (the harness builds templates too).
process.umask(0o077);
// The parent holds the directory's lock: without it, no engine may go on writing there.
process.on("disconnect", () => process.exit(1));

async function main(): Promise<PrepareReply> {
  const [dataDir, migrationsDir, seedFile] = process.argv.slice(2);
  try {
    const db = await openDatabase({ dataDir: dataDir! });
    try {
      return { ok: true, report: await bringUpToDate(db, migrationsDir!, seedFile || null) };
    } finally {
      await db.close();
    }
  } catch (e) {
    // The file error's code and path, so the server can name an unwritable directory as it does itself.
    const { code, path } = e as NodeJS.ErrnoException;
    return { ok: false, message: (e as Error).message ?? String(e), code, path };
  }
}

void main().then((reply) => process.send!(reply, () => process.exit(reply.ok ? 0 : 1)));
