// `npm run backend`: local-supabase on 127.0.0.1:54321 with the repository's migrations.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join, resolve } from "node:path";
import { keysPath } from "./keys.ts";
import { acquireLock, LockedError } from "./lock.ts";
import { parseOriginList } from "./origins.ts";
import { createServer, type RunningServer } from "./server.ts";

/**
 * Two levels above this module's own directory, so the defaults in parseArgs don't depend on where
 * the command is run. Paths given as flags do: resolve() takes them from the current directory.
 */
const repoRoot = resolve(import.meta.dirname, "..", "..");

interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  fresh: boolean;
  migrationsDir: string;
  seedFile: string | null;
  functionsDir: string;
  functionsRuntime: "node" | "deno";
  envFile: string | null;
  exitWithStdin: boolean;
}

const USAGE = `usage: local-supabase [--port N] [--host 127.0.0.1|0.0.0.0] [--data DIR] [--fresh]
       [--migrations DIR] [--seed FILE|none] [--functions DIR] [--dotenv FILE|none]
       [--functions-runtime node|deno] [--exit-with-stdin]`;

/**
 * Starts from the defaults and lets each flag overwrite its field, so a repeated flag keeps its
 * last value. Bad input throws an Error that carries the usage text; main prints it and exits with
 * status 2.
 */
function parseArgs(argv: string[]): CliOptions {
  const o: CliOptions = {
    port: 54321,
    host: "127.0.0.1",
    dataDir: join(repoRoot, ".data", "local-supabase"),
    fresh: false,
    migrationsDir: join(repoRoot, "supabase", "migrations"),
    seedFile: join(repoRoot, "supabase", "seed.sql"),
    functionsDir: join(repoRoot, "supabase", "functions"),
    functionsRuntime: process.env.LOCAL_SUPABASE_FUNCTIONS_RUNTIME === "deno" ? "deno" : "node",
    envFile: join(repoRoot, ".env"),
    exitWithStdin: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index onto the value, so each case must call it once. With `--port 8000
    // --fresh`, i goes from 0 to 1 here, and the loop's i++ then lands on `--fresh`.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value\n${USAGE}`);
      return v;
    };
    switch (flag) {
      case "--port": {
        const p = Number(value());
        // Number() gives NaN for `abc` and 80.5 for `80.5`; isInteger refuses both. 0 is accepted.
        if (!Number.isInteger(p) || p < 0 || p > 65535) throw new Error(`invalid port\n${USAGE}`);
        o.port = p;
        break;
      }
      case "--host":
        o.host = value();
        break;
      case "--data":
        o.dataDir = resolve(value());
        break;
      case "--fresh":
        o.fresh = true;
        break;
      case "--migrations":
        o.migrationsDir = resolve(value());
        break;
      case "--seed": {
        const v = value();
        o.seedFile = v === "none" ? null : resolve(v);
        break;
      }
      case "--functions":
        o.functionsDir = resolve(value());
        break;
      case "--functions-runtime": {
        const runtime = value();
        // Besides refusing a typo, this test narrows the string to the two literals CliOptions
        // allows. The environment variable is more lenient: any value but `deno` means node.
        if (runtime !== "node" && runtime !== "deno") throw new Error(`invalid functions runtime\n${USAGE}`);
        o.functionsRuntime = runtime;
        break;
      }
      case "--dotenv": {
        const v = value();
        o.envFile = v === "none" ? null : resolve(v);
        break;
      }
      case "--exit-with-stdin":
        o.exitWithStdin = true;
        break;
      case "--help":
      case "-h":
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  return o;
}

async function main(): Promise<void> {
  let opts: CliOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  // Keys, the database and the lock are for this user alone, as Postgres requires of its own files.
  process.umask(0o077);
  // Checked before mkdirSync and acquireLock run, so a refused directory is left exactly as it was
  // found.
  if (opts.fresh) {
    const refusal = freshRefusal(opts.dataDir);
    if (refusal) {
      console.error(`local-supabase: --fresh refused: ${refusal}; nothing was removed`);
      process.exit(1);
    }
  }
  let release: () => void;
  try {
    mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    release = acquireLock(opts.dataDir);
  } catch (e) {
    if (e instanceof LockedError) {
      console.error(`local-supabase: ${e.message}; stop it first or use another --data directory`);
      process.exit(1);
    }
    // Returns for codes other than the three it knows; the rethrow then reaches the catch at the
    // bottom, which prints the stack.
    exitOnFileError(e, opts.dataDir);
    throw e;
  }
  if (opts.fresh) {
    // Checked again under the lock: what was checked before could have changed meanwhile.
    const refusal = freshRefusal(opts.dataDir);
    if (refusal) {
      // process.exit ends the process at once, so the lock has to be given back first.
      release();
      console.error(`local-supabase: --fresh refused: ${refusal}; nothing was removed`);
      process.exit(1);
    }
    for (const entry of readdirSync(opts.dataDir)) {
      // The lock file stays because this process holds it and is about to start on the directory.
      // Keys and database both go.
      if (entry !== ".lock") rmSync(join(opts.dataDir, entry), { recursive: true, force: true });
    }
  }

  let server: RunningServer;
  try {
    // The switches taken from the environment are exact: AUTH_EMAIL_CONFIRM counts only as `true`,
    // LOCAL_SUPABASE_DEV_SQL only as `1`.
    server = await createServer({
      port: opts.port,
      host: opts.host,
      dataDir: opts.dataDir,
      databaseUrl: process.env.DATABASE_URL || undefined,
      emailConfirm: process.env.AUTH_EMAIL_CONFIRM === "true",
      siteUrl: process.env.SITE_URL || "http://localhost:8081",
      allowedOrigins: parseOriginList(process.env.LOCAL_SUPABASE_ALLOWED_ORIGINS),
      projectRoot: repoRoot,
      migrationsDir: opts.migrationsDir,
      seedFile: opts.seedFile,
      functionsDir: opts.functionsDir,
      functionsRuntime: opts.functionsRuntime,
      devSql: process.env.LOCAL_SUPABASE_DEV_SQL === "1",
    });
  } catch (e) {
    // Comes first because exitOnFileError may not return.
    release();
    exitOnFileError(e, opts.dataDir);
    console.error(`local-supabase: could not start: ${(e as Error).message}`);
    process.exit(1);
  }

  let stopping = false;
  const stop = async (signal: string) => {
    // A second Ctrl+C, or a signal that arrives after stdin has ended, must not close the server
    // twice.
    if (stopping) return;
    stopping = true;
    console.log(`local-supabase: ${signal}, shutting down`);
    try {
      // The server closes before the lock is released, so another process cannot take the
      // directory while this one still has the database open. The finally releases it even when
      // close() rejects.
      await server.close();
    } finally {
      release();
      process.exit(0);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  if (opts.exitWithStdin) {
    // A parent (test harness) holds our stdin; its end means the parent is gone.
    process.stdin.on("end", () => void stop("parent gone"));
    process.stdin.on("error", () => void stop("parent gone"));
    // A stream emits `end` only once it is read to its end; resume() reads and discards whatever
    // the parent sends.
    process.stdin.resume();
  }

  const { applied, seeded } = server.migrations;
  if (applied.length) console.log(`applied ${applied.length} migration(s): ${applied.join(", ")}`);
  if (seeded) console.log("applied the seed");
  // Has to wait for createServer, which supplies both the address and the key. `--dotenv none`
  // leaves envFile null and skips it.
  if (opts.envFile) writeAppEnv(opts.envFile, server.url, server.ctx.keys.anonKey);
  console.log(
    `database: ${server.ctx.db.kind === "pglite" ? `embedded, in ${join(opts.dataDir, "pgdata")}` : "DATABASE_URL"}`,
  );
  console.log(`keys: ${keysPath(opts.dataDir)}`);
  console.log(`mail outbox: ${server.url}/_dev/mail`);
  console.log(`feedback: ${server.url}/_dev/feedback`);
  if (opts.host !== "127.0.0.1") {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === "IPv4" && !a.internal)
      .map((a) => `http://${a!.address}:${server.ctx.config.port}`);
    console.log(
      `listening on ${opts.host}:${server.ctx.config.port}; from other devices: ${lan.join(", ") || "(no network address found)"}`,
    );
  }
  // Printed last: by now the server has started and the env file is written, so a script may wait
  // for this line.
  console.log(`local-supabase ready on ${server.url}`);
}

/** What a data directory of this server holds; --fresh empties nothing else. */
const OWN_ENTRIES = new Set([".lock", "keys.json", "pgdata"]);

/** Why --fresh must not empty `dir`, or null when it is missing, empty or a data directory of ours. */
function freshRefusal(dir: string): string | null {
  // Nothing to lose here; main creates the directory afterwards.
  if (!existsSync(dir)) return null;
  if (!statSync(dir).isDirectory()) return `${dir} is not a directory`;
  // Names beginning with `.lock.takeover-` count as the server's own, and a single unknown entry
  // is enough to refuse.
  const foreign = readdirSync(dir).filter((e) => !OWN_ENTRIES.has(e) && !e.startsWith(".lock.takeover-"));
  if (foreign.length === 0) return null;
  // Five foreign entries a to e read `a, b, c, and 2 more`; three or fewer are listed without a
  // suffix.
  const shown = foreign.slice(0, 3).join(", ") + (foreign.length > 3 ? `, and ${foreign.length - 3} more` : "");
  return `${dir} is not a local-supabase data directory (it holds ${shown})`;
}

/** A data directory that cannot be written gets a sentence, not a stack trace. */
function exitOnFileError(e: unknown, dataDir: string): void {
  // Either exits with status 1 or returns without doing anything, so callers must still handle the
  // error after calling it.
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code !== "EACCES" && code !== "EROFS" && code !== "EPERM") return;
  const path = (e as NodeJS.ErrnoException).path ?? dataDir;
  console.error(`local-supabase: cannot write to ${path} (${code}); choose a writable --data directory`);
  process.exit(1);
}

/**
 * Also the test for ownership: if this text changes, files written with the old one count as the
 * user's and are no longer updated.
 */
const ENV_MARKER = "# Written by local-supabase; kept in step with its keys while this line is here.";

/**
 * Gives the app the address and anon key. A file of the user's own is never touched; one this
 * server wrote is brought up to date, so a fresh data directory (new keys) or another port
 * does not leave the app with a key the server refuses.
 */
function writeAppEnv(file: string, url: string, anonKey: string): void {
  const text = `${ENV_MARKER}\nSUPABASE_URL=${url}\nSUPABASE_ANON_KEY=${anonKey}\n`;
  if (existsSync(file)) {
    const current = readFileSync(file, "utf8");
    // The marker must be the very start of the file; deleting it hands the file over to the user.
    // While it stands, any difference, even an added line, gets the whole file replaced. An
    // identical file is not rewritten.
    if (!current.startsWith(ENV_MARKER) || current === text) return;
  }
  writeFileSync(file, text);
  console.log(`wrote ${file}`);
}

// Receives what main did not turn into a message and exit of its own; here the stack is wanted.
main().catch((e) => {
  console.error(`local-supabase: ${(e as Error).stack ?? e}`);
  process.exit(1);
});
