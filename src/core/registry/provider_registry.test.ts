import { AsyncNotifier } from "./async_notifier";
import { AsyncState, whenAsync } from "./async_state";
import { Notifier, family, notifierProvider, provider } from "./provider";
import { ProviderRegistry, override } from "./provider_registry";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe("ProviderRegistry lifecycle", () => {
  it("creates a holder on first read and reuses it", () => {
    const build = jest.fn(() => ({}));
    const p = provider("p", build, { keepAlive: true });
    const registry = new ProviderRegistry();
    expect(registry.exists(p)).toBe(false);
    expect(registry.read(p)).toBe(registry.read(p));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["keepAlive survives losing its last watcher", true, true, 1],
    ["a watched holder is released and built again at the next watch", false, false, 2],
  ])("%s", async (_name, keepAlive, stillThere, builds) => {
    const disposed = jest.fn();
    const build = jest.fn((ref) => {
      ref.onDispose(disposed);
      return {};
    });
    const p = provider("p", build, { keepAlive });
    const registry = new ProviderRegistry();
    const first = registry.read(p);
    registry.subscribe(p, () => {})();
    await flush();
    expect(registry.exists(p)).toBe(stillThere);
    expect(disposed).toHaveBeenCalledTimes(stillThere ? 0 : 1);
    registry.subscribe(p, () => {});
    expect(registry.read(p) === first).toBe(stillThere);
    expect(build).toHaveBeenCalledTimes(builds);
  });

  it("keeps a holder that is unwatched and watched again in the same pass", async () => {
    const build = jest.fn(() => ({}));
    const p = provider("p", build);
    const registry = new ProviderRegistry();
    registry.subscribe(p, () => {})();
    registry.subscribe(p, () => {});
    await flush();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("keeps a dependency alive while a dependent watches it, then releases both", async () => {
    const dep = provider("dep", () => ({}));
    const top = provider("top", (ref) => ref.watch(dep));
    const registry = new ProviderRegistry();
    const stop = registry.subscribe(top, () => {});
    await flush();
    expect(registry.exists(dep)).toBe(true);
    stop();
    await flush();
    expect([registry.exists(top), registry.exists(dep)]).toEqual([false, false]);
  });

  it("rebuilds dependents when a watched holder changes and notifies their watchers", () => {
    const counter = notifierProvider("counter", () => new Counter(), { keepAlive: true });
    const doubled = provider("doubled", (ref) => ref.watch(counter) * 2);
    const registry = new ProviderRegistry();
    const seen: number[] = [];
    registry.listen(doubled, (next) => seen.push(next));
    registry.read(counter.notifier).increment();
    registry.read(counter.notifier).increment();
    expect(seen).toEqual([2, 4]);
  });

  it("invalidate rebuilds a watched holder at once and an unwatched keepAlive one at its next read", () => {
    let n = 0;
    const p = provider("p", () => ++n, { keepAlive: true });
    const registry = new ProviderRegistry();
    expect(registry.read(p)).toBe(1);
    registry.invalidate(p);
    expect(n).toBe(1);
    expect(registry.read(p)).toBe(2);
    const seen: number[] = [];
    registry.listen(p, (v) => seen.push(v));
    expect(registry.refresh(p)).toBe(3);
    expect(seen).toEqual([3]);
  });

  it("gives one holder per family key", () => {
    const byId = family((id: string) => provider(`item(${id})`, () => ({ id }), { keepAlive: true }));
    const registry = new ProviderRegistry();
    expect(registry.read(byId("a"))).toBe(registry.read(byId("a")));
    expect(registry.read(byId("a"))).not.toBe(registry.read(byId("b")));
  });

  it("forgets a family entry once its holder is released, and keeps it while watched", async () => {
    const byId = family((id: string) => provider(`item(${id})`, () => ({ id })));
    const registry = new ProviderRegistry();
    const first = byId("a");
    const stop = registry.subscribe(first, () => {});
    await flush();
    expect(byId("a")).toBe(first);
    stop();
    await flush();
    expect(registry.exists(first)).toBe(false);
    expect(byId("a")).not.toBe(first);
  });

  it("uses overrides in place of the real build", () => {
    const p = provider("p", () => "real", { keepAlive: true });
    const registry = new ProviderRegistry({ overrides: [override(p, () => "fake")] });
    expect(registry.read(p)).toBe("fake");
  });
});

describe("AsyncNotifier and AsyncState", () => {
  let answers: (() => Promise<number>)[];
  class Loader extends AsyncNotifier<number> {
    protected load() {
      return answers.shift()!();
    }
    retry() {
      return this.reload();
    }
  }

  beforeEach(() => {
    answers = [];
  });

  it("keeps the previous value while reloading and after a failure", async () => {
    answers.push(
      async () => 1,
      () => Promise.reject(new Error("down")),
    );
    const p = notifierProvider("loader", () => new Loader(), { keepAlive: true });
    const registry = new ProviderRegistry();
    expect(registry.read(p).status).toBe("loading");
    await flush();
    expect(registry.read(p)).toMatchObject({ status: "data", value: 1 });
    const retry = registry.read(p.notifier).retry();
    expect(registry.read(p)).toMatchObject({ status: "loading", value: 1, rebuilding: false });
    await retry;
    expect(registry.read(p)).toMatchObject({ status: "error", value: 1, hasValue: true });
    expect((registry.read(p).error as Error).message).toBe("down");
  });

  it("marks a registry rebuild so screens keep the earlier data on show", async () => {
    answers.push(
      async () => 1,
      async () => 2,
    );
    const p = notifierProvider("loader", () => new Loader(), { keepAlive: true });
    const registry = new ProviderRegistry();
    registry.subscribe(p, () => {});
    await flush();
    registry.invalidate(p);
    expect(registry.read(p)).toMatchObject({ status: "loading", value: 1, rebuilding: true });
    await flush();
    expect(registry.read(p)).toMatchObject({ status: "data", value: 2 });
  });

  it("drops a late result from an older load", async () => {
    let releaseFirst!: (v: number) => void;
    answers.push(
      () => new Promise<number>((r) => (releaseFirst = r)),
      async () => 2,
    );
    const p = notifierProvider("loader", () => new Loader(), { keepAlive: true });
    const registry = new ProviderRegistry();
    registry.read(p);
    await registry.read(p.notifier).retry();
    releaseFirst(1);
    await flush();
    expect(registry.read(p).value).toBe(2);
  });

  const views = { loading: () => "loading", error: () => "error", data: (v: number) => `data ${v}` };
  it.each([
    ["first load", AsyncState.loading<number>(), "loading"],
    ["reload over a value", AsyncState.loading(AsyncState.data(1)), "loading"],
    ["registry rebuild over a value", AsyncState.loading(AsyncState.data(1), { rebuilding: true }), "data 1"],
    ["registry rebuild without a value", AsyncState.loading<number>(undefined, { rebuilding: true }), "loading"],
    ["error over a value", AsyncState.error(new Error("x"), AsyncState.data(1)), "error"],
    ["data", AsyncState.data(3), "data 3"],
  ])("a screen shows %s as %s", (_name, state, expected) => {
    expect(whenAsync(state, views)).toBe(expected);
  });
});

describe("discardAccountBound", () => {
  class Remembering extends Notifier<string> {
    build(previous: string | undefined) {
      return previous === undefined ? "fresh" : `kept ${previous}`;
    }
    set(v: string) {
      this.state = v;
    }
  }

  it("forgets account holders, value and all, and leaves device-wide ones", () => {
    const account = notifierProvider("account", () => new Remembering(), { keepAlive: true, accountBound: true });
    const device = notifierProvider("device", () => new Remembering(), { keepAlive: true });
    const registry = new ProviderRegistry();
    registry.read(account.notifier).set("alice's roadmap");
    registry.read(device.notifier).set("sound off");
    registry.discardAccountBound();
    expect(registry.read(account)).toBe("fresh");
    expect(registry.read(device)).toBe("sound off");
  });

  it("lets a watching screen keep the value until it closes, then releases the holder and drops late loads", async () => {
    const finishes: ((v: string) => void)[] = [];
    class Loading extends AsyncNotifier<string> {
      protected load() {
        return new Promise<string>((resolve) => finishes.push(resolve));
      }
    }
    const account = notifierProvider("account", () => new Loading(), { keepAlive: true, accountBound: true });
    const registry = new ProviderRegistry();
    const stopWatching = registry.subscribe(account, () => {});
    const before = registry.read(account.notifier);
    registry.discardAccountBound();
    expect(registry.read(account.notifier)).toBe(before);
    stopWatching();
    await flush();
    expect(registry.exists(account)).toBe(false);
    const after = registry.read(account.notifier);
    finishes[0]!("alice's roadmap");
    await flush();
    expect(after).not.toBe(before);
    expect(registry.read(account)).toMatchObject({ status: "loading", hasValue: false });
  });
});
