import { AsyncNotifier } from "./async_notifier";
import { notifierProvider } from "./provider";
import { ProviderRegistry } from "./provider_registry";
import { writesProvider } from "./writes";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list whose loads the test answers one by one. */
class Entries extends AsyncNotifier<string[]> {
  static loads: ReturnType<typeof deferred<string[]>>[] = [];
  protected load(): Promise<string[]> {
    const d = deferred<string[]>();
    Entries.loads.push(d);
    return d.promise;
  }
}

function setUp() {
  Entries.loads = [];
  const entries = notifierProvider("entries", () => new Entries());
  const registry = new ProviderRegistry();
  const states: string[] = [];
  registry.subscribe(entries, () => states.push(registry.read(entries).status));
  return { registry, entries, writes: registry.read(writesProvider), states };
}

describe("Writes", () => {
  it.each([
    ["succeeds", true],
    ["fails", false],
  ])("rebuilds the holders it names when the write %s, keeping their data on screen", async (_name, succeeds) => {
    const { registry, entries, writes, states } = setUp();
    Entries.loads[0].resolve(["old"]);
    await flush();
    const write = deferred<void>();
    const running = writes.run("journal", () => write.promise, { refreshes: [entries] });
    expect(writes.inFlight("journal")).toBe(true);
    if (succeeds) write.resolve();
    else write.reject(new Error("offline"));
    await running.catch(() => undefined);
    await flush();
    expect(writes.inFlight("journal")).toBe(false);
    expect(Entries.loads).toHaveLength(2);
    // The rebuild keeps the old entries until the new ones land; nothing in between is a bare loading view.
    expect(registry.read(entries).value).toEqual(["old"]);
    Entries.loads[1].resolve(["old", "new"]);
    await flush();
    expect(registry.read(entries).value).toEqual(["old", "new"]);
    expect(states.filter((s) => s === "error")).toEqual([]);
  });

  it("drops a load that was running when the write started, so the old list never lands over the new one", async () => {
    const { registry, entries, writes } = setUp();
    const write = deferred<void>();
    const running = writes.run("journal", () => write.promise, { refreshes: [entries] });
    Entries.loads[0].resolve(["stale"]);
    await flush();
    expect(registry.read(entries).value).toBeUndefined();
    write.resolve();
    await running;
    await flush();
    Entries.loads[1].resolve(["fresh"]);
    await flush();
    expect(registry.read(entries).value).toEqual(["fresh"]);
  });

  it("settles per key: waiting on one key ignores the writes of another", async () => {
    const { writes } = setUp();
    const a = deferred<void>();
    const b = deferred<void>();
    void writes.run("grade:a", () => a.promise);
    void writes.run("grade:b", () => b.promise);
    let settledA = false;
    void writes.settled("grade:a").then(() => (settledA = true));
    b.resolve();
    await flush();
    expect(settledA).toBe(false);
    a.reject(new Error("lost"));
    await flush();
    expect(settledA).toBe(true);
  });

  it("starts only after the running load of a holder it comes after has finished", async () => {
    const { entries, writes } = setUp();
    const started: string[] = [];
    const running = writes.run("tree", async () => void started.push("write"), { after: [entries] });
    await flush();
    expect(started).toEqual([]);
    Entries.loads[0].resolve(["old"]);
    await running;
    expect(started).toEqual(["write"]);
  });

  it("does not create a holder it names that nobody has read", async () => {
    const { registry, writes } = setUp();
    const other = notifierProvider("other", () => new Entries());
    await writes.run("x", async () => undefined, { refreshes: [other], after: [other] });
    expect(registry.exists(other)).toBe(false);
  });
});
