/*
 * Checks the learning streak on the dashboard card and the journey page, and the evening reminder,
 * in a real browser. A test creates a user, inserts backdated rows straight into the database,
 * opens the signed-in page and waits for the text those rows should produce. Row times count back
 * from one `now` in steps of a day, so the expected numbers follow from the list of seeded days.
 * Rows written while a page is open are followed by a reload. The reminder test also replaces the
 * page's clock, time zone and Notification class before the first load.
 */
import { closeBrowser, newPage } from "./support/browser";
import { adminClient, createUser, currentRoadmap, type E2eUser, openSignedIn } from "./support/users";

const DAY = 86_400_000;

/** Passes the current roadmap's first skill with the stored right answers, as the knowledge check would. */
async function passFirstSkill(user: E2eUser): Promise<void> {
  const roadmap = await currentRoadmap(user);
  // `single` fails when no skill is unlocked, so the helper stops here with an error and never
  // queries a quiz for a missing skill.
  const { data: skill } = await user.client
    .from("skills")
    .select("id")
    .eq("roadmap_id", roadmap.id)
    .eq("status", "unlocked")
    .order("sort_order")
    .limit(1)
    .single()
    .throwOnError();
  const { data: quiz } = await user.client
    .from("quizzes")
    .select("questions")
    .eq("skill_id", skill!.id as string)
    .eq("quiz_type", "knowledge_check")
    .single()
    .throwOnError();
  const raw = quiz!.questions;
  // The questions may arrive as a JSON string or already parsed; both end up as an array, of which
  // at most the first six are answered.
  const asked = ((typeof raw === "string" ? JSON.parse(raw) : raw) as { correctIndex: number }[]).slice(0, 6);
  // Answers and indices are parallel lists. The slice starts at 0, so a position in it is also the
  // position in the stored quiz: right answers 2, 0, 1 go out with indices 0, 1, 2.
  const graded = await user.client.rpc("submit_knowledge_check", {
    skill_id_input: skill!.id,
    answers_input: asked.map((q) => q.correctIndex),
    question_indices_input: asked.map((_, i) => i),
  });
  // The call can succeed and still report a failed check, so `passed` is tested as well as
  // `error`.
  if (graded.error || !graded.data.passed) throw new Error(`the pass failed: ${graded.error?.message}`);
}

afterAll(async () => {
  await closeBrowser();
});

describe("learning rhythm in the browser", () => {
  it("shows a streak across a bridged day, and today counts once the user learns", async () => {
    const user = await createUser({ template: "frontend-developer", displayName: "Grace" });
    // Three weeks of journal entries, one a day at this time of day, with day 10 missed.
    const now = Date.now();
    // k counts days back from now and starts at 1, so today has no entry. Days 1 to 9 and 11 to 20
    // give 9 + 10 = 19 rows: the bridged day keeps the streak alive but adds nothing to it.
    const rows = Array.from({ length: 20 }, (_, i) => i + 1)
      .filter((k) => k !== 10)
      .map((k) => ({
        user_id: user.userId,
        topic: `Day ${k}`,
        created_at: new Date(now - k * 86_400_000).toISOString(),
      }));
    // A failed seed throws here, which is easier to trace than a later wait for streak text that
    // times out.
    await adminClient().from("adventure_log").insert(rows).throwOnError();

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    const card = page.getByTestId("today-card");
    await card.getByText("19-day streak", { exact: true }).waitFor();
    await card.getByText("Learn today to keep it going", { exact: true }).waitFor();

    // This insert bypasses the page, so the card needs the reload below to pick it up. Today then
    // adds one to the streak: 19 + 1 = 20.
    await user.client.from("adventure_log").insert({ user_id: user.userId, topic: "Today" }).throwOnError();
    await page.reload();
    await card.getByText("20-day streak", { exact: true }).waitFor();
    await card.getByText("Today counts", { exact: true }).waitFor();
    await card.click();
    await page.waitForURL((u) => u.pathname === "/developer-journey");
    await context.close();
  });

  it("draws three weeks of learning on the journey, and a pass today lights today's square and the strip", async () => {
    const user = await createUser({ template: "frontend-developer", displayName: "Ada" });
    const now = Date.now();
    const at = (k: number) => new Date(now - k * DAY).toISOString();
    // Journal entries on 20 of the last 21 days (day 10 missed), focus on two of them, XP on five.
    const learned = Array.from({ length: 21 }, (_, i) => i + 1).filter((k) => k !== 10);
    const admin = adminClient();
    await admin
      .from("adventure_log")
      .insert(learned.map((k) => ({ user_id: user.userId, topic: `Day ${k}`, created_at: at(k) })))
      .throwOnError();
    // Pairs of days back and minutes: 25 on day 2 and 50 on day 3, which the focus chart must add
    // up to 75. The start is set back from the completion time by the same minutes, and the local
    // day is the UTC date of completion.
    await admin
      .from("focus_periods")
      .insert(
        [
          [2, 25],
          [3, 50],
        ].map(([k, minutes]) => ({
          user_id: user.userId,
          minutes,
          local_day: at(k!).slice(0, 10),
          started_at: new Date(now - k! * DAY - minutes! * 60_000).toISOString(),
          completed_at: at(k!),
          xp_earned: 25,
        })),
      )
      .throwOnError();
    // One event of 30 on each of five days gives the 150 XP in total and the 30 on the best day
    // expected below.
    await admin
      .from("xp_events")
      .insert(
        [1, 2, 3, 4, 5].map((k) => ({ user_id: user.userId, amount: 30, source: "focus_period", created_at: at(k) })),
      )
      .throwOnError();

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    const card = page.getByTestId("today-card");
    await card.getByText("20-day streak", { exact: true }).waitFor();
    await card.getByTestId("today-mark-off").waitFor();
    await card.click();
    await page.waitForURL((u) => u.pathname === "/developer-journey");

    const heatmap = page.getByTestId("activity-heatmap");
    await heatmap.getByText("20-day streak", { exact: true }).waitFor();
    // The accessible name carries the chart's whole summary. All seeded days lie within 21 days,
    // so the 26-week and 4-week figures are both 20.
    await page
      .getByRole("img", {
        name: "20 learning days in the last 26 weeks, 20 in the last 4 weeks, 1 day bridged, nothing yet today",
      })
      .waitFor();
    // `count` reads the page at once without waiting, so it comes after the waits that show the
    // heatmap is drawn.
    expect(await heatmap.getByTestId("heat-on").count()).toBe(20);
    expect(await heatmap.getByTestId("heat-bridged").count()).toBe(1);
    await heatmap.getByTestId("heat-today-off").waitFor();
    // The weekday depends on when the test runs, so the pattern accepts any name ending in "day";
    // the best day is the one with 50 minutes.
    await page.getByRole("img", { name: /^75 focus minutes in the last 7 days, most on \w+day with 50$/ }).waitFor();
    await page.getByRole("img", { name: "150 XP in the last 30 days, 30 on the best day" }).waitFor();
    await page.getByTestId("xp-line").scrollIntoViewIfNeeded();
    await page.screenshot({ path: ".data/e2e-rhythm-journey.png" });

    // The pass goes through the backend, not the page, so it shows only after the reload.
    await passFirstSkill(user);
    await page.reload();
    await heatmap.getByTestId("heat-today-on").waitFor();
    await heatmap.getByText("21-day streak", { exact: true }).waitFor();
    // Today's square has its own test id, so the count of ordinary lit squares stays at 20 while
    // the streak rises to 21.
    expect(await heatmap.getByTestId("heat-on").count()).toBe(20);

    // `card` still works after this navigation because a locator looks its element up again each
    // time it is used.
    await page.goto(page.url().replace("/developer-journey", "/dashboard"));
    await card.getByTestId("today-mark-on").waitFor();
    await card.getByText("Today counts", { exact: true }).waitFor();
    await card.getByText("21-day streak", { exact: true }).waitFor();
    await page.screenshot({ path: ".data/e2e-rhythm-today.png" });
    await context.close();
  });
  it("explains the streak: the rule, the repairs left and a legend for the bridged day", async () => {
    const user = await createUser({ template: "frontend-developer", displayName: "Lin" });
    const now = Date.now();
    // Seven of the last nine days: day 9 before the run began, day 5 bridged inside it.
    const rows = [1, 2, 3, 4, 6, 7, 8].map((k) => ({
      user_id: user.userId,
      topic: `Day ${k}`,
      created_at: new Date(now - k * DAY).toISOString(),
    }));
    await adminClient().from("adventure_log").insert(rows).throwOnError();

    const { page, context } = await newPage();
    await openSignedIn(page, user, "/dashboard");
    const card = page.getByTestId("today-card");
    await card.getByText("7-day streak", { exact: true }).waitFor();
    await card.getByText("One missed day a week is forgiven", { exact: true }).waitFor();
    await card.getByText("No repairs left this week", { exact: true }).waitFor();
    await card.click();
    await page.waitForURL((u) => u.pathname === "/developer-journey");

    const heatmap = page.getByTestId("activity-heatmap");
    await heatmap.getByText("7-day streak", { exact: true }).waitFor();
    expect(await heatmap.getByTestId("heat-bridged").count()).toBe(1);
    await heatmap.getByTestId("heat-legend").getByText("Bridged day", { exact: true }).waitFor();
    await heatmap.getByText("One missed day a week is forgiven", { exact: true }).waitFor();
    await heatmap.getByText("No repairs left this week", { exact: true }).waitFor();
    for (const day of ["Mon", "Wed", "Fri"]) await heatmap.getByText(day, { exact: true }).waitFor();
    // No XP was seeded for this user, yet the chart must still draw its "Today" and "0" labels.
    const xp = page.getByTestId("xp-line");
    await xp.getByText("Today", { exact: true }).waitFor();
    await xp.getByText("0", { exact: true }).waitFor();
    await context.close();
  });
});

describe("the evening reminder in the browser", () => {
  it("rings at 20:00 from the open page when a 3-day streak is at stake and today is not a learning day", async () => {
    const user = await createUser({ template: "frontend-developer" });
    const now = Date.now();
    await adminClient()
      .from("adventure_log")
      .insert(
        [1, 2, 3].map((k) => ({
          user_id: user.userId,
          topic: `Day ${k}`,
          created_at: new Date(now - k * DAY).toISOString(),
        })),
      )
      .throwOnError();
    // A zone where it is now between 19:00 and 20:00, so the session stays valid until the reminder rings.
    const hour = new Date(now).getUTCHours();
    // The offset brings the UTC hour to 19. At 03 UTC it starts as 16, beyond the largest real
    // offset of 14, and becomes -8, which is 19:00 on the day before.
    let offset = 19 - hour;
    if (offset > 14) offset -= 24;
    if (offset < -12) offset += 24;
    // Etc/GMT names have their sign reversed: Etc/GMT-5 is five hours ahead of UTC. An offset of 5
    // therefore needs "-", and -8 gives Etc/GMT+8.
    const zone = offset === 0 ? "UTC" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
    const { page, context } = await newPage({ timezoneId: zone });
    // The browser's notifications, allowed, and recorded as they are shown.
    await page.addInitScript(() => {
      const w = window as unknown as { shown: { title: string; body: string }[] };
      w.shown = [];
      class Recorded {
        static permission = "granted";
        static requestPermission = async () => "granted";
        constructor(title: string, options: { body: string }) {
          w.shown.push({ title, body: options.body });
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
    // Half past seven there, whatever minute the run starts in: the last minute of an hour leaves no time before 20:00.
    await page.clock.install({ time: new Date(Math.floor(now / 3_600_000) * 3_600_000 + 30 * 60_000) });
    await openSignedIn(page, user, "/dashboard");
    await page.getByTestId("today-card").getByText("3-day streak", { exact: true }).waitFor();
    // The clock must not jump before the page has stored the streak that the reminder speaks of. A
    // key not yet written reads as an empty string and keeps the wait going.
    await page.waitForFunction(() => (localStorage.getItem("reminder_state") ?? "").includes('"streak":3'));

    // Computed inside the page so that it uses the page's faked clock and time zone, not those of
    // the test process. It comes to a little under 30 minutes.
    const untilEvening = await page.evaluate(() => {
      const n = new Date();
      return new Date(n.getFullYear(), n.getMonth(), n.getDate(), 20, 0, 0).getTime() - n.getTime();
    });
    expect(untilEvening).toBeGreaterThan(0);
    // Stops one minute short of 20:00 to show that nothing rings early; the next jump of 61
    // seconds lands just past the hour.
    await page.clock.fastForward(untilEvening - 60_000);
    expect(await page.evaluate(() => (window as unknown as { shown: unknown[] }).shown)).toEqual([]);
    await page.clock.fastForward(61_000);
    // Comparing the whole list also proves that the reminder rang once, not twice.
    expect(await page.evaluate(() => (window as unknown as { shown: unknown[] }).shown)).toEqual([
      { title: "Your 3-day streak is waiting", body: "A few minutes today keep it going." },
    ]);
    await context.close();
  });
});
