// Requests as PostgREST documents them, with the status and body it answers, on a small library
// schema of the tests' own: embedded resources, RPC query strings, JSON paths, Prefer and operators.
import { join } from "node:path";
import { newUser, startLocalSupabase, type LocalSupabase, type TestUser } from "../testing/harness";

/**
 * One server and one set of rows serve the whole file. The read tests rely on the seeded rows, so
 * a test that writes to a table used by others must clean up after itself.
 */
let ls: LocalSupabase;
/**
 * Kept for the row security test, which needs a session that owns some rows but not all.
 */
let alice: TestUser;

beforeAll(async () => {
  ls = await startLocalSupabase({ migrationsDir: join(__dirname, "fixtures", "postgrest"), seedFile: null });
  alice = await newUser(ls);
  const bob = await newUser(ls);
  // The gaps in these rows are what the tests lean on. Orphan has no author, editor, data or
  // pages, Solaris has no editor, and only books 1 and 3 have a cover. Earthsea has the two
  // reviews 5 and 4, while Solaris has a single 3 and Kindred a single 5. Changing a value here
  // changes expected results in many of the tables below.
  await ls.sql(
    `insert into public.authors values (1, 'Ursula', 'US'), (2, 'Stanislaw', 'PL'), (3, 'Octavia', 'US');
     insert into public.books values
       (1, 'Earthsea', 1, 2, 1968, '{"genre": {"name": "fantasy"}, "rating": 5}', '[1,200)'),
       (2, 'Solaris', 2, null, 1961, '{"genre": {"name": "scifi"}, "rating": 4}', '[1,300)'),
       (3, 'Kindred', 3, 1, 1979, '{"genre": {"name": "scifi"}, "rating": 5}', '[1,250)'),
       (4, 'Orphan', null, null, 2000, null, null);
     insert into public.reviews values (1, 1, 5), (2, 1, 4), (3, 2, 3), (4, 3, 5);
     insert into public.covers values (1, 'blue'), (3, 'red');
     insert into public.tags values (1, 'classic'), (2, 'space');
     insert into public.book_tags values (1, 1), (2, 1), (2, 2), (3, 1);
     insert into public.members values ('ada', 'ONLINE', 1), ('bob', 'OFFLINE', 2), ('cy', 'ONLINE', 3);`,
  );
  // Separate from the rest because the user ids exist only once the users are made, so they go in
  // as parameters. Loan 1 is alice's on Earthsea and loan 2 is bob's on Solaris.
  await ls.sql(`insert into public.loans values (1, 1, $1), (2, 2, $2)`, [alice.user.id, bob.user.id]);
});

afterAll(() => ls?.stop());

/**
 * Everything is optional: an empty Call is a GET without a body, sent with the service role key.
 */
interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  token?: string;
}

/**
 * Sends one request and returns the status, the parsed body and the Content-Range header. Without
 * a token the service role key is used, which lets the tests see all rows. The call's own headers
 * are spread last, so they can replace a default. An empty object still counts as a body, which
 * the RPC tests use to POST without arguments.
 */
async function rest(path: string, call: Call = {}) {
  const res = await fetch(`${ls.url}/rest/v1/${path}`, {
    method: call.method ?? "GET",
    headers: {
      apikey: ls.anonKey,
      Authorization: `Bearer ${call.token ?? ls.serviceRoleKey}`,
      ...(call.body !== undefined ? { "Content-Type": "application/json" } : {}),
      ...call.headers,
    },
    body: call.body !== undefined ? JSON.stringify(call.body) : undefined,
  });
  // Read as text first, because a 204 has no body and parsing an empty string would throw. Such an
  // answer comes back with a null body.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, range: res.headers.get("content-range") };
}

/**
 * Builds the expected rows for a select of titles: books("Solaris", "Orphan") gives two objects
 * with a title each.
 */
const books = (...titles: string[]) => titles.map((title) => ({ title }));

// The books table refers to authors twice, by author_id and by editor_id. Embedding one in the
// other therefore needs a hint after "!", either the column or the constraint name, and the
// refusal further down shows what happens without it.
describe("embedded resources", () => {
  // Each row is a name, a path and the exact body. A filter on an embedding trims the embedded
  // rows and keeps the parent: with stars=gte.4, Solaris stays with an empty list because its one
  // review has 3. With !inner the parent goes as well, so stars=eq.5 leaves Earthsea and Kindred.
  // Offset 1 and limit 1 on Earthsea's stars, sorted 5 then 4, give 4. An empty covers() can be
  // filtered on but adds no key to the result.
  it.each<[string, string, unknown]>([
    [
      "many-to-one, aliased, by a hint",
      "books?select=title,author:authors!author_id(name)&id=in.(1,2)&order=id",
      [
        { title: "Earthsea", author: { name: "Ursula" } },
        { title: "Solaris", author: { name: "Stanislaw" } },
      ],
    ],
    [
      "many-to-one by the key column's name",
      "books?select=title,author_id(name)&id=eq.3",
      [{ title: "Kindred", author_id: { name: "Octavia" } }],
    ],
    [
      "many-to-one by the constraint's name, null where the key is",
      "books?select=title,authors!books_editor_id_fkey(name)&id=in.(2,3)&order=id",
      [
        { title: "Solaris", authors: null },
        { title: "Kindred", authors: { name: "Ursula" } },
      ],
    ],
    [
      "one-to-many",
      "authors?select=name,books!author_id(title)&id=eq.1",
      [{ name: "Ursula", books: books("Earthsea") }],
    ],
    [
      "one-to-one as an object",
      "books?select=title,covers(color)&id=in.(1,2)&order=id",
      [
        { title: "Earthsea", covers: { color: "blue" } },
        { title: "Solaris", covers: null },
      ],
    ],
    [
      "many-to-many through the join table, ordered inside",
      "books?select=title,tags(name)&id=eq.2&tags.order=name.desc",
      [{ title: "Solaris", tags: [{ name: "space" }, { name: "classic" }] }],
    ],
    [
      "nested, with a filter on the inner level",
      "authors?select=name,books!author_id(title,reviews(stars))&books.reviews.stars=gte.4&order=id&id=lte.2",
      [
        { name: "Ursula", books: [{ title: "Earthsea", reviews: [{ stars: 5 }, { stars: 4 }] }] },
        { name: "Stanislaw", books: [{ title: "Solaris", reviews: [] }] },
      ],
    ],
    [
      "!inner filtering the parents by the embedded rows",
      "books?select=title,reviews!inner(stars)&reviews.stars=eq.5&order=id",
      [
        { title: "Earthsea", reviews: [{ stars: 5 }] },
        { title: "Kindred", reviews: [{ stars: 5 }] },
      ],
    ],
    [
      "a filter on a left embedding leaves the parents",
      "books?select=title,reviews(stars)&reviews.stars=eq.5&id=in.(1,2)&order=id",
      [
        { title: "Earthsea", reviews: [{ stars: 5 }] },
        { title: "Solaris", reviews: [] },
      ],
    ],
    [
      "order, limit and offset inside an embedding",
      "books?select=title,reviews(stars)&reviews.order=stars.desc&reviews.limit=1&reviews.offset=1&id=eq.1",
      [{ title: "Earthsea", reviews: [{ stars: 4 }] }],
    ],
    [
      "an or-tree on an embedding",
      "books?select=title,reviews(stars)&reviews.or=(stars.eq.3,stars.eq.4)&id=in.(1,2)&order=id",
      [
        { title: "Earthsea", reviews: [{ stars: 4 }] },
        { title: "Solaris", reviews: [{ stars: 3 }] },
      ],
    ],
    [
      "count of the embedded rows",
      "books?select=title,reviews(count)&order=id",
      [
        { title: "Earthsea", reviews: [{ count: 2 }] },
        { title: "Solaris", reviews: [{ count: 1 }] },
        { title: "Kindred", reviews: [{ count: 1 }] },
        { title: "Orphan", reviews: [{ count: 0 }] },
      ],
    ],
    [
      "a spread lifting a to-one embedding's columns",
      "books?select=title,...authors!author_id(author:name,country)&id=eq.2",
      [{ title: "Solaris", author: "Stanislaw", country: "PL" }],
    ],
    [
      "order by a to-one embedding's column",
      "books?select=title,author:authors!author_id(name)&order=author(name).desc&author_id=not.is.null",
      [
        { title: "Earthsea", author: { name: "Ursula" } },
        { title: "Solaris", author: { name: "Stanislaw" } },
        { title: "Kindred", author: { name: "Octavia" } },
      ],
    ],
    [
      "an embedding that must exist",
      "books?select=title,covers(color)&covers=not.is.null&order=id",
      [
        { title: "Earthsea", covers: { color: "blue" } },
        { title: "Kindred", covers: { color: "red" } },
      ],
    ],
    [
      "an embedding that must not exist",
      "books?select=title,covers()&covers=is.null&order=id",
      books("Solaris", "Orphan"),
    ],
  ])("%s", async (_name, path, expected) => {
    const { status, body } = await rest(path);
    // Status and body are compared together, so a failing case prints the error the server sent
    // and not just an unexpected number.
    expect({ status, body }).toEqual({ status: 200, body: expected });
  });

  it("keeps each embedded table's own row security", async () => {
    // The token replaces the service role key, so the policies on loans apply. Solaris is still
    // listed, but its loan belongs to bob and the list comes back empty: the hidden row does not
    // take the book with it.
    const { status, body } = await rest("books?select=title,loans(id)&id=in.(1,2)&order=id", {
      token: alice.session.access_token,
    });
    expect(status).toBe(200);
    expect(body).toEqual([
      { title: "Earthsea", loans: [{ id: 1 }] },
      { title: "Solaris", loans: [] },
    ]);
  });

  it("embeds the rows a write returns", async () => {
    // The select applies to the rows the insert returns, so the new review comes back with its
    // book's title although the body sent just a book_id.
    const { status, body } = await rest("reviews?select=stars,book:books(title)", {
      method: "POST",
      headers: { Prefer: "return=representation" },
      body: { id: 10, book_id: 4, stars: 2 },
    });
    expect({ status, body }).toEqual({ status: 201, body: [{ stars: 2, book: { title: "Orphan" } }] });
    // Takes the extra review away again, so that Orphan has none, as seeded, for any test that
    // reads reviews.
    await rest("reviews?id=eq.10", { method: "DELETE" });
  });

  // Each row gives the path, the status and the error body. The ambiguous case answers 300 and
  // lists both foreign keys in its details. Its hint spells out the two embeddings that would
  // work, which are the forms used in the tests above.
  it.each<[string, string, number, Record<string, unknown>]>([
    [
      "no relationship",
      "tags?select=name,authors(name)",
      400,
      {
        code: "PGRST200",
        details:
          "Searched for a foreign key relationship between 'tags' and 'authors' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'tags' and 'authors' in the schema cache",
      },
    ],
    [
      "two relationships",
      "books?select=title,authors(name)",
      300,
      {
        code: "PGRST201",
        details: [
          {
            cardinality: "many-to-one",
            embedding: "books with authors",
            relationship: "books_author_id_fkey using books(author_id) and authors(id)",
          },
          {
            cardinality: "many-to-one",
            embedding: "books with authors",
            relationship: "books_editor_id_fkey using books(editor_id) and authors(id)",
          },
        ],
        hint: "Try changing 'authors' to one of the following: 'authors!books_author_id_fkey', 'authors!books_editor_id_fkey'. Find the desired relationship in the 'details' key.",
        message: "Could not embed because more than one relationship was found for 'books' and 'authors'",
      },
    ],
    [
      "a filter on a resource the select lacks",
      "books?select=title&reviews.stars=eq.5",
      400,
      {
        code: "PGRST108",
        details: null,
        hint: "Verify that 'reviews' is included in the 'select' query parameter.",
        message: "'reviews' is not an embedded resource in this request",
      },
    ],
    [
      "an aggregate",
      "books?select=year.sum()",
      400,
      { code: "PGRST123", details: null, hint: null, message: "Use of aggregate functions is not allowed" },
    ],
  ])("refuses %s as PostgREST does", async (_name, path, status, body) => {
    // A partial match, because rest also returns the range, which these rows do not state.
    expect(await rest(path)).toMatchObject({ status, body });
  });

  // An author can have several books, so there is no single title to sort the author by. The
  // to-one case in the first table sorts books by their author's name without trouble.
  it("refuses an order by a to-many embedding", async () => {
    const { status, body } = await rest("authors?select=name,books!author_id(title)&order=books(title)");
    expect(status).toBe(400);
    expect(body.code).toBe("PGRST118");
  });
});

describe("JSON paths and operators", () => {
  // Orphan has neither data nor pages, so no JSON or range filter finds it. Range ends are
  // exclusive here: Earthsea's [1,200) is adjacent to [200,300), and [1,250) lies strictly left of
  // [250,400) while [1,300) overlaps it. Ordering by rating gives 5, 5, 4, and the id settles the
  // tie, hence 1, 3, 2. In the like patterns * stands for any run of characters. The count below
  // 1970 is 2, from the years 1968 and 1961.
  it.each<[string, string, unknown]>([
    [
      "-> and ->> in select, with and without an alias",
      "books?select=title,genre:data->genre->>name,data->rating&id=eq.1",
      [{ title: "Earthsea", genre: "fantasy", rating: 5 }],
    ],
    ["a ->> filter", "books?select=id&data->genre->>name=eq.scifi&order=id", [{ id: 2 }, { id: 3 }]],
    ["a -> order", "books?select=id&data=not.is.null&order=data->rating.desc,id", [{ id: 1 }, { id: 3 }, { id: 2 }]],
    ["range: strictly left of", "books?select=id&pages=sl.[250,400)&order=id", [{ id: 1 }, { id: 3 }]],
    ["range: strictly right of", "books?select=id&pages=sr.(-5,0]&order=id", [{ id: 1 }, { id: 2 }, { id: 3 }]],
    ["range: does not extend right of", "books?select=id&pages=nxl.[1,250)&order=id", [{ id: 1 }, { id: 3 }]],
    ["range: does not extend left of", "books?select=id&pages=nxr.[1,10)&order=id", [{ id: 1 }, { id: 2 }, { id: 3 }]],
    ["range: adjacent", "books?select=id&pages=adj.[200,300)", [{ id: 1 }]],
    ["like(any)", "authors?select=name&name=like(any).{U*,O*}&order=id", [{ name: "Ursula" }, { name: "Octavia" }]],
    [
      "ilike(all)",
      "authors?select=name&name=ilike(all).{*A*,*T*}&order=id",
      [{ name: "Stanislaw" }, { name: "Octavia" }],
    ],
    ["select=count over the filtered rows", "books?select=count&year=lt.1970", [{ count: 2 }]],
    ["eq(any) on an integer", "books?select=id&id=eq(any).{2,4}&order=id", [{ id: 2 }, { id: 4 }]],
  ])("%s", async (_name, path, expected) => {
    // A partial match ignores extra keys in an object, but the arrays must still have the same
    // length and order, so an extra row fails the test.
    expect(await rest(path)).toMatchObject({ status: 200, body: expected });
  });
});

// The function's result is treated like a table: select, filters, order and limit act on the rows
// it returns. The tests that read it sit before the writes to members below, which would change
// these results.
describe("rpc like tables", () => {
  // In the GET case the query string carries both kinds of input: wanted goes to the function as
  // its argument, while visits=gt.1 filters what it returns. Ada and cy are both ONLINE, ada with
  // 1 visit and cy with 3, so cy alone remains. The cast case expects "1" as a string, because
  // visits::text changes the type in the JSON.
  it.each<[string, string, Call, unknown]>([
    [
      "a filter on POST",
      "rpc/members_by_status?status=neq.ONLINE",
      { method: "POST", body: {} },
      [{ username: "bob" }],
    ],
    [
      "select and order",
      "rpc/members_by_status?select=username&order=username.desc",
      { method: "POST", body: {} },
      [{ username: "cy" }, { username: "bob" }, { username: "ada" }],
    ],
    [
      "limit and offset",
      "rpc/members_by_status?select=username&order=username&limit=1&offset=1",
      { method: "POST", body: {} },
      [{ username: "bob" }],
    ],
    [
      "GET with an argument and a filter",
      "rpc/members_by_status?wanted=ONLINE&visits=gt.1&select=username",
      {},
      [{ username: "cy" }],
    ],
    [
      "an alias and a cast",
      "rpc/members_by_status?select=name:username,visits::text&username=eq.ada",
      { method: "POST", body: {} },
      [{ name: "ada", visits: "1" }],
    ],
  ])("%s", async (_name, path, call, expected) => {
    expect(await rest(path, call)).toMatchObject({ status: 200, body: expected });
  });

  it("takes a Range header as limit and offset", async () => {
    // Range positions count from zero and include both ends, so 1-2 means offset 1 and limit 2. Of
    // ada, bob and cy that leaves the last two.
    const res = await rest("rpc/members_by_status?select=username&order=username", {
      method: "POST",
      body: {},
      headers: { Range: "1-2", Prefer: "count=exact" },
    });
    // 206 says that the body is part of a larger set, and the 3 after the slash is the size of
    // that set.
    expect(res).toMatchObject({ status: 206, body: [{ username: "bob" }, { username: "cy" }], range: "1-2/3" });
  });

  it("counts the set with Prefer: count=exact", async () => {
    const res = await rest("rpc/members_by_status?select=username&limit=1&order=username", {
      method: "POST",
      body: {},
      headers: { Prefer: "count=exact" },
    });
    // The total ignores the limit: one row is returned, at position 0, out of three.
    expect(res).toMatchObject({ status: 206, body: [{ username: "ada" }], range: "0-0/3" });
  });
});

// These tests change members and run in order. After the first one the table also holds fay, with
// 0 visits, and the next test's count of affected rows depends on that.
describe("writes and Prefer", () => {
  it("upserts a body of only the conflict key and returns the row", async () => {
    const headers = { Prefer: "resolution=merge-duplicates,return=representation" };
    // Ada exists and the body holds nothing besides the conflict key, so there is no column to
    // change. The row must still come back, with its status and visits as they were, and the
    // answer is 200 because nothing was created.
    const existing = await rest("members?on_conflict=username", { method: "POST", headers, body: { username: "ada" } });
    expect(existing).toMatchObject({ status: 200, body: [{ username: "ada", status: "ONLINE", visits: 1 }] });
    const added = await rest("members?on_conflict=username", { method: "POST", headers, body: { username: "fay" } });
    // The same request for a new name inserts a row, filled from the column defaults, and answers
    // 201.
    expect(added).toMatchObject({ status: 201, body: [{ username: "fay", status: "OFFLINE", visits: 0 }] });
  });

  it("refuses an update past max-affected and changes nothing", async () => {
    // Ada, bob and cy have at least one visit and fay has none, so the filter finds three rows
    // against a limit of one.
    const res = await rest("members?visits=gte.1", {
      method: "PATCH",
      headers: { Prefer: "handling=strict,max-affected=1" },
      body: { status: "AWAY" },
    });
    expect(res).toMatchObject({
      status: 400,
      body: {
        code: "PGRST124",
        message: "Query result exceeds max-affected preference constraint",
        details: "The query affects 3 rows",
      },
    });
    // An error alone would not show that the update was undone, so the table is searched for the
    // new status.
    expect((await rest("members?status=eq.AWAY")).body).toEqual([]);
    // The same preference with a filter that finds one row stays within the limit. Nothing asked
    // for the row back, so the answer is an empty 204.
    const one = await rest("members?username=eq.bob", {
      method: "PATCH",
      headers: { Prefer: "handling=strict,max-affected=1" },
      body: { visits: 5 },
    });
    expect(one.status).toBe(204);
  });

  it("takes the column defaults for keys a row leaves out with missing=default", async () => {
    // The two rows have different keys on purpose: gil leaves out status, hal gives it, and
    // neither gives visits.
    const rows = [{ username: "gil" }, { username: "hal", status: "ONLINE" }];
    // Without missing=default, rows with unequal keys are refused as a whole. The next request
    // sends the same usernames, so it would meet a conflict if either row had been stored here.
    const without = await rest("members", { method: "POST", headers: { Prefer: "return=representation" }, body: rows });
    expect(without.status).toBe(400);
    const res = await rest("members?select=username,status,visits", {
      method: "POST",
      headers: { Prefer: "missing=default,return=representation" },
      body: rows,
    });
    // The default fills just what a row leaves out: gil gets OFFLINE, hal keeps the ONLINE he
    // sent, and both get 0 visits.
    expect(res).toMatchObject({
      status: 201,
      body: [
        { username: "gil", status: "OFFLINE", visits: 0 },
        { username: "hal", status: "ONLINE", visits: 0 },
      ],
    });
  });

  it.each(["planned", "estimated"])("answers a %s count with the range it covers", async (mode) => {
    // A HEAD request returns no rows, so the range and the status carry the whole answer.
    const res = await fetch(`${ls.url}/rest/v1/books?select=id&limit=1`, {
      method: "HEAD",
      headers: { apikey: ls.anonKey, Authorization: `Bearer ${ls.serviceRoleKey}`, Prefer: `count=${mode}` },
    });
    // The total after the slash may be any number, because these counts can come from the
    // planner's estimate and need not equal the four rows stored. The covered range is exact: one
    // row, at position 0.
    expect(res.headers.get("content-range")).toMatch(/^0-0\/\d+$/);
    expect(res.status).toBe(206);
  });
});

// A format the server does not produce must end in an error that names it, not in JSON the caller
// did not ask for.
describe("what stays unsupported is refused by name", () => {
  it.each([
    ["CSV", "text/csv"],
    ["an explain plan", "application/vnd.pgrst.plan+json"],
  ])("%s", async (_name, accept) => {
    const res = await rest("books?select=id", { headers: { Accept: accept } });
    // The message repeats the media type from the Accept header, so the caller can see which one
    // was turned down.
    expect(res).toMatchObject({
      status: 406,
      body: { code: "PGRST107", message: `None of these media types are available: ${accept}` },
    });
  });
});
