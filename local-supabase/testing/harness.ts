// Starts a real local-supabase as a child process for Node-side tests, on a free port and a
// fresh data directory (a copy of a migrated template: template.ts), and hands out supabase-js
// clients for it. CommonJS-safe: it talks to the server over HTTP only and never imports the
// server's ESM-only code.
import { spawn, type ChildProcess } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createClient, type Session, type SupabaseClient, type User } from "@supabase/supabase-js";
import { WebSocketStub } from "../src/functions/websocket_stub";
import { copyTemplate } from "./template";

export { WebSocketStub };

const repoRoot = resolve(dirname(__filename), "..", "..");

// A server takes a few seconds to start: give every test file that uses it a minute per hook.
declare const jest: { setTimeout(ms: number): void } | undefined;
if (typeof jest !== "undefined") jest.setTimeout(60_000);

export interface StartOptions {
  migrationsDir?: string;
  /** null applies no seed; undefined keeps the server's default. */
  seedFile?: string | null;
  functionsDir?: string;
  env?: Record<string, string>;
  /** Reuse a directory (for restart tests); a fresh temporary one otherwise. */
  dataDir?: string;
  /** Further command-line options; later ones win. */
  extraArgs?: string[];
}

export interface LocalSupabase {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  client(key?: string): SupabaseClient;
  /** One statement as the database owner (through the dev hook). */
  sql<R = Record<string, unknown>>(query: string, params?: unknown[]): Promise<R[]>;
  /** An HS256 token signed with this server's secret (`exp` one hour ahead unless given). */
  mintJwt(claims: Record<string, unknown>, secret?: string): string;
  stop(): Promise<void>;
  /** SIGKILL, no shutdown: for durability tests. */
  kill(): Promise<void>;
  /** Stops (if running) and starts again on the same data directory and database. */
  restart(): Promise<void>;
}

// An absolute URL: a bare "tsx" would resolve against whatever directory node starts from.
const TSX_LOADER = pathToFileURL(join(repoRoot, "node_modules", "tsx", "dist", "loader.mjs")).href;

const READY = /local-supabase ready on (http:\/\/\S+)/;

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString("base64url");
}

export function signHs256(claims: Record<string, unknown>, secret: string): string {
  const now = Math.floor(Date.now() / 1000);
  const body = { iat: now, exp: now + 3600, ...claims };
  const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" })) + "." + b64url(JSON.stringify(body));
  return head + "." + createHmac("sha256", secret).update(head).digest("base64url");
}

/** With DATABASE_URL each server gets a database of its own, so parallel test files never share tables. */
async function createScratchDatabase(baseUrl: string): Promise<string> {
  // Required lazily: the embedded engine needs no pg client at all.
  const { Client } = await import("pg");
  const name = "ls_test_" + randomBytes(6).toString("hex");
  const client = new Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(baseUrl);
  url.pathname = "/" + name;
  return url.toString();
}

async function dropScratchDatabase(baseUrl: string, dbUrl: string): Promise<void> {
  const { Client } = await import("pg");
  const name = new URL(dbUrl).pathname.slice(1);
  if (!/^ls_test_[0-9a-f]+$/.test(name)) return;
  const client = new Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name} with (force)`);
  } catch {
    // best effort; the CI server is thrown away afterwards
  } finally {
    await client.end();
  }
}

export async function startLocalSupabase(opts: StartOptions = {}): Promise<LocalSupabase> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "local-supabase-"));
  const baseDbUrl = opts.env?.DATABASE_URL ?? process.env.DATABASE_URL;
  const dbUrl = baseDbUrl ? await createScratchDatabase(baseDbUrl) : undefined;
  // A directory of our own starts as a copy of the migrated template; the server finds it up to date.
  const schemaFromOpts = !(opts.extraArgs ?? []).some((a) =>
    ["--migrations", "--seed", "--data", "--fresh"].includes(a),
  );
  if (ownDir && !dbUrl && schemaFromOpts) {
    await copyTemplate(
      {
        repoRoot,
        tsxLoader: TSX_LOADER,
        migrationsDir: resolve(opts.migrationsDir ?? join(repoRoot, "supabase", "migrations")),
        seedFile: opts.seedFile === null ? null : resolve(opts.seedFile ?? join(repoRoot, "supabase", "seed.sql")),
      },
      dataDir,
    );
  }

  const args = [
    "--import",
    TSX_LOADER,
    join(repoRoot, "local-supabase/src/cli.ts"),
    "--port",
    "0",
    "--data",
    dataDir,
    "--dotenv",
    "none",
    "--exit-with-stdin",
  ];
  if (opts.migrationsDir) args.push("--migrations", resolve(opts.migrationsDir));
  if (opts.seedFile === null) args.push("--seed", "none");
  else if (opts.seedFile) args.push("--seed", resolve(opts.seedFile));
  if (opts.functionsDir) args.push("--functions", resolve(opts.functionsDir));
  if (opts.extraArgs) args.push(...opts.extraArgs);

  let child: ChildProcess | null = null;
  let log = "";
  let url = "";

  const launch = (): Promise<void> =>
    new Promise((resolveStart, rejectStart) => {
      // The push timer stays off unless a test asks for it, so dispatch runs only when a test calls it.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        LOCAL_SUPABASE_DEV_SQL: "1",
        LOCAL_SUPABASE_DISPATCH_SECONDS: "0",
        ...opts.env,
      };
      if (dbUrl) env.DATABASE_URL = dbUrl;
      else delete env.DATABASE_URL;
      // Spawned through node itself (not the tsx wrapper) so a SIGKILL reaches the server process;
      // stdin stays open so the server exits by itself if the test process dies.
      const proc: ChildProcess = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ["pipe", "pipe", "pipe"] });
      child = proc;
      let settled = false;
      const from = log.length;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        proc.kill("SIGKILL");
        rejectStart(new Error(`local-supabase did not start in time:\n${log}`));
      }, 45_000);
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        const m = READY.exec(log.slice(from));
        if (m && !settled) {
          settled = true;
          clearTimeout(timer);
          url = m[1];
          resolveStart();
        }
      };
      proc.stdout!.on("data", onData);
      proc.stderr!.on("data", onData);
      proc.once("exit", (code, signal) => {
        if (child === proc) child = null;
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          rejectStart(new Error(`local-supabase exited (${code ?? signal}) before it was ready:\n${log}`));
        }
      });
    });

  const waitExit = (proc: ChildProcess): Promise<void> =>
    new Promise((r) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return r();
      proc.once("exit", () => r());
    });

  await launch();
  const keys = JSON.parse(readFileSync(join(dataDir, "keys.json"), "utf8")) as {
    jwtSecret: string;
    anonKey: string;
    serviceRoleKey: string;
  };

  const handle: LocalSupabase = {
    get url() {
      return url;
    },
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    jwtSecret: keys.jwtSecret,
    dataDir,
    output: () => log,
    client(key = keys.anonKey) {
      return createClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocketStub as never },
      });
    },
    async sql<R>(query: string, params: unknown[] = []): Promise<R[]> {
      const res = await fetch(`${url}/_dev/sql`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${keys.serviceRoleKey}` },
        body: JSON.stringify({ sql: query, params }),
      });
      const body = await res.json();
      if (!res.ok)
        throw Object.assign(new Error(`sql failed (${res.status}): ${body.message ?? JSON.stringify(body)}`), body);
      return body.rows as R[];
    },
    mintJwt(claims, secret = keys.jwtSecret) {
      return signHs256(claims, secret);
    },
    async stop() {
      const proc = child;
      if (proc) {
        proc.kill("SIGTERM");
        await waitExit(proc);
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      if (dbUrl && baseDbUrl) await dropScratchDatabase(baseDbUrl, dbUrl);
    },
    async kill() {
      const proc = child;
      if (!proc) return;
      proc.kill("SIGKILL");
      await waitExit(proc);
    },
    async restart() {
      const proc = child;
      if (proc) {
        proc.kill("SIGTERM");
        await waitExit(proc);
      }
      await launch();
    },
  };
  return handle;
}

export interface TestUser {
  client: SupabaseClient;
  user: User;
  session: Session;
}

let userCounter = 0;

/** Signs up and signs in a fresh user (sign-up confirmation must be off). */
export async function newUser(h: LocalSupabase, email?: string): Promise<TestUser> {
  const address = email ?? `user${Date.now()}${++userCounter}${randomBytes(3).toString("hex")}@example.com`;
  const password = "correct-horse-battery-9";
  const client = h.client();
  const { error: signUpError } = await client.auth.signUp({ email: address, password });
  if (signUpError && signUpError.status === 404) return mintUser(h, address);
  if (signUpError) throw new Error(`sign-up failed: ${signUpError.message}`);
  const { data, error } = await client.auth.signInWithPassword({ email: address, password });
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return { client, user: data.user, session: data.session };
}

/** A user without the auth service: an auth.users row and a token minted for it (gateway tests). */
export async function mintUser(h: LocalSupabase, email?: string): Promise<TestUser> {
  email ??= `minted${++userCounter}${randomBytes(4).toString("hex")}@example.com`;
  const rows = await h.sql<{ id: string }>(
    `insert into auth.users (id, email, aud, role) values (gen_random_uuid(), $1, 'authenticated', 'authenticated') returning id`,
    [email],
  );
  const id = rows[0].id;
  const now = Math.floor(Date.now() / 1000);
  const token = h.mintJwt({ sub: id, role: "authenticated", aud: "authenticated", email, exp: now + 3600 });
  const client = createClient(h.url, h.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocketStub as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const user = {
    id,
    aud: "authenticated",
    role: "authenticated",
    email,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    created_at: new Date().toISOString(),
  } as User;
  const session = {
    access_token: token,
    token_type: "bearer",
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: "",
    user,
  } as Session;
  return { client, user, session };
}
