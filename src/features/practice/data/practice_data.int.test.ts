/*
 * Runs the practice repository and its data source against a local Supabase that is started once
 * for all the tests here. Each test signs up its own user and gets fresh in-memory preferences, so
 * drafts, queues and submissions do not carry over between them.
 */
import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { PracticeRemoteDataSourceImpl } from "./datasources/practice_remote_datasource";
import { PracticeRepositoryImpl } from "./repositories/practice_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  // The optional call covers a failed start, where h was never assigned and this hook still runs.
  await h?.stop();
});

async function repositoryFor() {
  const u = await newUser(h);
  return new PracticeRepositoryImpl(new PracticeRemoteDataSourceImpl(u.client as never), memoryPreferences());
}

describe("practice from the backend", () => {
  it("lists a skill's exercises in order with the learner's state, and loads only the visible tests", async () => {
    const repo = await repositoryFor();
    // A draft without any submission is what should put this exercise "in progress".
    await repo.saveDraft("pf-parity", "function parity() {}");
    const graded = await repo.submit("pf-to-fahrenheit", "function toFahrenheit(c) { return (c * 9) / 5 + 32; }");
    expect(graded).toMatchObject({ ok: true, value: { kind: "graded", outcome: { passed: true, xpEarned: 20 } } });

    const listed = await repo.listForSkill("Programming Fundamentals");
    if (!listed.ok) throw new Error(listed.failure.message);
    // The first three exercises cover each state once and fix the order at the same time.
    expect(listed.value.slice(0, 3).map((e) => [e.slug, e.state])).toEqual([
      ["pf-to-fahrenheit", "passed"],
      ["pf-parity", "in progress"],
      ["pf-largest-of-three", "new"],
    ]);

    const exercise = await repo.getExercise("pf-to-fahrenheit");
    if (!exercise.ok) throw new Error(exercise.failure.message);
    expect(exercise.value.suite.tests.map((t) => t.name)).toEqual(["boiling water is 212", "freezing water is 32"]);
    // Searches the whole serialised exercise, so text of a hidden test would be noticed in
    // whichever field it turned up.
    expect(JSON.stringify(exercise.value)).not.toMatch(/body temperature|98\.6/);
  });

  it("a skill outside the catalogue has no exercises", async () => {
    const repo = await repositoryFor();
    expect(await repo.listForSkill("Underwater Basket Weaving")).toEqual({ ok: true, value: [] });
  });

  it("a refused submission is reported with the grader's sentence and not queued", async () => {
    const repo = await repositoryFor();
    // The comment line is 2 + 21 × 1024 = 21,506 characters long, just over the limit of 20 KB.
    const answer = await repo.submit("pf-parity", `//${"x".repeat(21 * 1024)}`);
    expect(answer.ok ? null : answer.failure.message).toBe(
      "Your code is longer than 20 KB. Shorten it and run it again.",
    );
    expect(await repo.queued("pf-parity")).toBe(false);
  });
});
