import { join } from "node:path";
import { newUser, startLocalSupabase, type LocalSupabase, type TestUser } from "../testing/harness";

let ls: LocalSupabase;
let bob: TestUser;

beforeAll(async () => {
  ls = await startLocalSupabase({ migrationsDir: join(__dirname, "fixtures", "migrations"), seedFile: null });
  bob = await newUser(ls);
});

afterAll(() => ls?.stop());

async function rest(path: string, init: RequestInit = {}, token = ls.anonKey) {
  const headers = new Headers(init.headers);
  headers.set("apikey", ls.anonKey);
  headers.set("authorization", `Bearer ${token}`);
  if (init.body !== undefined) headers.set("content-type", "application/json");
  const res = await fetch(`${ls.url}/rest/v1/${path}`, { ...init, headers });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

describe("a runaway statement", () => {
  it("is stopped at the role's timeout with Postgres's error while another user is served, and nothing committed is lost", async () => {
    const admin = ls.client(ls.serviceRoleKey);
    expect((await admin.from("items").insert({ id: 500, label: "a".repeat(2401) + "c" })).error).toBeNull();
    const kept = await bob.client.from("notes").insert({ topic: "kept" }).select("id").single();
    expect(kept.error).toBeNull();

    const started = Date.now();
    // Exponential backtracking on a long text: minutes of work for the regular expression engine.
    const runaway = rest(`items?select=id&label=match.${encodeURIComponent("^(a*)(a*)\\2\\1c$")}`).then((r) => ({
      ...r,
      ms: Date.now() - started,
    }));
    await new Promise((r) => setTimeout(r, 300));
    const read = await bob.client.from("notes").select("topic").eq("id", kept.data!.id).single();
    const readMs = Date.now() - started;

    const stopped = await runaway;
    expect(stopped.status).toBe(500);
    expect(stopped.body).toMatchObject({ code: "57014", message: "canceling statement due to statement timeout" });
    // anon's timeout is 3 s; the other user waits at most that and a restart of the engine.
    expect(stopped.ms).toBeGreaterThanOrEqual(2900);
    expect(stopped.ms).toBeLessThan(5000);
    expect(read.error).toBeNull();
    expect(read.data).toEqual({ topic: "kept" });
    expect(readMs).toBeLessThan(3000 + 8000);

    const after = await admin.from("items").select("id").eq("id", 500);
    expect(after.data).toEqual([{ id: 500 }]);
  });
});
