import { existsSync, readFileSync, readdirSync } from "node:fs";
import { basename, join } from "node:path";
import type { Database } from "./context.ts";
import { SEARCH_PATH } from "./db.ts";

const PLATFORM_DIR = join(import.meta.dirname, "platform");

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
}

async function runFile(db: Database, label: string, sql: string, record?: string): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      // A file may SET things for the session (dump-style search_path, role); requests share it.
      await tx.exec(`reset all; reset role; set search_path to ${SEARCH_PATH}`);
      if (record) await tx.query("insert into local_supabase.applied_migrations (name) values ($1)", [record]);
    });
  } catch (e) {
    const err = e as { message?: string; position?: string };
    throw new Error(
      `${label} failed: ${err.message ?? String(e)}${err.position ? ` (at character ${err.position})` : ""}`,
    );
  }
}

/** What hosted Supabase has before any migration: idempotent, so it runs on every start. */
export async function applyPlatform(db: Database): Promise<void> {
  for (const file of sqlFiles(PLATFORM_DIR)) {
    await runFile(db, `platform/${file}`, readFileSync(join(PLATFORM_DIR, file), "utf8"));
  }
}

export interface MigrationReport {
  applied: string[];
  seeded: boolean;
}

/** Applies each new migration once, in name order, each in its own transaction; then the seed once. */
export async function applyMigrations(
  db: Database,
  migrationsDir: string,
  seedFile: string | null,
): Promise<MigrationReport> {
  const done = new Set(
    (
      await db.transaction((tx) => tx.query<{ name: string }>("select name from local_supabase.applied_migrations"))
    ).rows.map((r) => r.name),
  );
  const applied: string[] = [];
  for (const file of sqlFiles(migrationsDir)) {
    if (done.has(file)) continue;
    await runFile(db, `migration ${file}`, readFileSync(join(migrationsDir, file), "utf8"), file);
    applied.push(file);
  }
  let seeded = false;
  if (seedFile && existsSync(seedFile)) {
    const key = `seed:${basename(seedFile)}`;
    if (!done.has(key)) {
      await runFile(db, `seed ${basename(seedFile)}`, readFileSync(seedFile, "utf8"), key);
      seeded = true;
    }
  }
  return { applied, seeded };
}

/** The platform, then every new migration and the seed. */
export async function bringUpToDate(
  db: Database,
  migrationsDir: string,
  seedFile: string | null,
): Promise<MigrationReport> {
  await applyPlatform(db);
  return applyMigrations(db, migrationsDir, seedFile);
}
