import { Achievement } from "@/features/achievements";
import { Roadmap, Skill, type SkillStatus } from "@/features/skill_tree";
import {
  dashboardAchievementIcon,
  greetingFor,
  initialOf,
  journeyProgress,
  latestAchievement,
  motivationFor,
  MOTIVATIONS,
  nameOf,
} from "./dashboard_view_model";

describe("the greeting header", () => {
  it.each([
    [0, "Good morning"],
    [11, "Good morning"],
    [12, "Good afternoon"],
    [16, "Good afternoon"],
    [17, "Good evening"],
    [23, "Good evening"],
  ])("at %d o'clock says %s", (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  it.each([
    [{ displayName: "Ada", username: "ada99" }, "Ada", "A"],
    [{ displayName: "", username: "ada99" }, "ada99", "A"],
    [{ displayName: null, username: null }, "developer", "D"],
  ])("names %j as %s with the letter %s", (profile, name, letter) => {
    expect(nameOf(profile)).toBe(name);
    expect(initialOf(nameOf(profile))).toBe(letter);
  });

  it("shows ? for an empty name", () => {
    expect(initialOf("")).toBe("?");
  });
});

describe("the motivation line", () => {
  it.each([
    [8, 0],
    [16, 0],
    [24, 0],
    [1, 1],
    [31, 7],
  ])("on day %d is entry %d", (day, entry) => {
    expect(motivationFor(day)).toBe(MOTIVATIONS[entry]);
  });
});

describe("the continue-journey card", () => {
  const skills = (...statuses: SkillStatus[]) =>
    statuses.map((status, i) => Skill.create({ id: `s${i}`, roadmapId: "r", title: `Skill ${i}`, status }));
  const roadmap = (completed: number, total: number, list: Skill[] = []) =>
    Roadmap.create({
      id: "r",
      userId: "u",
      careerPath: "c",
      title: "T",
      completedSkills: completed,
      totalSkills: total,
      skills: list,
    });

  it.each([
    [3, 8, 0.375, 38, "3/8 skills mastered"],
    [0, 0, 0, 0, "0/0 skills mastered"],
    [9, 8, 1, 100, "9/8 skills mastered"],
    [1, 3, 1 / 3, 33, "1/3 skills mastered"],
  ])("%d of %d fills %d and reads %d%%", (completed, total, fraction, percent, counts) => {
    expect(journeyProgress(roadmap(completed, total))).toMatchObject({ fraction, percent, counts });
  });

  it.each([
    [["completed", "unlocked", "unlocked"], "Skill 1"],
    [["completed", "locked", "locked"], null],
    [["completed", "completed"], null],
  ] as [SkillStatus[], string | null][])("with skills %j the next one is %s", (statuses, next) => {
    expect(journeyProgress(roadmap(0, statuses.length, skills(...statuses))).next?.title ?? null).toBe(next);
  });
});

describe("the latest achievement", () => {
  const a = (id: string, unlocked: boolean, at: string | null) =>
    Achievement.create({
      id,
      title: id,
      description: "",
      icon: "star",
      unlocked,
      unlockedAt: at ? new Date(at) : null,
    });

  it("takes the unlocked one with the latest time, skipping locked ones and those without a time", () => {
    const list = [
      a("old", true, "2026-01-01T00:00:00Z"),
      a("locked", false, "2026-05-01T00:00:00Z"),
      a("untimed", true, null),
      a("new", true, "2026-02-01T00:00:00Z"),
    ];
    expect(latestAchievement(list)?.id).toBe("new");
    expect(latestAchievement([a("locked", false, null)])).toBeNull();
  });

  it.each([
    ["rocket_launch", "rocket-launch"],
    ["psychology", "psychology"],
    ["school", "emoji-events"],
    ["", "emoji-events"],
    ["toString", "emoji-events"],
  ])("draws the key %s as %s", (key, icon) => {
    expect(dashboardAchievementIcon(key)).toBe(icon);
  });
});
