/*
 * Checks how profile data moves between a database row, the UserProfile value and the cached JSON,
 * along with rank parsing, rank labels and level progress. The expected values are built with
 * UserProfile.create, so the cases need no client or store.
 */
import { profileFromJson, profileFromRow, profileToJson } from "../data/models/profile_json";
import { DeveloperRank } from "./entities/developer_rank";
import { UserProfile } from "./entities/user_profile";

describe("DeveloperRank", () => {
  // Matching is case-sensitive: lower-case letters, unknown text and null fall back to the lowest
  // rank.
  it.each([
    ["S", "s"],
    ["D", "d"],
    ["E", "e"],
    ["a", "e"],
    ["s", "e"],
    ["X", "e"],
    [null, "e"],
  ] as const)("%p reads as %p", (text, rank) => {
    expect(DeveloperRank.fromString(text)).toBe(rank);
  });

  it("derives labels and spans from one table", () => {
    expect(DeveloperRank.values.map((r) => [DeveloperRank.shortLabel(r), DeveloperRank.levelSpan(r)])).toEqual([
      ["E-Class", "Level 1-9"],
      ["D-Class", "Level 10-19"],
      ["C-Class", "Level 20-29"],
      ["B-Class", "Level 30-39"],
      ["A-Class", "Level 40-49"],
      ["S-Class", "Level 50+"],
    ]);
  });
});

describe("profile mapping", () => {
  it("applies the defaults to a sparse row and takes the e-mail from the account", () => {
    const p = profileFromRow({ id: "u1", xp: null, level: null, rank: "a", onboarded: null }, "a@b.c");
    expect(p).toEqual(UserProfile.create({ id: "u1", email: "a@b.c", xp: 0, level: 1, rank: "e", onboarded: false }));
  });

  it.each([
    ["xp as text", { id: "u", xp: "12" }],
    ["no id", { xp: 1 }],
  ])("refuses %s", (_name, row) => {
    expect(() => profileFromRow(row, null)).toThrow(TypeError);
  });

  it("round-trips through the cached form with the rank letter", () => {
    const p = UserProfile.create({
      id: "u",
      email: "e@x.y",
      displayName: "Ada",
      xp: 10,
      level: 31,
      rank: "b",
      onboarded: true,
    });
    const json = profileToJson(p);
    expect(json).toMatchObject({ rank: "B", displayName: "Ada" });
    // toEqual on the key list fixes the order of the cached fields as well as their names.
    expect(Object.keys(json)).toEqual([
      "id",
      "email",
      "username",
      "displayName",
      "avatarUrl",
      "xp",
      "level",
      "rank",
      "onboarded",
    ]);
    // Going through JSON text proves the form survives storage as a string.
    expect(UserProfile.equals(profileFromJson(JSON.parse(JSON.stringify(json))), p)).toBe(true);
  });

  // Progress is not capped at 1, and level 0 must still give a finite number.
  it.each([
    [130, 5, 1.04],
    [100, 0, 2],
  ])("xp %i at level %i is %p of the way", (xp, level, progress) => {
    expect(UserProfile.xpProgress({ xp, level })).toBeCloseTo(progress);
  });
});
