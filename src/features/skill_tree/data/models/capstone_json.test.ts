/*
 * Checks how the two capstone readers treat good, malformed and partly usable replies. One valid
 * project serves as the base, and the failing cases spread it and replace single fields, so each
 * shows the effect of its own change.
 */
import { capstoneFromJson, capstoneTickFromJson } from "./capstone_json";

/**
 * Its three requirements make 0, 1 and 2 the only valid ticks, which the tests below rely on.
 */
const project = {
  slug: "scrum-master-project-1",
  title: "Three sprints",
  brief: "Serve a team for three sprints.",
  requirements: ["Order the backlog", "Agree a Definition of Done", "Run three retrospectives"],
  skills: ["Scrum Master Practice"],
  estimated_hours: 20,
  xp_reward: 300,
  ticked: [0, 2],
  completed: false,
};

describe("capstoneFromJson", () => {
  it("reads the backend's project", () => {
    expect(capstoneFromJson(project)).toEqual({
      slug: "scrum-master-project-1",
      title: "Three sprints",
      brief: "Serve a team for three sprints.",
      requirements: project.requirements,
      skills: ["Scrum Master Practice"],
      estimatedHours: 20,
      xpReward: 300,
      ticked: [0, 2],
      completed: false,
    });
  });

  // [1, null] fails like the empty list, because entries that are not texts are filtered out
  // first; the slug 7 reads as an empty text.
  it.each<[string, unknown]>([
    ["no project", null],
    ["a list instead of an object", [project]],
    ["no requirements", { ...project, requirements: [] }],
    ["requirements that are not texts", { ...project, requirements: [1, null] }],
    ["no slug", { ...project, slug: 7 }],
  ])("gives none for %s", (_what, raw) => {
    expect(capstoneFromJson(raw)).toBeNull();
  });

  it("keeps only ticks that name a requirement, once each, and reads odd numbers as their defaults", () => {
    // -1, 1.5 and "0" are not whole numbers from zero up, the second 2 is a duplicate, and 9 lies
    // past the last requirement, so [2] is left.
    const read = capstoneFromJson({
      ...project,
      ticked: [2, 2, -1, 9, 1.5, "0"],
      estimated_hours: "x",
      completed: "yes",
    });
    expect(read).toMatchObject({ ticked: [2], estimatedHours: 0, completed: false });
  });

  it("reads a tick's outcome, and an unreadable one as nothing paid", () => {
    expect(
      capstoneTickFromJson({ ticked: [0, 1], completed: true, xp_earned: 300, rank_before: "E", rank_after: "E" }),
    ).toEqual({ ticked: [0, 1], completed: true, xpEarned: 300, rankBefore: "E", rankAfter: "E" });
    // A plain text is treated as an empty object, so each field takes its default and no error is
    // thrown.
    expect(capstoneTickFromJson("oops")).toEqual({
      ticked: [],
      completed: false,
      xpEarned: 0,
      rankBefore: "",
      rankAfter: "",
    });
  });
});
