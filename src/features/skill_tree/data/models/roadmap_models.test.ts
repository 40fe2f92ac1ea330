import { Roadmap, RoadmapStatus } from "../../domain/entities/roadmap";
import { Skill, SkillStatus } from "../../domain/entities/skill";
import { roadmapFromJson, roadmapToJson } from "./roadmap_json";
import { roadmapFromRow, skillFromRow } from "./roadmap_rows";

const skill = (over: Partial<Parameters<typeof Skill.create>[0]> = {}) =>
  Skill.create({
    id: "s1",
    roadmapId: "r1",
    title: "HTML Basics",
    description: "Markup",
    sortOrder: 0,
    status: "unlocked",
    objectives: ["Write a page", "Use forms"],
    resources: [{ title: "MDN", url: "https://developer.mozilla.org" }],
    estimatedHours: 2.5,
    prerequisites: ["Typing"],
    knowledgeCheckPassed: false,
    completedObjectives: [1, 0],
    ...over,
  });

const roadmap = (skills: Skill[]) =>
  Roadmap.create({
    id: "r1",
    userId: "u1",
    careerPath: "Frontend",
    title: "Web",
    description: null,
    skills,
    totalSkills: 8,
    completedSkills: 3,
    status: "archived",
  });

describe("status readings", () => {
  it.each([["done"], [""], [null], [undefined], ["ACTIVE"]])(
    "reads %p as an active roadmap and a locked skill",
    (text) => {
      expect(RoadmapStatus.fromText(text)).toBe("active");
      expect(SkillStatus.fromText(text)).toBe("locked");
    },
  );

  it("keeps the known members and names them for diagnostics", () => {
    expect([RoadmapStatus.fromText("completed"), RoadmapStatus.fromText("archived")]).toEqual([
      "completed",
      "archived",
    ]);
    expect([SkillStatus.fromText("unlocked"), SkillStatus.fromText("completed")]).toEqual(["unlocked", "completed"]);
    expect(RoadmapStatus.diagnostic("archived")).toBe("RoadmapStatus.archived");
    expect(SkillStatus.diagnostic("locked")).toBe("SkillStatus.locked");
  });
});

describe("equality", () => {
  it("compares every field, lists element by element and in order", () => {
    expect(Skill.equals(skill(), skill())).toBe(true);
    expect(Skill.equals(skill(), skill({ completedObjectives: [0, 1] }))).toBe(false);
    expect(Skill.equals(skill(), skill({ resources: [{ title: "MDN", url: "" }] }))).toBe(false);
    expect(Roadmap.equals(roadmap([skill()]), roadmap([skill()]))).toBe(true);
    expect(Roadmap.equals(roadmap([skill()]), roadmap([skill({ estimatedHours: 3 })]))).toBe(false);
  });
});

describe("cache JSON form", () => {
  it("reads back a roadmap equal to the one written, through a JSON text", () => {
    const original = roadmap([
      skill(),
      skill({ id: "s2", description: null, status: "locked", resources: [], completedObjectives: [] }),
    ]);
    const back = roadmapFromJson(JSON.parse(JSON.stringify(roadmapToJson(original))));
    expect(Roadmap.equals(back, original)).toBe(true);
  });

  it("writes the members in their fixed order", () => {
    const json = roadmapToJson(roadmap([skill()]));
    expect(Object.keys(json)).toEqual([
      "id",
      "userId",
      "careerPath",
      "title",
      "description",
      "totalSkills",
      "completedSkills",
      "status",
      "skills",
    ]);
    expect(Object.keys((json.skills as object[])[0]!)).toEqual([
      "id",
      "roadmapId",
      "title",
      "description",
      "sortOrder",
      "status",
      "objectives",
      "resources",
      "estimatedHours",
      "prerequisites",
      "knowledgeCheckPassed",
      "completedObjectives",
    ]);
  });

  it("fills defaults for missing members", () => {
    const back = roadmapFromJson({
      id: "r",
      userId: "u",
      careerPath: "c",
      title: "t",
      status: "paused",
      skills: [{ id: "s", roadmapId: "r", title: "x", resources: [{ title: null, url: null }] }],
    });
    expect(back).toMatchObject({ totalSkills: 0, completedSkills: 0, status: "active", description: null });
    expect(back.skills[0]).toMatchObject({
      sortOrder: 0,
      status: "locked",
      estimatedHours: 5,
      knowledgeCheckPassed: false,
      objectives: [],
      completedObjectives: [],
      resources: [{ title: "", url: "" }],
    });
  });

  it.each([
    ["no id", { userId: "u", careerPath: "c", title: "t" }],
    ["a skill that is not an object", { id: "r", userId: "u", careerPath: "c", title: "t", skills: ["s"] }],
    [
      "an objective index that is not an integer",
      {
        id: "r",
        userId: "u",
        careerPath: "c",
        title: "t",
        skills: [{ id: "s", roadmapId: "r", title: "x", completedObjectives: ["1"] }],
      },
    ],
  ])("refuses a cached roadmap with %s", (_name, json) => {
    expect(() => roadmapFromJson(json)).toThrow(TypeError);
  });
});

describe("backend rows", () => {
  const row = { id: "s", roadmap_id: "r", title: "t" };

  it("takes prerequisites only from a real list, while objectives also come from JSON text", () => {
    const text = JSON.stringify(["a", "b"]);
    expect(skillFromRow({ ...row, objectives: text, prerequisites: text })).toMatchObject({
      objectives: ["a", "b"],
      prerequisites: [],
    });
    expect(skillFromRow({ ...row, prerequisites: ["a", 2] }).prerequisites).toEqual(["a", "2"]);
  });

  it("reads resources from text or list with missing parts as empty", () => {
    const list = [{ title: "Docs" }, { url: "https://x.dev", title: 7 }];
    const expected = [
      { title: "Docs", url: "" },
      { title: "7", url: "https://x.dev" },
    ];
    expect(skillFromRow({ ...row, resources: list }).resources).toEqual(expected);
    expect(skillFromRow({ ...row, resources: JSON.stringify(list) }).resources).toEqual(expected);
  });

  it("uses the defaults for null columns", () => {
    expect(
      skillFromRow({ ...row, sort_order: null, estimated_hours: null, knowledge_check_passed: null, status: "paused" }),
    ).toMatchObject({
      sortOrder: 0,
      estimatedHours: 5,
      knowledgeCheckPassed: false,
      status: "locked",
      description: null,
    });
  });

  it.each([
    ["a skill without a title", () => skillFromRow({ id: "s", roadmap_id: "r" })],
    [
      "a roadmap with a numeric user id",
      () => roadmapFromRow({ id: "r", user_id: 1, career_path: "c", title: "t" }, []),
    ],
  ])("fails to convert %s", (_name, convert) => {
    expect(convert).toThrow(TypeError);
  });
});
