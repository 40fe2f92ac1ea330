// Serves each server function from a Deno process of its own, as a hosted project's edge runtime does:
// `<name>/index.ts` with `Deno.serve`, the import map of `deno.json`, the hosted environment. A process
// starts on the function's first call and stays warm; one that exits is started again on the next call.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";

const require = createRequire(import.meta.url);

/** The Deno binary: DENO_PATH, else the one the `deno` dev dependency installed for this platform. */
export function denoBinary(): string {
  if (process.env.DENO_PATH) return process.env.DENO_PATH;
  const platform = `@deno/${process.platform}-${process.arch}${process.platform === "linux" ? "-glibc" : ""}`;
  try {
    const pkg = require.resolve(`${platform}/package.json`);
    const bin = join(dirname(pkg), process.platform === "win32" ? "deno.exe" : "deno");
    if (existsSync(bin)) return bin;
  } catch {
    // fall through to the package's own launcher
  }
  return join(dirname(require.resolve("deno/package.json")), "bin.cjs");
}

let cacheDir: string | null = null;

/** Where Deno keeps npm packages (`deno info --json`), asked once. */
function npmCache(deno: string): string {
  if (cacheDir === null) {
    const [command, args] = deno.endsWith(".cjs") ? [process.execPath, [deno]] : [deno, []];
    const info = JSON.parse(execFileSync(command, [...args, "info", "--json"], { encoding: "utf8" })) as {
      npmCache?: string;
    };
    cacheDir = info.npmCache ?? join(homedir(), ".cache", "deno", "npm");
  }
  return cacheDir;
}

const LISTENING = /Listening on https?:\/\/[^:\s]+:(\d+)\//;
const BOOT = resolve(import.meta.dirname, "deno_boot.ts");
// The first start of a function downloads its npm: imports into Deno's cache.
const START_TIMEOUT_MS = 120_000;

interface Running {
  port: number;
  child: ChildProcess;
}

export class DenoFunctionHost {
  private readonly running = new Map<string, Promise<Running>>();
  private closed = false;

  constructor(
    private readonly functionsDir: string,
    private readonly environment: () => Record<string, string>,
  ) {}

  /** `<name>/index.ts` when the function has the entry a hosted project deploys. */
  entry(name: string): string | null {
    const file = join(this.functionsDir, name, "index.ts");
    return existsSync(file) ? file : null;
  }

  /** Forwards a request (already at `/<name>/<rest>`) to the function's process. */
  async fetch(name: string, entry: string, request: Request): Promise<Response> {
    const { port } = await this.start(name, entry);
    const url = new URL(request.url);
    const hasBody = request.method !== "GET" && request.method !== "HEAD";
    const headers = new Headers(request.headers);
    // Deno.serve would compress, and fetch hands the body on decoded: the gateway compresses nothing.
    headers.delete("accept-encoding");
    const reply = await fetch(`http://127.0.0.1:${port}${url.pathname}${url.search}`, {
      method: request.method,
      headers,
      body: hasBody ? request.body : undefined,
      signal: request.signal,
      redirect: "manual",
      ...(hasBody ? { duplex: "half" } : {}),
    } as RequestInit);
    // A fetched response's headers are immutable; the gateway's CORS policy still has its say.
    const own = new Headers(reply.headers);
    own.delete("content-length");
    own.delete("transfer-encoding");
    return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers: own });
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.running.values()];
    this.running.clear();
    await Promise.all(
      all.map((p) =>
        p.then(
          ({ child }) =>
            new Promise<void>((r) => {
              if (child.exitCode !== null || child.signalCode !== null) return r();
              child.once("exit", () => r());
              child.kill("SIGTERM");
            }),
          () => undefined,
        ),
      ),
    );
  }

  private start(name: string, entry: string): Promise<Running> {
    if (this.closed) return Promise.reject(new Error("the function host is closed"));
    let pending = this.running.get(name);
    if (!pending) {
      const started = this.spawn(name, entry, () => {
        if (this.running.get(name) === started) this.running.delete(name);
      });
      pending = started;
      this.running.set(name, started);
    }
    return pending;
  }

  private spawn(name: string, entry: string, gone: () => void): Promise<Running> {
    const deno = denoBinary();
    const args = [
      "run",
      "--no-lock",
      "--allow-net",
      "--allow-env",
      // Its own project's files, as a deployed bundle can read them, and its npm packages' own files
      // (a WebAssembly module, for one).
      `--allow-read=${dirname(this.functionsDir)},${npmCache(deno)}`,
      "--config",
      join(this.functionsDir, "deno.json"),
      BOOT,
      entry,
    ];
    const command = deno.endsWith(".cjs") ? process.execPath : deno;
    const child: ChildProcess = spawn(command, deno.endsWith(".cjs") ? [deno, ...args] : args, {
      cwd: this.functionsDir,
      // The server's own environment carries the functions' secrets, as on a hosted project.
      env: {
        ...process.env,
        ...this.environment(),
        DENO_SERVE_ADDRESS: "tcp:127.0.0.1:0",
        DENO_NO_UPDATE_CHECK: "1",
        NO_COLOR: "1",
      },
      // stdin stays open: the boot script exits when it closes, so no process outlives this server.
      stdio: ["pipe", "pipe", "pipe"],
    });
    return new Promise<Running>((resolvePort, reject) => {
      let output = "";
      let ready = false;
      const timer = setTimeout(() => {
        child.kill("SIGKILL");
        reject(new Error(`deno did not start ${name} within ${START_TIMEOUT_MS / 1000} s:\n${output}`));
      }, START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        if (ready) {
          process.stderr.write(`[functions:${name}] ${text}`);
          return;
        }
        output += text;
        const m = LISTENING.exec(output);
        if (m) {
          ready = true;
          clearTimeout(timer);
          resolvePort({ port: Number(m[1]), child });
        }
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", onData);
      child.once("error", (e) => {
        clearTimeout(timer);
        gone();
        reject(e);
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        gone();
        if (!ready) reject(new Error(`deno exited (${signal ?? code}) before serving ${name}:\n${output}`));
      });
    });
  }
}
