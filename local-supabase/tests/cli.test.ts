import { spawn } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startLocalSupabase, type LocalSupabase } from "../testing/harness";

const fixtures = join(__dirname, "fixtures", "migrations");
const repoRoot = resolve(__dirname, "..", "..");
const scratch: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "ls-cli-"));
  scratch.push(dir);
  return dir;
}

afterAll(() => scratch.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the CLI to completion (for start-ups that must fail). */
function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "local-supabase/src/cli.ts"), ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c) => (output += c));
    child.stderr.on("data", (c) => (output += c));
    const timer = setTimeout(() => child.kill("SIGKILL"), 40_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      done({ code, output });
    });
  });
}

describe("one server", () => {
  let ls: LocalSupabase;
  const ENV_MARKER = "# Written by local-supabase; kept in step with its keys while this line is here.";
  let envFile: string;
  const migrations = tempDir();
  const seed = join(tempDir(), "seed.sql");

  beforeAll(async () => {
    copyFileSync(join(fixtures, "001_gateway.sql"), join(migrations, "001_gateway.sql"));
    writeFileSync(seed, "insert into public.items (id, label) values (1, 'seeded');\n");
    envFile = join(tempDir(), ".env");
    ls = await startLocalSupabase({ migrationsDir: migrations, seedFile: seed, extraArgs: ["--dotenv", envFile] });
  });

  afterAll(() => ls?.stop());

  it("is ready: health answers, the keys and the database are private, .env is written", async () => {
    expect((await fetch(`${ls.url}/auth/v1/health`)).status).toBe(200);
    expect(statSync(join(ls.dataDir, "keys.json")).mode & 0o777).toBe(0o600);
    // On DATABASE_URL the database lives in that server, not in the data directory.
    const engineFiles = process.env.DATABASE_URL ? [] : ["pgdata", "pgdata/PG_VERSION", "pgdata/global/pg_control"];
    for (const path of [...engineFiles, ".lock"]) {
      expect([path, statSync(join(ls.dataDir, path)).mode & 0o077]).toEqual([path, 0]);
    }
    expect(readFileSync(envFile, "utf8")).toBe(
      `${ENV_MARKER}\nSUPABASE_URL=${ls.url}\nSUPABASE_ANON_KEY=${ls.anonKey}\n`,
    );
    expect(ls.output()).toContain(`${ls.dataDir}/keys.json`);
    expect(ls.output()).toContain(`${ls.url}/_dev/mail`);
  });

  it("runs a dev SQL script of several statements and serves the new table at once", async () => {
    await ls.sql("create table public.scratch (id int primary key); insert into public.scratch values (1), (2);");
    const { data, error } = await ls.client(ls.serviceRoleKey).from("scratch").select("id").order("id");
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("keeps a second process out of the data directory", async () => {
    const second = await runCli(["--port", "0", "--data", ls.dataDir, "--dotenv", "none"]);
    expect(second.code).toBe(1);
    expect(second.output).toMatch(/in use by another local-supabase \(pid \d+\)/);
    expect((await fetch(`${ls.url}/auth/v1/health`)).status).toBe(200);
  });

  it("on restart applies only new migrations, keeps the keys and seeds once", async () => {
    writeFileSync(join(migrations, "002_more.sql"), "create table public.extra (id integer primary key);\n");
    writeFileSync(envFile, "KEEP=me\n");
    const before = ls.anonKey;
    await ls.restart();
    expect(ls.output()).toContain("applied 1 migration(s): 002_more.sql");
    expect(readFileSync(join(ls.dataDir, "keys.json"), "utf8")).toContain(before);
    expect(readFileSync(envFile, "utf8")).toBe("KEEP=me\n");
    const admin = ls.client(ls.serviceRoleKey);
    expect((await admin.from("items").select("label")).data).toEqual([{ label: "seeded" }]);
    expect((await admin.from("extra").select("*")).status).toBe(200);
    const applied = await ls.sql<{ name: string }>("select name from local_supabase.applied_migrations order by name");
    expect(applied.map((r) => r.name)).toEqual(["001_gateway.sql", "002_more.sql", "seed:seed.sql"]);
  });

  it("brings a .env it wrote itself up to date with its current address and key", async () => {
    writeFileSync(envFile, `${ENV_MARKER}\nSUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=stale\n`);
    await ls.restart();
    expect(readFileSync(envFile, "utf8")).toBe(
      `${ENV_MARKER}\nSUPABASE_URL=${ls.url}\nSUPABASE_ANON_KEY=${ls.anonKey}\n`,
    );
  });
});

it("fails loudly, naming the file, when a migration does not apply", async () => {
  const migrations = tempDir();
  writeFileSync(join(migrations, "001_ok.sql"), "create table public.fine (id int);\n");
  writeFileSync(join(migrations, "002_broken.sql"), "create table public.broken (id int;\n");
  const run = await runCli([
    "--port",
    "0",
    "--data",
    tempDir(),
    "--migrations",
    migrations,
    "--seed",
    "none",
    "--dotenv",
    "none",
  ]);
  expect(run.code).toBe(1);
  expect(run.output).toContain("migration 002_broken.sql failed");
});

it("serves the dev SQL hook only when asked to", async () => {
  const ls = await startLocalSupabase({
    migrationsDir: fixtures,
    seedFile: null,
    env: { LOCAL_SUPABASE_DEV_SQL: "0" },
  });
  try {
    const res = await fetch(`${ls.url}/_dev/sql`, {
      method: "POST",
      headers: { authorization: `Bearer ${ls.serviceRoleKey}`, "content-type": "application/json" },
      body: JSON.stringify({ sql: "select 1" }),
    });
    expect(res.status).toBe(404);
  } finally {
    await ls.stop();
  }
});

describe("refusals at start, touching nothing", () => {
  const noServer = ["--port", "0", "--migrations", fixtures, "--seed", "none", "--dotenv", "none"];

  it("refuses --fresh on a directory that is not a data directory, leaving its files as they were", async () => {
    const home = tempDir();
    writeFileSync(join(home, "thesis.txt"), "years of work");
    mkdirSync(join(home, "pgdata"));
    const run = await runCli(["--data", home, "--fresh", ...noServer]);
    expect(run.code).toBe(1);
    expect(run.output).toContain(
      `--fresh refused: ${home} is not a local-supabase data directory (it holds thesis.txt)`,
    );
    expect(readdirSync(home).sort()).toEqual(["pgdata", "thesis.txt"]);
    expect(readFileSync(join(home, "thesis.txt"), "utf8")).toBe("years of work");
  });

  it("names a data directory it cannot write instead of printing a stack trace", async () => {
    // sysfs refuses new directories even to root, which a read-only mode would not.
    const run = await runCli(["--data", "/sys/local-supabase-test/data", ...noServer]);
    expect(run.code).toBe(1);
    expect(run.output).toMatch(/cannot write to \/sys\/local-supabase-test\S* \((EACCES|EPERM|EROFS)\)/);
    expect(run.output).not.toMatch(/\n\s+at /);
  });

  const keys = { jwtSecret: "s".repeat(48), anonKey: "a.b.c", serviceRoleKey: "d.e.f" };
  it.each<[string, string, RegExp]>([
    ["a field missing", JSON.stringify({ ...keys, serviceRoleKey: undefined }), /keys\.json lacks serviceRoleKey/],
    ["a secret too short", JSON.stringify({ ...keys, jwtSecret: "short" }), /jwtSecret is shorter than 32/],
    ["text that is not JSON", "{", /keys\.json is not valid JSON/],
  ])("refuses a key file with %s, naming it, and leaves it as it was", async (_name, text, message) => {
    const dir = tempDir();
    writeFileSync(join(dir, "keys.json"), text, { mode: 0o600 });
    const run = await runCli(["--data", dir, ...noServer]);
    expect(run.code).toBe(1);
    expect(run.output).toMatch(message);
    expect(run.output).toContain(join(dir, "keys.json"));
    expect(readFileSync(join(dir, "keys.json"), "utf8")).toBe(text);
  });

  it("makes a key file readable by others owner-only, with a warning", async () => {
    const dir = tempDir();
    const first = await startLocalSupabase({ migrationsDir: fixtures, seedFile: null, dataDir: dir });
    await first.stop();
    chmodSync(join(dir, "keys.json"), 0o644);
    const again = await startLocalSupabase({ migrationsDir: fixtures, seedFile: null, dataDir: dir });
    try {
      expect(again.output()).toMatch(/keys\.json was readable by others \(mode 644\); made it owner-only/);
      expect(statSync(join(dir, "keys.json")).mode & 0o777).toBe(0o600);
      expect(again.anonKey).toBe(first.anonKey);
    } finally {
      await again.stop();
    }
  });
});

it.each<[string, (pid: number) => string]>([
  ["an unrelated live process, as a reused id names", (pid) => String(pid)],
  ["a live process that started at another time than the lock's", (pid) => `${pid}\n1\n`],
])("takes over a lock naming %s", async (_name, lock) => {
  const dir = tempDir();
  const other = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"]);
  try {
    writeFileSync(join(dir, ".lock"), lock(other.pid!));
    const ls = await startLocalSupabase({ dataDir: dir, seedFile: null, migrationsDir: fixtures });
    await ls.stop();
  } finally {
    other.kill();
  }
});

it("lets exactly one of many processes take over a stale lock", async () => {
  const dir = tempDir();
  const dead = spawn(process.execPath, ["-e", ""]);
  await new Promise((r) => dead.once("exit", r));
  writeFileSync(join(dir, ".lock"), String(dead.pid));
  const start = Date.now() + 3000;
  const racers = Array.from({ length: 12 }, () =>
    spawn(process.execPath, ["--import", "tsx", join(__dirname, "fixtures", "lock_racer.ts"), dir, String(start)], {
      cwd: repoRoot,
      stdio: ["pipe", "pipe", "inherit"],
    }),
  );
  // Every contender answers while the holder still holds; then all are let go.
  const outcomes = await Promise.all(
    racers.map(
      (child) =>
        new Promise<string>((done) => {
          let out = "";
          child.stdout.on("data", (c) => {
            out += c;
            if (out.includes("\n")) done(out.trim());
          });
          child.on("exit", () => done(out.trim()));
        }),
    ),
  );
  await Promise.all(
    racers.map((child) => {
      const exited = new Promise((r) => child.once("exit", r));
      child.stdin.end();
      return exited;
    }),
  );
  expect(outcomes.filter((o) => o === "HELD")).toHaveLength(1);
  expect(outcomes.filter((o) => o === "REFUSED")).toHaveLength(11);
  // Released by its holder, and no claim left behind.
  expect(readdirSync(dir)).toEqual([]);
});
