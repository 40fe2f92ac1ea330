import { achievementCheckFromJson, achievementsFromRows } from "./models/achievement_rows";

const definition = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `T ${id}`,
  description: "D",
  icon: "star",
  category: "skills",
  difficulty: "medium",
  xp_reward: 10,
  is_hidden: false,
  target_value: 5,
  ...over,
});

describe("the catalogue", () => {
  it("joins the user's rows by id, the later of two rows winning, and fills the defaults", () => {
    const list = achievementsFromRows(
      [
        definition("a", {
          xp_reward: null,
          target_value: null,
          is_hidden: null,
          category: "Skills",
          difficulty: "HARD",
        }),
        definition("b"),
      ],
      [
        { achievement_id: "b", progress: 2, unlocked: false, unlocked_at: null },
        { achievement_id: "b", progress: 5, unlocked: true, unlocked_at: "not a date" },
        { achievement_id: "gone", progress: 1, unlocked: true },
      ],
    );
    expect(list.map((a) => a.id)).toEqual(["a", "b"]);
    expect(list[0]).toMatchObject({
      xpReward: 50,
      targetValue: 1,
      isHidden: false,
      category: "milestones",
      difficulty: "easy",
      progress: 0,
      unlocked: false,
      unlockedAt: null,
    });
    expect(list[1]).toMatchObject({ progress: 5, unlocked: true, unlockedAt: null, difficulty: "medium" });
  });

  it("refuses a title that is not a text", () => {
    expect(() => achievementsFromRows([definition("a", { title: 3 })], [])).toThrow(TypeError);
  });
});

describe("the unlock check", () => {
  it.each([
    ["no newly_unlocked", {}, []],
    ["a null list", { newly_unlocked: null }, []],
  ])("with %s adds nothing", (_name, value, expected) => {
    expect(achievementCheckFromJson(value).unlocked).toEqual(expected);
  });

  it("keeps the backend's order and reads a missing reward as 0 and difficulty as easy", () => {
    const check = achievementCheckFromJson({
      newly_unlocked: [
        { id: "x", title: "X", description: "d", icon: "bolt", category: "Quizzes", xp_reward: null, difficulty: null },
        { id: "y", title: "Y", description: "d", icon: "star", category: "xp", xp_reward: 75, difficulty: "hard" },
      ],
      rank_before: "E",
      rank_after: "D",
    });
    expect(check.unlocked.map((u) => [u.id, u.xpReward, u.difficulty, u.category])).toEqual([
      ["x", 0, "easy", "Quizzes"],
      ["y", 75, "hard", "xp"],
    ]);
    expect([check.rankBefore, check.rankAfter]).toEqual(["E", "D"]);
  });
});
