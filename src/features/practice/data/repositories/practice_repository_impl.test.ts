/*
 * Checks how the repository handles submissions when the backend fails, using a fake remote and
 * in-memory preferences. The fake throws a chosen error until recover is called, then records what
 * it receives, so a test can fill the queue first and flush it afterwards.
 */
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import type { SubmitOutcome } from "../../domain/entities/exercise";
import { PracticeRefusal, type PracticeRemoteDataSource } from "../datasources/practice_remote_datasource";
import { PracticeRepositoryImpl } from "./practice_repository_impl";

const graded: SubmitOutcome = {
  passed: true,
  xpEarned: 20,
  alreadyPaid: false,
  dailyCapReached: false,
  rankBefore: "E",
  rankAfter: "E",
  result: { status: "passed", tests: [], console: [], error: null },
};

/**
 * Takes a function so that each failing call throws a newly made error. Only submit exists on the
 * fake, so a test that reaches another remote method would break.
 */
function setup(fail: () => unknown) {
  const sent: string[] = [];
  let failing = true;
  const remote = {
    submit: async (slug: string, code: string) => {
      if (failing) throw fail();
      sent.push(`${slug}:${code}`);
      return graded;
    },
  } as unknown as PracticeRemoteDataSource;
  const repo = new PracticeRepositoryImpl(remote, memoryPreferences());
  return { repo, sent, recover: () => (failing = false) };
}

describe("submitting practice", () => {
  // The last column says whether the code should wait on the device; only the 400 refusal should
  // not.
  it.each([
    ["no answer at all", () => new TypeError("Failed to fetch"), true],
    ["a busy backend", () => new PracticeRefusal(429, "busy"), true],
    ["a server fault", () => new PracticeRefusal(503, "down"), true],
    ["a refusal that can never succeed", () => new PracticeRefusal(400, "Your code is longer than 20 KB."), false],
  ])("%s: queued %s", async (_label, fail, queued) => {
    const { repo } = setup(fail);
    const answer = await repo.submit("pf-parity", "code");
    if (queued) expect(answer).toEqual({ ok: true, value: { kind: "queued" } });
    else expect(answer.ok ? null : answer.failure.message).toBe("Your code is longer than 20 KB.");
    expect(await repo.queued("pf-parity")).toBe(queued);
  });

  it("sends only the newest queued code of an exercise once the backend answers, then forgets it", async () => {
    const { repo, sent, recover } = setup(() => new TypeError("Failed to fetch"));
    await repo.submit("pf-parity", "old");
    await repo.submit("pf-parity", "new");
    await repo.submit("pf-factorial", "f");
    // A flush while the backend is still down must count nothing and keep both entries.
    expect(await repo.flushQueue()).toBe(0);
    recover();
    expect(await repo.flushQueue()).toBe(2);
    // The "old" code is missing because "new" took its place in the queue, and the exercises go
    // out in the order they were queued.
    expect(sent).toEqual(["pf-parity:new", "pf-factorial:f"]);
    expect(await repo.queued("pf-parity")).toBe(false);
    expect(await repo.flushQueue()).toBe(0);
  });
});
