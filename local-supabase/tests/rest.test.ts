import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { newUser, startLocalSupabase, type LocalSupabase, type TestUser } from "../testing/harness";

const fixtures = join(__dirname, "fixtures", "migrations");

let ls: LocalSupabase;
let admin: SupabaseClient;
let alice: TestUser;

beforeAll(async () => {
  ls = await startLocalSupabase({ migrationsDir: fixtures, seedFile: null });
  admin = ls.client(ls.serviceRoleKey);
  alice = await newUser(ls);
  await ls.sql(
    `insert into public.items (id, label, rank, score) values
      (1, 'alpha', 3, 1.5), (2, 'beta', null, 2), (3, 'gamma', 1, null), (4, 'delta', null, 0.25), (5, 'epsilon', 2, 10);
     update public.items set tags = '{x}' where id = 1;
     update public.items set tags = '{x,y}' where id = 3;`,
  );
});

afterAll(() => ls?.stop());

describe("select", () => {
  it("returns the chosen columns, filtered with eq", async () => {
    const { data, error } = await admin.from("items").select("id, label").eq("label", "beta");
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 2, label: "beta" }]);
  });

  it("keeps int, numeric and array values as JSON types", async () => {
    const { data } = await admin.from("items").select("*").eq("id", 1).single();
    expect(data).toEqual({ id: 1, label: "alpha", rank: 3, score: 1.5, tags: ["x"] });
  });

  it.each([
    ["ascending, nulls last", { ascending: true, nullsFirst: false }, [3, 5, 1, 2, 4]],
    ["descending, nulls last", { ascending: false, nullsFirst: false }, [1, 5, 3, 2, 4]],
    ["descending, Postgres default (nulls first)", { ascending: false }, [2, 4, 1, 5, 3]],
    ["ascending, nulls first", { ascending: true, nullsFirst: true }, [2, 4, 3, 5, 1]],
  ])("orders %s", async (_name, opts, ids) => {
    const { data, error } = await admin.from("items").select("id").order("rank", opts).order("id");
    expect(error).toBeNull();
    expect(data!.map((r) => r.id)).toEqual(ids);
  });

  it("limits, offsets and counts", async () => {
    const { data, count } = await admin.from("items").select("id", { count: "exact" }).order("id").range(1, 2);
    expect(data).toEqual([{ id: 2 }, { id: 3 }]);
    expect(count).toBe(5);
    const { data: first } = await admin.from("items").select("id").order("id").limit(2);
    expect(first).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("counts without rows on a head request", async () => {
    const { count, data, error } = await admin.from("items").select("*", { count: "exact", head: true }).gt("score", 1);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(3);
  });

  it.each([
    ["neq", (q: any) => q.neq("label", "alpha"), [2, 3, 4, 5]],
    ["gt / lte", (q: any) => q.gt("rank", 1).lte("rank", 3), [1, 5]],
    ["in", (q: any) => q.in("label", ["beta", "delta", "nope"]), [2, 4]],
    ["is null", (q: any) => q.is("rank", null), [2, 4]],
    ["not is null", (q: any) => q.not("rank", "is", null), [1, 3, 5]],
    ["like with *", (q: any) => q.like("label", "*ta"), [2, 4]],
    ["ilike", (q: any) => q.ilike("label", "%LT%"), [4]],
    ["or with nested and", (q: any) => q.or("id.eq.1,and(rank.is.null,score.gt.1)"), [1, 2]],
    ["not.in", (q: any) => q.not("id", "in", "(1,2,3)"), [4, 5]],
    ["array contains", (q: any) => q.contains("tags", ["x"]), [1, 3]],
    ["array overlap inside or", (q: any) => q.or("tags.ov.{y,z},id.eq.5"), [3, 5]],
    [
      "full-text search with a configuration",
      (q: any) => q.textSearch("label", "gamma | delta", { config: "english" }),
      [3, 4],
    ],
    ["is distinct from", (q: any) => q.filter("rank", "isdistinct", "3"), [2, 3, 4, 5]],
  ])("filters with %s", async (_name, build, ids) => {
    const { data, error } = await build(admin.from("items").select("id")).order("id");
    expect(error).toBeNull();
    expect(data.map((r: { id: number }) => r.id)).toEqual(ids);
  });

  it("supports aliases and casts in the select list", async () => {
    const { data } = await admin.from("items").select("name:label, id::text").eq("id", 3);
    expect(data).toEqual([{ name: "gamma", id: "3" }]);
  });

  it("single answers 406 PGRST116 on zero and on several rows; maybeSingle gives null", async () => {
    const none = await admin.from("items").select("id").eq("id", 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: "PGRST116",
      details: "The result contains 0 rows",
      hint: null,
      message: "Cannot coerce the result to a single JSON object",
    });
    const many = await admin.from("items").select("id").is("rank", null).single();
    expect(many.status).toBe(406);
    expect(many.error?.details).toBe("The result contains 2 rows");
    const maybe = await admin.from("items").select("id").eq("id", 99).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

describe("or of ilike with quoted user text", () => {
  const topics = ["a, b (c)", 'say "hi"', "100% sure", "1000 sure", "back\\slash"];

  beforeAll(async () => {
    const { error } = await alice.client.from("notes").insert(topics.map((topic) => ({ topic })));
    expect(error).toBeNull();
  });

  // How the app quotes user text: LIKE wildcards and the escape escaped, then backslash and quote.
  const quote = (s: string) => '"%' + s.replace(/[\\%_]/g, "\\$&").replace(/[\\"]/g, "\\$&") + '%"';

  it.each([
    ["commas and parentheses", ", b (", ["a, b (c)"]],
    ["double quotes", '"hi"', ['say "hi"']],
    ["a literal percent sign", "0%", ["100% sure"]],
    ["a backslash", "k\\s", ["back\\slash"]],
  ])("matches text with %s", async (_name, needle, expected) => {
    const q = quote(needle);
    const { data, error } = await alice.client
      .from("notes")
      .select("topic")
      .or(`topic.ilike.${q},reflection.ilike.${q}`)
      .order("topic");
    expect(error).toBeNull();
    expect(data!.map((r) => r.topic)).toEqual(expected);
  });
});

describe("writes", () => {
  it("inserts with and without representation", async () => {
    const plain = await admin.from("items").insert({ id: 10, label: "ten" });
    expect(plain).toMatchObject({ status: 201, data: null, error: null });
    const rep = await admin.from("items").insert({ id: 11, label: "eleven", rank: 7 }).select().single();
    expect(rep.status).toBe(201);
    expect(rep.data).toEqual({ id: 11, label: "eleven", rank: 7, score: null, tags: [] });
    const many = await admin
      .from("items")
      .insert([
        { id: 12, label: "a", tags: ["x", "y"] },
        { id: 13, label: "b", tags: [] },
      ])
      .select("id, tags");
    expect(many).toMatchObject({
      status: 201,
      data: [
        { id: 12, tags: ["x", "y"] },
        { id: 13, tags: [] },
      ],
    });
  });

  it("keeps requests that run at once apart: a failing one undoes only itself", async () => {
    // Every other insert fails on its second row (a duplicate key), after its first was written.
    const ids = Array.from({ length: 16 }, (_, i) => 100 + i);
    const results = await Promise.all(
      ids.map((id, i) =>
        admin.from("items").insert(
          i % 2 === 0
            ? [{ id, label: "ok" }]
            : [
                { id, label: "undone" },
                { id: 1, label: "duplicate" },
              ],
        ),
      ),
    );
    results.forEach((r, i) => expect(r.error?.code ?? null).toBe(i % 2 === 0 ? null : "23505"));
    const { data } = await admin.from("items").select("id").gte("id", 100).lt("id", 200).order("id");
    expect(data).toEqual(ids.filter((_, i) => i % 2 === 0).map((id) => ({ id })));
  });

  it("updates and deletes: 204 bare, 200 with the rows", async () => {
    const upd = await admin.from("items").update({ rank: 42 }).eq("id", 10);
    expect(upd).toMatchObject({ status: 204, error: null });
    const rep = await admin.from("items").update({ label: "TEN" }).eq("id", 10).select("id, label, rank");
    expect(rep).toMatchObject({ status: 200, data: [{ id: 10, label: "TEN", rank: 42 }] });
    const del = await admin.from("items").delete().eq("id", 10);
    expect(del).toMatchObject({ status: 204, error: null });
    const gone = await admin.from("items").delete().eq("id", 11).select("id");
    expect(gone).toMatchObject({ status: 200, data: [{ id: 11 }] });
    const { data } = await admin.from("items").select("id").in("id", [10, 11]);
    expect(data).toEqual([]);
  });

  it.each([
    ["UPDATE", () => admin.from("items").update({ rank: 0 })],
    ["DELETE", () => admin.from("items").delete()],
  ])("refuses an unfiltered %s with 400 21000, as the hosted API does", async (verb, call) => {
    const before = (await admin.from("items").select("*").order("id")).data;
    const res = await call();
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: "21000", message: `${verb} requires a WHERE clause` });
    expect((await admin.from("items").select("*").order("id")).data).toEqual(before);
  });

  it("rolls back a write whose single row was not exactly one", async () => {
    const res = await admin.from("items").update({ rank: 99 }).in("id", [12, 13]).select().single();
    expect(res.status).toBe(406);
    const { data } = await admin.from("items").select("rank").in("id", [12, 13]);
    expect(data!.every((r) => r.rank !== 99)).toBe(true);
  });

  it("upserts on a two-column key: 201 when inserted, 200 when merged", async () => {
    const row = { user_id: alice.user.id, token: "tok-1", platform: "android" };
    const first = await admin.from("devices").upsert(row, { onConflict: "user_id, token" });
    expect(first).toMatchObject({ status: 201, error: null, data: null });
    const second = await admin
      .from("devices")
      .upsert({ ...row, platform: "web", seen: 2 }, { onConflict: "user_id, token" });
    expect(second).toMatchObject({ status: 200, error: null });
    const { data } = await admin.from("devices").select("platform, seen").eq("token", "tok-1");
    expect(data).toEqual([{ platform: "web", seen: 2 }]);
  });

  it("refuses an upsert whose columns match no unique constraint with 42P10", async () => {
    const res = await admin
      .from("devices")
      .upsert({ user_id: alice.user.id, token: "t", platform: "web" }, { onConflict: "platform" });
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe("42P10");
  });

  it.each([
    ["a duplicate key", () => admin.from("items").insert({ id: 1, label: "dup" }), 409, "23505"],
    ["a missing foreign row", () => admin.from("children").insert({ id: 1, parent_id: 7 }), 409, "23503"],
    ["a null in a required column", () => admin.from("items").insert({ id: 50 }), 400, "23502"],
    ["text where an integer belongs", () => admin.from("items").select("id").eq("rank", "abc"), 400, "22P02"],
  ])("maps %s to its status", async (_name, call, status, code) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    expect(Object.keys(res.error!).sort()).toEqual(["code", "details", "hint", "message"]);
  });
});
