import { FakeClock } from "@/core/services/fakes/fake_clock";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { ONBOARDED_USER_KEY, OnboardedStatus, type OnboardedSource } from "./onboarded_status";

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup({
  user = "u1" as string | null,
  ready = true,
  read = async (): Promise<boolean | null> => true,
  store = memoryPreferences(),
} = {}) {
  const clock = new FakeClock();
  const source: OnboardedSource & { reads: number; aborted: boolean; homeReads: string[] } = {
    reads: 0,
    aborted: false,
    homeReads: [],
    currentUserId: () => user,
    startHomeReads(id) {
      this.homeReads.push(id);
    },
    readOnboarded(_id, signal) {
      this.reads++;
      signal.addEventListener("abort", () => (this.aborted = true));
      return read();
    },
  };
  const status = new OnboardedStatus(source, clock, () => ready, store);
  const notified = jest.fn();
  status.subscribe(notified);
  return { clock, source, status, notified, store };
}

describe("OnboardedStatus.check", () => {
  it("asks for the home screen's reads beside the profile read, not after it", async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { status, source } = setup({ read: () => new Promise<boolean>((r) => (answer = r)) });
    const done = status.check();
    expect([source.reads, source.homeReads]).toEqual([1, ["u1"]]);
    answer(true);
    await done;
    expect(source.homeReads).toEqual(["u1"]);
  });

  it.each<[string, () => Promise<boolean | null>, boolean]>([
    ["takes the stored flag", async () => true, true],
    ["reads a missing row or null column as false", async () => null, false],
    ["reads any error as false", () => Promise.reject(new Error("offline")), false],
  ])("%s", async (_name, read, expected) => {
    const { status, notified } = setup({ read });
    await status.check();
    expect([status.onboarded, status.resolved, notified.mock.calls.length]).toEqual([expected, true, 1]);
  });

  it("gives up after 5 seconds, aborts the read and counts the user as not onboarded", async () => {
    const { clock, status, source } = setup({ read: () => new Promise(() => {}) });
    const done = status.check();
    clock.advance(4999);
    await flush();
    expect(status.resolved).toBe(false);
    clock.advance(1);
    await done;
    expect([status.onboarded, status.resolved, source.aborted]).toEqual([false, true, true]);
  });

  it("settles without a query when nobody is signed in", async () => {
    const { status, source } = setup({ user: null });
    await status.check();
    expect([status.onboarded, status.resolved, source.reads]).toEqual([null, true, 0]);
  });

  it("does nothing, not even notify, when the backend is not ready", async () => {
    const { status, source, notified } = setup({ ready: false });
    await status.check();
    expect([status.resolved, source.reads, notified.mock.calls.length]).toEqual([false, 0, 0]);
  });

  it("markOnboarded keeps resolved; reset clears both and notifies", async () => {
    const { status, notified } = setup({ read: async () => false });
    status.markOnboarded();
    expect([status.onboarded, status.resolved]).toEqual([true, false]);
    await status.check();
    status.reset();
    expect([status.onboarded, status.resolved, notified.mock.calls.length]).toEqual([null, false, 3]);
  });
});

describe("OnboardedStatus on a device that has seen the user before", () => {
  const offline = () => Promise.reject(new Error("offline"));

  it.each<[string, Record<string, string>, boolean]>([
    ["keeps an onboarded user onboarded when the read fails", { [ONBOARDED_USER_KEY]: "u1" }, true],
    ["does not carry another user's flag over", { [ONBOARDED_USER_KEY]: "someone-else" }, false],
    ["sends a user never seen onboarded to onboarding", {}, false],
  ])("%s", async (_name, stored, expected) => {
    const { status } = setup({ read: offline, store: memoryPreferences(stored) });
    await status.check();
    expect([status.onboarded, status.resolved]).toEqual([expected, true]);
  });

  it("remembers a successful read and markOnboarded, and forgets a user the backend reports not onboarded", async () => {
    const store = memoryPreferences();
    const reads: (boolean | null)[] = [true, false];
    const { status } = setup({ read: async () => reads.shift() ?? null, store });
    await status.check();
    expect(await store.getString(ONBOARDED_USER_KEY)).toBe("u1");
    await status.check();
    expect(await store.getString(ONBOARDED_USER_KEY)).toBeNull();
    status.markOnboarded();
    await flush();
    expect(await store.getString(ONBOARDED_USER_KEY)).toBe("u1");
  });

  it("forgets the device's copy at sign-out, so an offline start after it does not vouch for the user", async () => {
    const store = memoryPreferences({ [ONBOARDED_USER_KEY]: "u1" });
    const { status } = setup({ read: offline, store });
    status.reset();
    await flush();
    await status.check();
    expect([status.onboarded, await store.getString(ONBOARDED_USER_KEY)]).toEqual([false, null]);
  });
});
