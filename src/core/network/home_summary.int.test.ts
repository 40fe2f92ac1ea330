import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { startHomeSummary, takeHomeSummaryPart } from "./home_summary";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

describe("the home summary shared at start-up", () => {
  it.each([
    // [case, taken by, seconds after the answer, asked signed in, what the taker of "due_count" gets, then its user]
    ["its own user, moments later", "self", 0, true, 0, undefined],
    ["another user", "other", 0, true, undefined, 0],
    ["its own user, once the copy is stale", "self", 6, true, undefined, undefined],
    ["its own user, when the backend refused the call", "self", 0, false, undefined, undefined],
  ] as const)("taken by %s: a part once, or nothing", async (_, by, later, signedIn, expected, then) => {
    const u = await newUser(h);
    const client = signedIn ? u.client : h.client();
    let clock = Date.now();
    const now = () => clock;
    startHomeSummary(client, u.user.id, memoryPreferences(), now);
    const taker = by === "self" ? u.user.id : "00000000-0000-0000-0000-000000000000";
    // The first part waits for the answer; the copy's age counts from then.
    await takeHomeSummaryPart(u.user.id, "rhythm", now);
    clock += later * 1000;
    expect(await takeHomeSummaryPart(taker, "due_count", now)).toBe(expected);
    expect(await takeHomeSummaryPart(u.user.id, "due_count", now)).toBe(then);
  });
});
