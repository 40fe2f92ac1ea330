import type { SupabaseClient } from "@supabase/supabase-js";

import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { AssessmentAgent } from "@/core/ai/assessment_agent";
import { GeminiClient } from "@/core/network/gemini_client";
import { memoryPreferences } from "@/core/services/fakes/fake_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
// The data classes alone: the feature's index also loads its screens, which plain Node cannot.
import { AchievementRemoteDataSourceImpl } from "@/features/achievements/data/datasources/achievement_remote_datasource";
import { AchievementRepositoryImpl } from "@/features/achievements/data/repositories/achievement_repository_impl";
import { KnowledgeCheckSheet } from "../domain/entities/knowledge_check_sheet";
import type { Quiz } from "../domain/entities/quiz";
import { LearningRemoteDataSourceImpl } from "./datasources/learning_remote_datasource";
import { LearningRepositoryImpl } from "./repositories/learning_repository_impl";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

interface Arranged {
  client: SupabaseClient;
  userId: string;
  roadmapId: string;
  skills: { id: string; title: string }[];
  repo: LearningRepositoryImpl;
  generated: jest.Mock;
}

/** A user with the frontend template copied: first skill unlocked, curated quizzes stored. */
async function arrange(): Promise<Arranged> {
  const u = await newUser(h);
  const clone = await u.client.rpc("clone_template_to_user", { template_slug_input: "frontend-developer" });
  if (clone.error) throw clone.error;
  const roadmapId = clone.data as string;
  const skills = await h.sql<{ id: string; title: string }>(
    "select id::text as id, title from public.skills where roadmap_id = $1 order by sort_order",
    [roadmapId],
  );
  const real = new AssessmentAgent(new GeminiClient(u.client));
  const generated = jest.fn((c: string, d: string, t: string) => real.generateQuiz(c, d, t));
  const repo = new LearningRepositoryImpl(new LearningRemoteDataSourceImpl(u.client, { generateQuiz: generated }));
  return { client: u.client, userId: u.user.id, roadmapId, skills, repo, generated };
}

function rightAnswers(quiz: Quiz): { answers: number[]; indices: number[] } {
  // Asked in reverse, so grading by position alone would mark them wrong.
  const indices = quiz.questions
    .map((_, i) => i)
    .reverse()
    .slice(0, 6);
  return { answers: indices.map((i) => quiz.questions[i]!.correctIndex), indices };
}

const status = async (skillId: string) =>
  (await h.sql<{ status: string }>("select status from public.skills where id = $1", [skillId]))[0]!.status;

describe("knowledge checks against the backend", () => {
  it("generates a missing quiz once, stores it and reuses it; a right attempt passes and unlocks the next skill", async () => {
    const a = await arrange();
    const [first, second] = a.skills;
    await h.sql("delete from public.quizzes where skill_id = $1", [first!.id]);

    const generated = await a.repo.getKnowledgeCheck(first!.id);
    if (!generated.ok) throw new Error(generated.failure.message);
    const again = await a.repo.getKnowledgeCheck(first!.id);
    expect(again).toEqual(generated);
    expect(a.generated).toHaveBeenCalledTimes(1);
    expect(generated.value.questions.length).toBeGreaterThan(0);
    const stored = await h.sql<{ n: number; user_id: string }>(
      "select count(*)::int as n, min(user_id::text) as user_id from public.quizzes where skill_id = $1",
      [first!.id],
    );
    expect(stored[0]).toEqual({ n: 1, user_id: a.userId });

    const { answers, indices } = rightAnswers(generated.value);
    const result = await a.repo.submitKnowledgeCheck(answers, first!.id, indices);
    expect(result).toEqual({
      ok: true,
      value: expect.objectContaining({
        score: answers.length,
        total: answers.length,
        passed: true,
        xpEarned: 100,
        roadmapCompleted: false,
      }),
    });
    expect([await status(first!.id), await status(second!.id)]).toEqual(["completed", "unlocked"]);
  });

  it("right answers given to the backend's shuffled sheet of a curated quiz score in full", async () => {
    const a = await arrange();
    const skill = a.skills[0]!;
    const quiz = await a.repo.getKnowledgeCheck(skill.id);
    const sheet = await a.repo.getSheet(skill.id);
    if (!quiz.ok || !sheet.ok) throw new Error("no quiz or sheet");
    const shown = KnowledgeCheckSheet.questions(sheet.value, quiz.value.questions)!;
    expect(
      shown.some(
        (q, pos) => q.options.join() !== quiz.value.questions[sheet.value.questionIndices[pos]!]!.options.join(),
      ),
    ).toBe(true);
    // A right answer of any kind is sent as the shown question's correctIndex.
    const result = await a.repo.submitKnowledgeCheck(
      shown.map((q) => q.correctIndex),
      skill.id,
      sheet.value.questionIndices,
    );
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ score: shown.length, passed: true }) });
  });

  it("a wrong attempt fails without completing the skill or paying XP", async () => {
    const a = await arrange();
    const skill = a.skills[0]!;
    const quiz = await a.repo.getKnowledgeCheck(skill.id);
    if (!quiz.ok) throw new Error(quiz.failure.message);
    expect(a.generated).not.toHaveBeenCalled();
    const n = Math.min(6, quiz.value.questions.length);
    const result = await a.repo.submitKnowledgeCheck(Array(n).fill(-1), skill.id, [...Array(n).keys()]);
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ score: 0, passed: false, xpEarned: 0 }) });
    expect(await status(skill.id)).toBe("unlocked");
  });

  it("passing the last skill completes the roadmap", async () => {
    const a = await arrange();
    const last = a.skills[a.skills.length - 1]!;
    await h.sql(
      "update public.skills set status = 'completed', knowledge_check_passed = true where roadmap_id = $1 and id <> $2",
      [a.roadmapId, last.id],
    );
    await h.sql("update public.skills set status = 'unlocked' where id = $1", [last.id]);
    const quiz = await a.repo.getKnowledgeCheck(last.id);
    if (!quiz.ok) throw new Error(quiz.failure.message);
    const { answers, indices } = rightAnswers(quiz.value);
    const result = await a.repo.submitKnowledgeCheck(answers, last.id, indices);
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ passed: true, roadmapCompleted: true }) });
    const roadmap = await h.sql<{ status: string }>("select status from public.roadmaps where id = $1", [a.roadmapId]);
    expect(roadmap[0]!.status).toBe("completed");
  });

  it("the first achievement check after a pass unlocks its achievement exactly once", async () => {
    const a = await arrange();
    const skill = a.skills[0]!;
    const quiz = await a.repo.getKnowledgeCheck(skill.id);
    if (!quiz.ok) throw new Error(quiz.failure.message);
    const { answers, indices } = rightAnswers(quiz.value);
    await a.repo.submitKnowledgeCheck(answers, skill.id, indices);

    const achievements = new AchievementRepositoryImpl(
      new AchievementRemoteDataSourceImpl(a.client),
      new LocalCacheService(() => memoryPreferences()),
    );
    const first = await achievements.checkAchievements();
    const second = await achievements.checkAchievements();
    if (!first.ok || !second.ok) throw new Error("check failed");
    expect(first.value.unlocked.filter((u) => u.id === "first_skill")).toHaveLength(1);
    expect(second.value.unlocked).toEqual([]);

    const catalogue = await achievements.getAchievements();
    if (!catalogue.ok) throw new Error(catalogue.failure.message);
    expect(catalogue.value.find((x) => x.id === "first_skill")).toMatchObject({
      unlocked: true,
      progress: 1,
      unlockedAt: expect.any(Date),
    });
    expect(catalogue.value.find((x) => x.id === "skills_5")).toMatchObject({
      unlocked: false,
      progress: 1,
      targetValue: 5,
    });
  });

  it.each([
    [
      "load",
      (r: LearningRepositoryImpl) => r.getKnowledgeCheck("x"),
      { kind: "AuthFailure", message: "Not authenticated" },
    ],
    [
      "submit",
      (r: LearningRepositoryImpl) => r.submitKnowledgeCheck([0], "x"),
      { kind: "UnexpectedFailure", message: "AuthException(Not authenticated)" },
    ],
  ])("signed out, the %s is refused before any request", async (_name, run, expected) => {
    const anon = h.client();
    const repo = new LearningRepositoryImpl(new LearningRemoteDataSourceImpl(anon, { generateQuiz: jest.fn() }));
    expect(await run(repo)).toEqual({ ok: false, failure: expect.objectContaining(expected) });
  });

  it("a refused submission names the operation and keeps the backend's reason", async () => {
    const a = await arrange();
    const locked = a.skills[1]!;
    const result = await a.repo.submitKnowledgeCheck([0], locked.id);
    expect(result).toEqual({
      ok: false,
      failure: expect.objectContaining({
        kind: "ServerFailure",
        message: expect.stringMatching(/^Failed to submit knowledge check: .*locked/),
      }),
    });
  });
});
