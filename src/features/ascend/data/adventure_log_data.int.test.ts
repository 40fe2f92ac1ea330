import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { adventureLogDataSourceProvider } from "../presentation/providers/adventure_log_providers";
import { adventureLogProvider } from "../presentation/providers/adventure_log_notifier";
import { AdventureLogDataSourceImpl } from "./datasources/adventure_log_datasource";

// The holder is wired to the real client at start-up, which needs the device; here the data source is injected instead.
jest.mock("@/core/network/supabase_providers", () => {
  const { provider } = jest.requireActual("../../../core/registry/provider");
  return {
    supabaseClientProvider: provider("supabaseClientProvider", () => {
      throw new Error("not in this test");
    }),
  };
});

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

async function arrange() {
  const u = await newUser(h);
  const source = new AdventureLogDataSourceImpl(u.client);
  return { ...u, source };
}

const topics = (entries: { topic: string }[]) => entries.map((e) => e.topic);

/** Waits until the holder's state is data that passes the check. */
async function settledList(registry: ProviderRegistry, check: (topics: string[]) => boolean) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const state = registry.read(adventureLogProvider);
    if (state.status === "data" && check(topics(state.value!))) return topics(state.value!);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the list never settled: ${JSON.stringify(registry.read(adventureLogProvider))}`);
}

describe("adventure log against the backend", () => {
  it("searches topic or reflection ignoring case; punctuation and wildcards in the term are text", async () => {
    const { source } = await arrange();
    const rows: [string, string | null][] = [
      ["CSS Grid", "Learned FLEXBOX alignment"],
      ["Flexbox", null],
      ["Tuples (a, b)", 'said "hi", then left.'],
      ["Discounts", "100% off_all"],
      ["Paths", "C:\\temp\\x"],
      ["Math", "2*3=6"],
      ["Other", "nothing here"],
    ];
    for (const [topic, reflection] of rows) await source.createEntry(topic, reflection, 25, null, null);

    const cases: [term: string | null, expected: string[]][] = [
      ["flexbox", ["Flexbox", "CSS Grid"]],
      ["(a, b)", ["Tuples (a, b)"]],
      ['"hi", then', ["Tuples (a, b)"]],
      ["left.", ["Tuples (a, b)"]],
      ["100%", ["Discounts"]],
      ["%", ["Discounts"]],
      ["o_f", []],
      ["off_", ["Discounts"]],
      ["\\temp", ["Paths"]],
      [",", ["Tuples (a, b)"]],
      // The server reads "*" in a LIKE pattern as "%", so it is searched as any one character.
      ["2*3", ["Math"]],
      ["   ", topics([...rows].reverse().map(([topic]) => ({ topic })))],
      [null, topics([...rows].reverse().map(([topic]) => ({ topic })))],
    ];
    for (const [term, expected] of cases) {
      expect([term, topics(await source.getEntries(term))]).toEqual([term, expected]);
    }
  });

  it("creates trimmed entries, reads them newest first with their fields, and never shows another user's", async () => {
    const me = await arrange();
    const other = await arrange();
    await other.source.createEntry("Their note", "private", 0, null, null);
    const roadmap = (await h.sql<{ id: string }>("select gen_random_uuid()::text as id"))[0]!.id;
    const first = await me.source.createEntry("  SQL Joins  ", "   ", 25, roadmap, "Backend Path");
    const second = await me.source.createEntry("Hooks", "  useEffect runs after paint ", 0, null, null);

    expect(first).toMatchObject({
      topic: "SQL Joins",
      reflection: "",
      durationMinutes: 25,
      roadmapTitle: "Backend Path",
    });
    expect(second).toMatchObject({ reflection: "useEffect runs after paint", roadmapTitle: null });
    const mine = await me.source.getEntries(null);
    expect(topics(mine)).toEqual(["Hooks", "SQL Joins"]);
    expect(topics(await me.source.getEntries("private"))).toEqual([]);
    const stored = await h.sql<{ roadmap_id: string }>(
      "select roadmap_id::text from public.adventure_log where id = $1",
      [first.id],
    );
    expect(stored[0]!.roadmap_id).toBe(roadmap);

    // Another user's writes by id change nothing.
    await other.source.updateEntry(first.id, "Hijacked", null);
    await other.source.deleteEntry(second.id);
    expect(topics(await me.source.getEntries(null))).toEqual(["Hooks", "SQL Joins"]);
  });

  it("refuses every call without a signed-in user before any request", async () => {
    const source = new AdventureLogDataSourceImpl(h.client());
    await expect(source.getEntries(null)).rejects.toThrow("Not authenticated");
    await expect(source.createEntry("t", null, 0, null, null)).rejects.toThrow("Not authenticated");
  });

  it("the holder adds, edits and deletes, reloading its list with the current term after each write", async () => {
    const { source } = await arrange();
    const registry = new ProviderRegistry({ overrides: [override(adventureLogDataSourceProvider, () => source)] });
    registry.subscribe(adventureLogProvider, () => {});
    const log = registry.read(adventureLogProvider.notifier);
    await settledList(registry, (t) => t.length === 0);

    await log.addEntry("Closures", "functions keep their scope", 0);
    await log.addEntry("Promises", null, 25);
    expect(await settledList(registry, (t) => t.length === 2)).toEqual(["Promises", "Closures"]);

    await log.search("SCOPE");
    expect(await settledList(registry, (t) => t.length === 1)).toEqual(["Closures"]);
    const [closures] = registry.read(adventureLogProvider).value!;
    await log.updateEntry(closures!.id, "  Lexical scope ", "  ");
    expect(await settledList(registry, (t) => t[0] === "Lexical scope")).toEqual(["Lexical scope"]);
    expect(registry.read(adventureLogProvider).value![0]!.reflection).toBe("");

    await log.deleteEntry(closures!.id);
    expect(await settledList(registry, (t) => t.length === 0)).toEqual([]);
    await log.search("");
    expect(await settledList(registry, (t) => t.length === 1)).toEqual(["Promises"]);
  });

  it("a failed write reaches the caller and leaves the entries as they were", async () => {
    const { source } = await arrange();
    const registry = new ProviderRegistry({ overrides: [override(adventureLogDataSourceProvider, () => source)] });
    registry.subscribe(adventureLogProvider, () => {});
    const log = registry.read(adventureLogProvider.notifier);
    await log.addEntry("Kept", null, 0);
    await settledList(registry, (t) => t.length === 1);

    await expect(log.deleteEntry("not-a-uuid")).rejects.toMatchObject({ code: "22P02" });
    await expect(log.addEntry("x".repeat(10), null, -1)).rejects.toMatchObject({ code: "23514" });
    expect(await settledList(registry, (t) => t.length === 1)).toEqual(["Kept"]);
  });
});
