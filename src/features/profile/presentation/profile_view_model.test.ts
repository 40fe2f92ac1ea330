import { Roadmap, type RoadmapStatus } from "@/features/skill_tree";
import { activeRoadmapsSubtitle, daysLabel, skillFraction, splitRoadmaps } from "./profile_view_model";

describe("the roadmap management rules", () => {
  it.each([
    [0, "0 active roadmaps"],
    [1, "1 active roadmap"],
    [3, "3 active roadmaps"],
  ])("%d active reads %s", (n, subtitle) => {
    expect(activeRoadmapsSubtitle(n)).toBe(subtitle);
  });

  it.each([
    [0, "0 days"],
    [1, "1 day"],
    [2, "2 days"],
  ])("%d days on the journey reads %s", (n, label) => {
    expect(daysLabel(n)).toBe(label);
  });

  it("lists active and archived roadmaps in their order and a completed one in neither", () => {
    const r = (id: string, status: RoadmapStatus) =>
      Roadmap.create({ id, userId: "u", careerPath: "c", title: id, status });
    const { active, archived } = splitRoadmaps([
      r("a", "active"),
      r("done", "completed"),
      r("old", "archived"),
      r("b", "active"),
    ]);
    expect(active.map((x) => x.id)).toEqual(["a", "b"]);
    expect(archived.map((x) => x.id)).toEqual(["old"]);
  });

  it.each([
    [0, 0, 0],
    [2, 4, 0.5],
    [5, 4, 1],
  ])("%d of %d skills fill %d of the bar", (completedSkills, totalSkills, fraction) => {
    expect(skillFraction({ completedSkills, totalSkills })).toBe(fraction);
  });
});
