// Capstone projects through the procedures the app calls: which project a roadmap gets, ticking
// its requirements, the one payment on completion and the learning day it counts as.
import { startLocalSupabase, type LocalSupabase, type TestUser } from "../../local-supabase/testing/harness";
import { signedInUser } from "./helpers";

/**
 * Assigned once in beforeAll and shared by the whole file. Tests stay independent because each one
 * signs in its own user.
 */
let h: LocalSupabase;
// The long timeout covers starting the local stack, which can outlast the default hook limit.
beforeAll(async () => {
  h = await startLocalSupabase();
}, 120_000);
afterAll(async () => {
  // If startup failed, h is still undefined. The optional call keeps teardown from throwing a
  // second error on top of the first.
  await h?.stop();
});

/**
 * The cast in capstone() is unchecked, so these fields must be kept in step with the procedure by
 * hand. ticked holds zero-based indexes into requirements.
 */
interface Capstone {
  slug: string;
  title: string;
  requirements: string[];
  skills: string[];
  xp_reward: number;
  ticked: number[];
  completed: boolean;
}

/**
 * Null means that the roadmap has no project. A refused call throws instead, which is what lets
 * the ownership test use rejects.toThrow.
 */
async function capstone(u: TestUser, roadmapId: string): Promise<Capstone | null> {
  const { data, error } = await u.client.rpc("roadmap_capstone", { roadmap_id_input: roadmapId });
  if (error) throw new Error(error.message);
  return data as unknown as Capstone | null;
}

/**
 * Hands back the raw response rather than throwing, so a test can read either data or
 * error.message from the same call.
 */
const tick = (u: TestUser, roadmapId: string, index: number, ticked = true) =>
  u.client.rpc("tick_capstone_requirement", {
    roadmap_id_input: roadmapId,
    requirement_index_input: index,
    ticked_input: ticked,
  });

/**
 * Resolves to the new roadmap's id, which the other helpers take as their roadmapId.
 */
async function cloned(u: TestUser, slug: string): Promise<string> {
  const { data, error } = await u.client.rpc("clone_template_to_user", { template_slug_input: slug });
  if (error) throw new Error(error.message);
  return data as string;
}

/** A roadmap written the way the app writes a composed plan: catalogue skill titles, its own title. */
async function composed(u: TestUser, skillSlugs: string[]): Promise<string> {
  // WITH ORDINALITY numbers the slugs from 1, so sort_order follows the order of skillSlugs. The
  // inner join drops a slug that the catalogue lacks without an error, so a misspelt one would
  // only shrink the roadmap.
  const [{ id }] = await h.sql<{ id: string }>(
    `with r as (
       insert into public.roadmaps (user_id, career_path, title) values ($1, 'Laravel developer', 'Laravel developer Roadmap') returning id
     ), s as (
       insert into public.skills (roadmap_id, user_id, title, sort_order)
       select r.id, $1, cs.title, t.ord::integer from r, unnest($2::text[]) with ordinality t (slug, ord)
         join public.catalogue_skills cs on cs.slug = t.slug
     ) select id::text from r`,
    [u.user.id, skillSlugs],
  );
  return id;
}

/**
 * Reads the balance from the profile row, so a payment is checked against what was stored and not
 * only against the xp_earned that the procedure reports.
 */
const totalXp = async (u: TestUser) =>
  (await h.sql<{ total_xp: number }>(`select total_xp from public.profiles where id = $1`, [u.user.id]))[0].total_xp;

describe("capstone projects", () => {
  it("gives a copied template its own project and a composed roadmap the project of its nearest template", async () => {
    const u = await signedInUser(h);
    const godot = await capstone(u, await cloned(u, "godot-game-developer"));
    expect(godot).toMatchObject({ slug: "godot-game-developer-project-1", ticked: [], completed: false });
    expect(godot!.skills).toContain("Godot Game Development");
    const php = await capstone(u, await composed(u, ["php-fundamentals", "laravel-framework", "sql-fundamentals"]));
    expect(php?.slug).toBe("php-developer-project-1");
  });

  it("has no project for a roadmap that shares no skill with any template", async () => {
    const u = await signedInUser(h);
    const [{ id }] = await h.sql<{ id: string }>(
      `insert into public.roadmaps (user_id, career_path, title) values ($1, 'Beekeeper', 'Beekeeping') returning id::text`,
      [u.user.id],
    );
    // Reading a missing project gives null, while ticking one is an error.
    expect(await capstone(u, id)).toBeNull();
    expect((await tick(u, id, 0)).error?.message).toBe("This roadmap has no project");
  });

  it("completes on the last requirement, pays its XP once and counts the day as a learning day", async () => {
    const u = await signedInUser(h);
    const roadmapId = await cloned(u, "data-analyst");
    const { requirements, xp_reward } = (await capstone(u, roadmapId))!;
    const before = await totalXp(u);

    const last = requirements.length - 1;
    // Ticks one at a time, leaving out the final index: with four requirements this sends 0, 1 and
    // 2, and none of them may complete the project.
    for (let i = 0; i < last; i++) expect((await tick(u, roadmapId, i)).data).toMatchObject({ completed: false });
    // Unticking and ticking again leaves the project open until every requirement is ticked.
    await tick(u, roadmapId, 0, false);
    // Index 0 was just unticked, so ticking the last one still leaves a gap. Completion depends on
    // the whole set, not on reaching the highest index.
    expect((await tick(u, roadmapId, last)).data).toMatchObject({ completed: false, xp_earned: 0 });
    // Both calls supply the one missing tick at the same time, so a payment that is not guarded
    // against concurrent calls would show up as two rewards.
    const [done, again] = await Promise.all([tick(u, roadmapId, 0), tick(u, roadmapId, 0)]);
    // Either call may win the race. Sorting puts the 0 first whichever one was paid.
    const paid = [done.data, again.data].map((r) => (r as { xp_earned: number }).xp_earned).sort();
    expect(paid).toEqual([0, xp_reward]);
    expect(await totalXp(u)).toBe(before + xp_reward);

    // A completed project keeps its ticks and pays nothing more.
    expect((await tick(u, roadmapId, 1, false)).data).toMatchObject({ completed: true, xp_earned: 0 });
    expect(await capstone(u, roadmapId)).toMatchObject({ completed: true });
    expect((await capstone(u, roadmapId))!.ticked).toHaveLength(requirements.length);
    expect(await totalXp(u)).toBe(before + xp_reward);

    // The user is new and has done nothing else here, so a streak of 1 has to come from the
    // project.
    const { data } = await u.client.rpc("learning_rhythm");
    expect((data as { today_counts: boolean; current_streak: number }).current_streak).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ["an index past the last requirement", 99, "Requirement index out of range"],
    ["a negative index", -1, "Requirement index out of range"],
  ])("refuses %s", async (_what, index, message) => {
    const u = await signedInUser(h);
    const roadmapId = await cloned(u, "scrum-master");
    // tick passes the index on unchanged, so the refusal comes from the procedure and not from the
    // client.
    expect((await tick(u, roadmapId, index as number)).error?.message).toBe(message);
  });

  it("keeps a roadmap's project to its owner", async () => {
    const owner = await signedInUser(h);
    const other = await signedInUser(h);
    const roadmapId = await cloned(owner, "network-engineer");
    // Creates a progress row first. Without it, the empty list the other user gets below would
    // prove nothing.
    await tick(owner, roadmapId, 0);
    expect((await tick(other, roadmapId, 1)).error?.message).toBe("Roadmap not found");
    await expect(capstone(other, roadmapId)).rejects.toThrow("Roadmap not found");
    const { data } = await other.client.from("capstone_progress").select("*");
    expect(data).toEqual([]);
    const own = await owner.client.from("capstone_progress").select("ticked");
    // Still only index 0: the other user's refused tick of index 1 left no trace.
    expect(own.data).toEqual([{ ticked: [0] }]);
    // Even the owner may not write the row directly. The test asks for an error, because an update
    // that merely matched no rows would come back without one.
    expect(
      (
        await owner.client
          .from("capstone_progress")
          .update({ ticked: [0, 1, 2] })
          .eq("roadmap_id", roadmapId)
      ).error,
    ).not.toBeNull();
  });
});
