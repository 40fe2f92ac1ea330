// The practice grader as the app calls it: the server runs every test itself before it pays.
import { startLocalSupabase, type LocalSupabase } from "../../local-supabase/testing/harness";
import { callFunction, signedInUser } from "./helpers";

/**
 * Shared by all tests below. Payments, caps and streaks are counted per user, so each test signs
 * up its own.
 */
let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  await h?.stop();
});

const JS = "pf-to-fahrenheit";
/**
 * For 100 this gives 900 / 5 + 32 = 212.
 */
const RIGHT_JS = "function toFahrenheit(c) { return (c * 9) / 5 + 32; }";
// Passes both visible tests (100 -> 212, 0 -> 32) and nothing else.
const HARD_CODED_JS = "function toFahrenheit(c) { return c === 100 ? 212 : 32; }";
const SQL = "sql-where";
const RIGHT_SQL = "select title from books where year < 1980 and price < 12.00;";

/**
 * The extra fields are spread into the request body last, which lets a test send claims the app
 * would not send.
 */
const submit = (token: string, exerciseSlug: string, code: string, extra: Record<string, unknown> = {}) =>
  callFunction(h, "submit-practice", token, { exerciseSlug, code, ...extra });

async function totalXp(userId: string): Promise<number> {
  // Reads the stored total, so a test can compare what was really paid with what the reply says.
  const [row] = await h.sql<{ total_xp: number }>("select total_xp from public.profiles where id = $1", [userId]);
  return Number(row.total_xp);
}

describe("submit-practice", () => {
  // One exercise per language takes both runners through the same payment rules.
  it.each([
    ["JavaScript", JS, RIGHT_JS],
    ["SQL", SQL, RIGHT_SQL],
  ])("a right %s solution pays once; passing again pays nothing", async (_lang, slug, code) => {
    const u = await signedInUser(h);
    const first = await submit(u.session.access_token, slug, code);
    expect(first.status).toBe(200);
    // A new account starts at rank E with no XP, so the stored total afterwards equals the 20 paid
    // here.
    expect(first.body).toMatchObject({ passed: true, xp_earned: 20, already_paid: false, rank_before: "E" });
    expect(first.body).toHaveProperty("rank_after");
    expect(await totalXp(u.user.id)).toBe(20);

    const again = await submit(u.session.access_token, slug, code);
    // The second pass is still reported as a pass. Only the payment is withheld, and already_paid
    // tells the app why.
    expect(again.body).toMatchObject({ passed: true, xp_earned: 0, already_paid: true });
    expect(await totalXp(u.user.id)).toBe(20);
    const rows = await h.sql(
      "select passed, xp_earned from public.practice_submissions where user_id = $1 order by created_at",
      [u.user.id],
    );
    // Both passes are kept as rows, and only the first one carries XP.
    expect(rows).toEqual([
      { passed: true, xp_earned: 20 },
      { passed: true, xp_earned: 0 },
    ]);
  });

  it("a wrong solution pays nothing and shows the failing visible test", async () => {
    const u = await signedInUser(h);
    // Doubling turns 100 into 200 where 212 is expected.
    const res = await submit(u.session.access_token, JS, "function toFahrenheit(c) { return c * 2; }");
    expect(res.body).toMatchObject({ passed: false, xp_earned: 0 });
    const tests = (res.body.result as { tests: { name: string; expected: string; received: string }[] }).tests;
    expect(tests[0]).toMatchObject({ name: "boiling water is 212", expected: "212", received: "200" });
    expect(await totalXp(u.user.id)).toBe(0);
  });

  it("a solution hard-coding the visible outputs fails the hidden tests, whose values stay hidden", async () => {
    const u = await signedInUser(h);
    const res = await submit(u.session.access_token, JS, HARD_CODED_JS);
    expect(res.body).toMatchObject({ passed: false, xp_earned: 0 });
    const tests = (res.body.result as { tests: { name: string; passed: boolean; expected: string }[] }).tests;
    // The first two tests are the visible ones, which the constants satisfy. The overall result is
    // still a failure because of what follows them.
    expect(tests.slice(0, 2).every((t) => t.passed)).toBe(true);
    // Hidden tests are reported under a numbered name with both values blank, so the reply gives
    // away neither the expected result nor what the code returned.
    expect(tests.slice(2)).toEqual([
      { name: "Hidden test 1", passed: false, expected: "", received: "" },
      { name: "Hidden test 2", passed: false, expected: "", received: "" },
    ]);
  });

  it("a forged pass from the client is impossible", async () => {
    const u = await signedInUser(h);
    const token = u.session.access_token;
    // The function returns undefined and fails, while the body claims a pass. The reply has to
    // follow the run and ignore the claim.
    const forged = await submit(token, JS, "function toFahrenheit() {}", {
      passed: true,
      result: { status: "passed", tests: [] },
    });
    expect(forged.body).toMatchObject({ passed: false, xp_earned: 0 });
    // Second route: calling the recording procedure directly as a signed-in user must end in an
    // error.
    const rpc = await u.client.rpc(
      "record_practice_submission" as never,
      {
        user_id_input: u.user.id,
        exercise_slug_input: JS,
        code_input: "x",
        passed_input: true,
      } as never,
    );
    expect(rpc.error).not.toBeNull();
    // Third route: writing the submission row, XP included, through the user's own client must
    // also be refused.
    const insert = await u.client
      .from("practice_submissions")
      .insert({ user_id: u.user.id, exercise_slug: JS, code: "x", passed: true, xp_earned: 500 });
    expect(insert.error).not.toBeNull();
    const secrets = await u.client.from("catalogue_practice_secrets" as never).select("*");
    // Either an error, which leaves data null, or an empty list meets this. What matters is that
    // no row comes back.
    expect(secrets.data ?? []).toEqual([]);
    expect(await totalXp(u.user.id)).toBe(0);
  });

  it("pays at most thirty exercises a day in the profile's time zone", async () => {
    const u = await signedInUser(h);
    // This zone is 14 hours ahead of UTC, so its day begins at 10:00 UTC and differs from the UTC
    // day for much of the time.
    await h.sql("update public.profiles set time_zone = 'Pacific/Kiritimati' where id = $1", [u.user.id]);
    // Writes thirty paid passes directly, dated by a word Postgres reads as a time, such as now.
    // The two exercises submitted later are left out, because an earlier paid pass would make them
    // already paid and hide the effect of the cap. The catalogue must hold at least thirty others.
    const paid = (age: string) =>
      h.sql(
        `insert into public.practice_submissions (user_id, exercise_slug, code, passed, xp_earned, created_at)
         select $1, e.slug, 'x', true, 20, $2::timestamptz
           from public.catalogue_practice_exercises e where e.slug not in ($3, 'pf-parity') order by e.slug limit 30`,
        [u.user.id, age, JS],
      );
    // Thirty paid yesterday in the learner's zone do not count against today.
    await paid("yesterday");
    // Moves the rows to one minute before local midnight. At 12:00 UTC on the 5th it is 02:00 on
    // the 6th there. Local midnight was 10:00 UTC on the 5th, so the rows land at 09:59 UTC on the
    // 5th. A count by UTC day would take them for today and refuse to pay.
    await h.sql(
      "update public.practice_submissions set created_at = (now() at time zone 'Pacific/Kiritimati')::date::timestamp at time zone 'Pacific/Kiritimati' - interval '1 minute' where user_id = $1",
      [u.user.id],
    );
    const yesterday = await submit(
      u.session.access_token,
      "pf-parity",
      'function parity(n) { return n % 2 === 0 ? "even" : "odd"; }',
    );
    expect(yesterday.body).toMatchObject({ passed: true, xp_earned: 20 });

    // Clears yesterday's rows and the pass just paid, so the next thirty alone fill today's
    // allowance.
    await h.sql("delete from public.practice_submissions where user_id = $1", [u.user.id]);
    await paid("now");
    const capped = await submit(u.session.access_token, JS, RIGHT_JS);
    // The cap stops the payment but not the pass.
    expect(capped.body).toMatchObject({ passed: true, xp_earned: 0, daily_cap_reached: true });
  });

  it("opens the reference solution only after a pass or three failed submissions", async () => {
    const u = await signedInUser(h);
    const solution = () => u.client.rpc("practice_solution", { exercise_slug_input: JS });
    const wrong = () => submit(u.session.access_token, JS, "function toFahrenheit() { return 1; }");
    expect((await solution()).error?.message).toMatch(/after a pass or three/);
    await wrong();
    await wrong();
    // Two failures are one short, so the solution must still be closed.
    expect((await solution()).error).not.toBeNull();
    await wrong();
    expect((await solution()).data).toContain("function toFahrenheit");

    const other = await signedInUser(h);
    // The first user's three failures open nothing for this one, since the count is kept per user.
    expect((await other.client.rpc("practice_solution", { exercise_slug_input: JS })).error).not.toBeNull();
    // One pass is enough, with no failures before it.
    await submit(other.session.access_token, JS, RIGHT_JS);
    expect((await other.client.rpc("practice_solution", { exercise_slug_input: JS })).data).toContain("* 9");
  });

  // The long code is 21 * 1024 characters plus two slashes, above the 20 * 1024 of the limit. It
  // is only a comment, so its size is the reason for the refusal. A malformed body gives 400 and
  // an unknown slug 404.
  it.each([
    ["code over 20 KB", { exerciseSlug: JS, code: `//${"x".repeat(21 * 1024)}` }, 400],
    ["no code", { exerciseSlug: JS }, 400],
    ["an unknown exercise", { exerciseSlug: "no-such-exercise", code: RIGHT_JS }, 404],
  ])("refuses %s", async (_label, body, status) => {
    const u = await signedInUser(h);
    const res = await callFunction(h, "submit-practice", u.session.access_token, body);
    expect(res.status).toBe(status);
  });

  it("refuses callers without a valid session", async () => {
    // The body is valid, so the missing token is the only ground for the 401.
    expect((await callFunction(h, "submit-practice", null, { exerciseSlug: JS, code: RIGHT_JS })).status).toBe(401);
  });
});

describe("a passed exercise in the rest of the app", () => {
  it("counts as a learning day and unlocks the first-exercise achievement", async () => {
    const u = await signedInUser(h);
    const before = await u.client.rpc("learning_rhythm");
    expect(before.error).toBeNull();
    await submit(u.session.access_token, JS, "function toFahrenheit() { return 0; }");
    const failedOnly = await u.client.rpc("learning_rhythm");
    // A failed submission must not make today a learning day. The fallback covers a reply without
    // the field.
    expect((failedOnly.data as { current_streak?: number }).current_streak ?? 0).toBe(0);

    await submit(u.session.access_token, JS, RIGHT_JS);
    const after = await u.client.rpc("learning_rhythm");
    expect((after.data as { current_streak: number }).current_streak).toBe(1);
    // The unlock is written by this call, so it has to come before the row is read.
    const check = await u.client.rpc("check_achievements");
    expect(check.error).toBeNull();
    const [row] = await h.sql<{ unlocked: boolean; progress: number }>(
      "select unlocked, progress from public.user_achievements where user_id = $1 and achievement_id = 'first_exercise'",
      [u.user.id],
    );
    expect(row).toEqual({ unlocked: true, progress: 1 });
  });
});
