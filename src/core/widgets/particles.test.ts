import { FakeClock } from "@/core/services/fakes/fake_clock";
import { FakeRandom } from "@/core/services/fakes/fake_services";
import { RepeatingClock, drawParticle, makeParticles } from "./particles";

describe("particle motion", () => {
  it("makes particles from the random source within their ranges", () => {
    const [p] = makeParticles(1, new FakeRandom([0.25, 0.5, 0.5, 0.5, 0.5]));
    expect(p).toEqual({ x: 0.25, y: 0.5, size: 80, speed: 0.25, opacity: 0.05 });
  });

  const particle = { x: 0.5, y: 0.1, size: 100, speed: 0.25, opacity: 0.05 };
  it.each<[string, typeof particle, number, number]>([
    ["starts at its y, shifted up by 10 %", particle, 0, (0.1 - 0.1) * 1000],
    ["moves down by t·speed·2", particle, 0.5, (0.35 - 0.1) * 1000],
    [
      "wraps past 1.2 to 10 % above the top",
      { ...particle, y: 0.99, speed: 0.5 },
      0.21,
      (((0.99 + 0.21) % 1.2) - 0.1) * 1000,
    ],
  ])("%s", (_name, p, t, cy) => {
    const d = drawParticle(p, t, 400, 1000);
    expect(d.cx).toBe(200);
    expect(d.cy).toBeCloseTo(cy, 6);
    expect([d.radius, d.blurSigma]).toEqual([p.size / 2, p.size * 0.6]);
  });

  it("a particle near the bottom wraps to just above the visible area", () => {
    const d = drawParticle({ ...particle, y: 0.999, speed: 0.5 }, 0.2015, 400, 1000);
    expect(d.cy).toBeCloseTo(-100, 0);
  });
});

describe("RepeatingClock", () => {
  it("runs from 0 to 1 every 20 seconds, notifies only on change and stops with its screen", () => {
    const clock = new FakeClock(0);
    const ticker = new RepeatingClock(clock);
    const heard = jest.fn();
    ticker.subscribe(heard);
    ticker.start();
    clock.advance(5000);
    expect(ticker.value).toBeCloseTo(0.25);
    clock.advance(20_000);
    expect(ticker.value).toBeCloseTo(0.25);
    ticker.stop();
    const calls = heard.mock.calls.length;
    clock.advance(1000);
    expect(heard.mock.calls.length).toBe(calls);
    expect(clock.pendingTimers).toBe(0);
  });
});
