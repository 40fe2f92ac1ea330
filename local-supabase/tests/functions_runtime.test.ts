/*
 * Two servers run the same fixture functions, one with the node runtime and one with deno, and the
 * tests compare how calls behave on them. A Node-only function tells the runtimes apart, and a
 * counter that reports its process id shows whether a process is reused. The last test starts a
 * server of its own, because it kills it.
 */
import { join } from "node:path";
import { startLocalSupabase, type LocalSupabase } from "../testing/harness";

// The same fixture functions behind the in-process loader and behind Deno processes.
const servers: Record<"node" | "deno", LocalSupabase | null> = { node: null, deno: null };

beforeAll(async () => {
  const start = (runtime: "node" | "deno") =>
    startLocalSupabase({
      migrationsDir: join(__dirname, "fixtures", "auth-migrations"),
      seedFile: null,
      functionsDir: join(__dirname, "fixtures", "functions"),
      extraArgs: ["--functions-runtime", runtime],
    });
  [servers.node, servers.deno] = await Promise.all([start("node"), start("deno")]);
}, 120_000);
// A server that failed to start is still null here, hence the optional call.
afterAll(() => Promise.all(Object.values(servers).map((s) => s?.stop())));

const call = (h: LocalSupabase, name: string) =>
  fetch(`${h.url}/functions/v1/${name}`, {
    method: "POST",
    headers: { apikey: h.anonKey, Authorization: `Bearer ${h.anonKey}` },
  });

describe("functions served by Deno", () => {
  it.each([
    ["node", 200],
    ["deno", 500],
  ] as const)(
    "a Node-only call answers %s with %i",
    async (runtime, status) => {
      const res = await call(servers[runtime]!, "node-only");
      expect(res.status).toBe(status);
    },
    120_000,
  );

  it("keeps a function's process warm between calls", async () => {
    const first = (await (await call(servers.deno!, "counter")).json()) as { calls: number; pid: number };
    const second = (await (await call(servers.deno!, "counter")).json()) as { calls: number; pid: number };
    // A count that goes up by one under the same pid means that the second call met the state left
    // by the first. The starting count is not assumed.
    expect(second).toEqual({ calls: first.calls + 1, pid: first.pid });
    expect(first.pid).not.toBe(process.pid);
  }, 120_000);

  it("leaves no function process behind when the server is killed", async () => {
    const own = await startLocalSupabase({
      migrationsDir: join(__dirname, "fixtures", "auth-migrations"),
      seedFile: null,
      functionsDir: join(__dirname, "fixtures", "functions"),
      extraArgs: ["--functions-runtime", "deno"],
    });
    const { pid } = (await (await call(own, "counter")).json()) as { pid: number };
    // Killed, not stopped, so the function's process must end without an orderly shutdown.
    await own.kill();
    const alive = () => {
      try {
        // Signal 0 delivers nothing. It throws when no such process exists, which is the answer
        // wanted here.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const deadline = Date.now() + 10_000;
    // The process may outlive the server for a moment, so it gets up to 10 seconds, checked every
    // 50 ms.
    while (alive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(alive()).toBe(false);
  }, 120_000);
});
