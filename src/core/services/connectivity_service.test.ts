import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { connectivityProvider } from "./connectivity_service";
import { clockProvider, connectivityPortProvider } from "./device_services";
import { FakeClock } from "./fakes/fake_clock";
import { FakeConnectivity } from "./fakes/fake_services";

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(kinds: string[]) {
  const clock = new FakeClock();
  const port = new FakeConnectivity(kinds);
  const registry = new ProviderRegistry({
    overrides: [override(clockProvider, () => clock), override(connectivityPortProvider, () => port)],
  });
  return { clock, port, registry };
}

describe("ConnectivityNotifier", () => {
  it("stays online and ignores change events until the first check 2 seconds after first use", async () => {
    const { clock, port, registry } = setup(["none"]);
    expect(registry.read(connectivityProvider)).toBe(true);
    port.emit(["none"]);
    clock.advance(1999);
    await flush();
    expect([registry.read(connectivityProvider), port.checks]).toEqual([true, 0]);
    clock.advance(1);
    await flush();
    expect([registry.read(connectivityProvider), port.checks]).toEqual([false, 1]);
  });

  it.each([
    [["wifi"], true],
    [["wifi", "none"], false],
    [["cellular"], true],
    [["none"], false],
  ])("after the first check, an event with %j reads online=%s", async (kinds, online) => {
    const { clock, port, registry } = setup(["ethernet"]);
    registry.read(connectivityProvider);
    clock.advance(2000);
    await flush();
    port.emit(kinds);
    expect(registry.read(connectivityProvider)).toBe(online);
  });
});
