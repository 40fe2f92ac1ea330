// One migrated database per set of migrations and seed, copied into each test backend's data
// directory, so a test backend skips creating and migrating a database of its own (and starts with
// the memory of a restarted one). A template is named by a hash of everything that decides its
// contents, so a changed migration, seed, platform file or engine builds a new one.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DAY_MS = 24 * 3600 * 1000;

interface TemplateSource {
  repoRoot: string;
  tsxLoader: string;
  migrationsDir: string;
  seedFile: string | null;
}

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
}

function templateKey(src: TemplateSource): string {
  const hash = createHash("sha256");
  const add = (label: string, path: string) => {
    hash.update(`\0${label}\0`);
    if (existsSync(path)) hash.update(readFileSync(path));
  };
  const lsSrc = join(src.repoRoot, "local-supabase", "src");
  for (const f of ["db.ts", "migrate.ts", "prepare_child.ts", "engine_worker.mjs"]) add(f, join(lsSrc, f));
  for (const f of sqlFiles(join(lsSrc, "platform"))) add(`platform/${f}`, join(lsSrc, "platform", f));
  add("engine", join(src.repoRoot, "node_modules", "@electric-sql", "pglite", "package.json"));
  for (const f of sqlFiles(src.migrationsDir)) add(`migration/${f}`, join(src.migrationsDir, f));
  hash.update("\0seed\0");
  if (src.seedFile && existsSync(src.seedFile)) add(`seed/${src.seedFile.split("/").pop()}`, src.seedFile);
  return hash.digest("hex").slice(0, 24);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** A build lock whose process is gone (or that never got its process id written). */
function lockAbandoned(lock: string): boolean {
  try {
    const holder = Number(readFileSync(lock, "utf8").trim());
    if (holder > 0) return !alive(holder);
    return Date.now() - statSync(lock).mtimeMs > 10_000;
  } catch {
    return false;
  }
}

/** The server's own preparation of a fresh directory, run once into `dataDir`. */
function prepare(src: TemplateSource, dataDir: string): Promise<void> {
  const child = join(src.repoRoot, "local-supabase", "src", "prepare_child.ts");
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ["--import", src.tsxLoader, child, dataDir, src.migrationsDir, src.seedFile ?? ""],
      { cwd: src.repoRoot, stdio: ["ignore", "ignore", "pipe", "ipc"] },
    );
    let err = "";
    let reply: { ok: boolean; message?: string } | null = null;
    proc.stderr!.on("data", (c: Buffer) => (err += c.toString()));
    proc.on("message", (m: { ok: boolean; message?: string }) => (reply = m));
    proc.once("error", reject);
    proc.once("exit", (code) => {
      if (reply?.ok && code === 0) resolve();
      else reject(new Error(`building a template database failed: ${reply?.message || err || code}`));
    });
  });
}

/** Removes templates nobody has used for a day (every use touches its directory) and old scratch. */
function pruneStale(root: string, keep: string): void {
  for (const entry of readdirSync(root)) {
    if (entry === keep || entry.endsWith(".building")) continue;
    const path = join(root, entry);
    try {
      if (Date.now() - statSync(path).mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // another run removed it first
    }
  }
}

/**
 * Outside the project, so the bundler's file watcher never sees them. The temporary directory is
 * shared: a folder someone else made, or one others may write to, is not used.
 */
function templateRoot(): string {
  const root = join(tmpdir(), `local-supabase-templates-${process.getuid?.() ?? "user"}`);
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const st = lstatSync(root);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0)
    throw new Error(`${root} is not a private directory of this user`);
  return root;
}

/** The template's directory, built by this process or another one that got there first. */
async function ensureTemplate(src: TemplateSource): Promise<string> {
  const root = templateRoot();
  const key = templateKey(src);
  const dir = join(root, key);
  const lock = join(root, `${key}.building`);
  const deadline = Date.now() + 120_000;
  while (!existsSync(dir)) {
    try {
      writeFileSync(lock, String(process.pid), { flag: "wx", mode: 0o600 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      // Another test process is building it: wait, unless it died meanwhile.
      if (lockAbandoned(lock)) rmSync(lock, { force: true });
      if (Date.now() > deadline) throw new Error(`the template database ${dir} was not built in time`);
      await new Promise((r) => setTimeout(r, 200));
      continue;
    }
    const scratch = join(root, `${key}.tmp-${process.pid}-${randomBytes(4).toString("hex")}`);
    try {
      await prepare(src, scratch);
      // Appears whole or not at all, for processes that copy it meanwhile.
      try {
        renameSync(join(scratch, "pgdata"), dir);
      } catch (e) {
        if (!existsSync(dir)) throw e;
      }
      pruneStale(root, key);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
      rmSync(lock, { force: true });
    }
  }
  const now = new Date();
  utimesSync(dir, now, now);
  return dir;
}

/**
 * Fills an empty `dataDir` with a copy of the migrated template for these migrations and seed.
 * When no template can be built, the directory stays empty: the server then prepares it itself
 * and says in its own words why that fails.
 */
export async function copyTemplate(src: TemplateSource, dataDir: string): Promise<void> {
  let template: string;
  try {
    template = await ensureTemplate(src);
  } catch {
    return;
  }
  cpSync(template, join(dataDir, "pgdata"), { recursive: true });
}
