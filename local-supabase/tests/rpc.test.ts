/*
 * Checks function calls through rpc: the shape and status of each kind of result, the role and
 * transaction a call runs in, and the codes for calls that are refused. One instance is built from
 * the fixture migrations, with three items inserted before the first test and shared by all of
 * them. The refusal tests expect exactly three items, so no test here may add or remove one.
 */
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { newUser, startLocalSupabase, type LocalSupabase, type TestUser } from "../testing/harness";

let ls: LocalSupabase;
let admin: SupabaseClient;
let alice: TestUser;

beforeAll(async () => {
  ls = await startLocalSupabase({ migrationsDir: join(__dirname, "fixtures", "migrations"), seedFile: null });
  admin = ls.client(ls.serviceRoleKey);
  alice = await newUser(ls);
  // Item 2 has no rank on purpose: items_over leaves it out at min_rank 4, and bump later takes it
  // from null to 1.
  await ls.sql(`insert into public.items (id, label, rank) values (1, 'one', 5), (2, 'two', null), (3, 'three', 9)`);
});

afterAll(() => ls?.stop());

describe("rpc results", () => {
  // The two add cases pin down the default of b: 1 + 10 gives 11 when it is omitted, 1 + 2 gives 3
  // when it is sent.
  it.each([
    ["text as a JSON string", "greet", { name: "Ada" }, "Hello, Ada"],
    [
      "jsonb as the value",
      "echo",
      { payload: { a: [1, "x", null], b: { c: true } } },
      { a: [1, "x", null], b: { c: true } },
    ],
    ["a null result as null", "nothing", {}, null],
    ["an integer, with a default argument", "add", { a: 1 }, 11],
    ["an integer, overriding the default", "add", { a: 1, b: 2 }, 3],
    [
      "a set of rows as an array",
      "items_over",
      { min_rank: 4 },
      [
        { id: 1, label: "one", rank: 5, score: null, tags: [] },
        { id: 3, label: "three", rank: 9, score: null, tags: [] },
      ],
    ],
  ])("returns %s", async (_name, fn, args, expected) => {
    const { data, error, status } = await admin.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it("caps a set-returning function at 1000 rows, in order", async () => {
    // The cut is not reported as an error: a caller asking for 1500 rows gets 1000 and a null
    // error.
    const { data, error } = await admin.rpc("numbers", { n: 1500 });
    expect(error).toBeNull();
    expect(data).toHaveLength(1000);
    expect(data.slice(0, 3)).toEqual([1, 2, 3]);
  });

  it("takes the arguments from the query string on GET", async () => {
    // The sum shows that both arguments arrived: had b been lost, its default of 10 would give 14.
    const { data, error } = await admin.rpc("add", { a: 4, b: 5 }, { get: true });
    expect(error).toBeNull();
    expect(data).toBe(9);
  });

  it("runs a GET in a read-only transaction: a function that writes is refused with 405", async () => {
    // 25006 is Postgres's code for a write in a read-only transaction. The rank is read back to
    // show that it is still the seeded 9.
    const res = await admin.rpc("bump", { item_id: 3 }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error?.code).toBe("25006");
    const { data } = await admin.from("items").select("rank").eq("id", 3).single();
    expect(data).toEqual({ rank: 9 });
  });

  it("answers a void function with 204 and applies its change", async () => {
    const res = await admin.rpc("bump", { item_id: 2 });
    expect(res).toMatchObject({ status: 204, error: null, data: null });
    const { data } = await admin.from("items").select("rank").eq("id", 2).single();
    expect(data).toEqual({ rank: 1 });
  });

  it("runs as the caller: auth.uid() is the token's subject, null for anon", async () => {
    expect((await alice.client.rpc("whoami")).data).toBe(alice.user.id);
    expect((await ls.client().rpc("whoami")).data).toBeNull();
  });

  it("a set-returning function sees only the caller's rows", async () => {
    // Inserted as b, a but expected as a, b, so the order comes from the function and not from
    // insertion. Bob is new and has no notes, hence his empty array.
    await alice.client.from("notes").insert([{ topic: "b" }, { topic: "a" }]);
    const bob = await newUser(ls);
    expect((await alice.client.rpc("my_topics")).data).toEqual(["a", "b"]);
    expect((await bob.client.rpc("my_topics")).data).toEqual([]);
  });
});

describe("rpc refusals", () => {
  // A function is found by its name together with its argument names, so a wrong name, an unknown
  // argument and a missing required one all end in the same code.
  it.each([
    ["an unknown function", "no_such_function", {}],
    ["an unknown argument name", "greet", { nom: "x" }],
    ["a missing required argument", "add", { b: 1 }],
    ["an argument name carrying SQL", "greet", { 'name" => null); drop table items; --': "x" }],
  ])("answers %s with 404 PGRST202", async (_name, fn, args) => {
    const { error, status } = await admin.rpc(fn, args);
    expect(status).toBe(404);
    expect(error?.code).toBe("PGRST202");
    // A count of three shows that the table is still there with its rows, which matters most for
    // the argument name carrying SQL.
    const { count } = await admin.from("items").select("*", { count: "exact", head: true });
    expect(count).toBe(3);
  });

  it("passes a raised exception through as 400 P0001 with its text", async () => {
    const { error, status } = await admin.rpc("refuse", { reason: "Not enough XP" });
    expect(status).toBe(400);
    expect(error).toEqual({ code: "P0001", message: "Not enough XP", details: null, hint: null });
  });

  it("refuses a value of the wrong type with 400", async () => {
    // The argument names fit, so the function is found and the failure comes from converting "one"
    // to a number: 400, not the 404 of the cases above.
    const { error, status } = await admin.rpc("add", { a: "one" });
    expect(status).toBe(400);
    expect(error?.code).toBe("22P02");
  });
});
