// Server functions as the app calls them: validation, rate limits, storage, forwarding, deletion.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startLocalSupabase, type LocalSupabase } from "../../local-supabase/testing/harness";
import { callFunction, fixtureUser, signedInUser } from "./helpers";

let h: LocalSupabase;
let webhook: Server;
/**
 * Collects the bodies the webhook receives during the whole run and is never emptied, so a test
 * looks for its own entry and does not count them.
 */
const forwarded: unknown[] = [];

beforeAll(async () => {
  webhook = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // The body is stored before the 204 goes out, so once the function has its answer from the
      // webhook the entry is there and a test need not wait for it.
      forwarded.push(JSON.parse(body));
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, and
  // the stack needs it in its environment, so this has to come first.
  await new Promise<void>((r) => webhook.listen(0, "127.0.0.1", r));
  const port = (webhook.address() as AddressInfo).port;
  h = await startLocalSupabase({ env: { FEEDBACK_WEBHOOK_URL: `http://127.0.0.1:${port}/feedback` } });
}, 120_000);
afterAll(async () => {
  // The stack stops first because closing the webhook server waits for connections that are still
  // open.
  await h?.stop();
  await new Promise((r) => webhook?.close(r));
});

/**
 * Fills a user's request log for one bucket, the function's name, as if `count` calls had been
 * made `age` ago. A test can then reach a limit with one or two real calls.
 */
async function prefillRequests(userId: string, bucket: string, count: number, age = "0 seconds") {
  await h.sql(
    `insert into public.request_log (user_id, bucket, created_at) select $1, $2, now() - $3::interval from generate_series(1, $4)`,
    [userId, bucket, age, count],
  );
}

describe("send-timer-notification", () => {
  const valid = { delaySeconds: 1500, title: "Focus complete", body: "Time for a break.", sound: "complete" };

  // Each case spoils a single field of a body that is otherwise accepted. The numbers sit one step
  // outside the limits: 4 against 5, 86401 against 86400, 201 characters against 200.
  it.each([
    ["a delay under 5 seconds", { ...valid, delaySeconds: 4 }, /delaySeconds/],
    ["a delay over a day", { ...valid, delaySeconds: 86401 }, /delaySeconds/],
    ["a fractional delay", { ...valid, delaySeconds: 12.5 }, /delaySeconds/],
    ["a delay given as text", { ...valid, delaySeconds: "60" }, /delaySeconds/],
    ["a blank title", { ...valid, title: "   " }, /title/],
    ["a title of 201 characters", { ...valid, title: "x".repeat(201) }, /title/],
    ["no body text", { ...valid, body: undefined }, /body/],
    ["an unknown sound", { ...valid, sound: "beep" }, /sound/],
  ])("refuses %s with 400", async (_label, body, message) => {
    // A new user for each case keeps the hourly limit from adding up over the table and answering
    // 429 in place of 400.
    const u = await signedInUser(h);
    const res = await callFunction(h, "send-timer-notification", u.session.access_token, body);
    expect(res.status).toBe(400);
    expect(String(res.body.error)).toMatch(message);
  });

  // The limits themselves, 5 and 86400 seconds, are accepted, and a body without a delay is queued
  // for now. 200 tomatoes are 400 UTF-16 units, so the title must be counted in characters and not
  // by `length`.
  it.each([
    [{ ...valid, delaySeconds: 5 }, 5],
    [{ ...valid, delaySeconds: 86400, sound: "breaksound" }, 86400],
    [{ title: "Now", body: "Right away", sound: "complete" }, 0],
    [{ ...valid, title: "🍅".repeat(200) }, 1500],
  ])("queues %j for its delay", async (body, delay) => {
    const u = await signedInUser(h);
    const res = await callFunction(h, "send-timer-notification", u.session.access_token, body);
    expect(res.status).toBe(200);
    // The delay is measured between two columns of the same row, so the clock of the test process
    // plays no part; the 3 seconds allowed below cover rounding and the time between the two
    // stamps.
    const rows = await h.sql<{ offset: number; status: string; sound: string }>(
      `select extract(epoch from send_at - created_at)::float as offset, status, sound from public.scheduled_pushes where user_id = $1`,
      [u.user.id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].status).toBe("pending");
    expect(rows[0].sound).toBe(body.sound);
    expect(Math.abs(rows[0].offset - delay)).toBeLessThan(3);
  });

  it("refuses callers without a valid session", async () => {
    expect((await callFunction(h, "send-timer-notification", null, valid)).status).toBe(401);
    // The anon key is a real key of the project but stands for no user, so it must be refused just
    // like no key at all.
    expect((await callFunction(h, "send-timer-notification", h.anonKey, valid)).status).toBe(401);
  });

  it("allows 30 requests an hour, then answers 429; older requests do not count", async () => {
    const u = await signedInUser(h);
    await prefillRequests(u.user.id, "send-timer-notification", 30, "61 minutes");
    // The 30 rows of 61 minutes ago have left the hour, and these 29 have not. The next call is
    // therefore the 30th and passes, and the one after it is the 31st.
    await prefillRequests(u.user.id, "send-timer-notification", 29);
    expect((await callFunction(h, "send-timer-notification", u.session.access_token, valid)).status).toBe(200);
    const limited = await callFunction(h, "send-timer-notification", u.session.access_token, valid);
    expect(limited.status).toBe(429);
    expect(typeof limited.body.error).toBe("string");
    // One row for two calls: the refused one queued nothing.
    expect(await h.sql(`select 1 from public.scheduled_pushes where user_id = $1`, [u.user.id])).toHaveLength(1);
  });
});

describe("notify-feedback", () => {
  // Length is counted after trimming, so 13 characters with 9 between the spaces are too few. It
  // is also counted in characters: five tomatoes have a `length` of 10 but are still only five.
  it.each([
    ["a category in the wrong case", { category: "general", message: "A long enough message" }, /category/],
    ["no category", { message: "A long enough message" }, /category/],
    ["nine characters inside spaces", { category: "Bug Report", message: "  123456789  " }, /at least 10/],
    ["a message of 4001 characters", { category: "Bug Report", message: "x".repeat(4001) }, /4000/],
    ["a message that is not text", { category: "Bug Report", message: 42 }, /message/],
    ["five characters outside the basic plane", { category: "Bug Report", message: "🍅🍅🍅🍅🍅" }, /at least 10/],
  ])("refuses %s with 400", async (_label, body, message) => {
    const u = await signedInUser(h);
    const res = await callFunction(h, "notify-feedback", u.session.access_token, body);
    expect(res.status).toBe(400);
    expect(String(res.body.error)).toMatch(message);
  });

  it("stores the trimmed message and forwards it to the webhook", async () => {
    const u = await signedInUser(h);
    // Exactly ten characters remain after trimming, so this also shows that the lower limit itself
    // is accepted.
    const res = await callFunction(h, "notify-feedback", u.session.access_token, {
      category: "UI/UX",
      message: "  0123456789  ",
    });
    expect(res.status).toBe(200);
    expect(
      await h.sql(`select category, message, forwarded from public.feedback where user_id = $1`, [u.user.id]),
    ).toEqual([{ category: "UI/UX", message: "0123456789", forwarded: true }]);
    // Only the fields that matter are compared, so the function may send others along without
    // breaking this.
    expect(forwarded).toContainEqual(
      expect.objectContaining({ userId: u.user.id, category: "UI/UX", message: "0123456789" }),
    );
  });

  it("allows 10 messages an hour, then answers 429", async () => {
    const u = await signedInUser(h);
    // Nine rows and one real call make the ten that are allowed; the second real call is the
    // eleventh.
    await prefillRequests(u.user.id, "notify-feedback", 9);
    const body = { category: "Other", message: "Ten or more characters" };
    expect((await callFunction(h, "notify-feedback", u.session.access_token, body)).status).toBe(200);
    expect((await callFunction(h, "notify-feedback", u.session.access_token, body)).status).toBe(429);
  });
});

describe("delete-user-account", () => {
  it("deletes the caller and every row of theirs, and nobody else's", async () => {
    const doomed = await fixtureUser(h);
    const keeper = await fixtureUser(h);
    // Gives the user a cloned roadmap, and a run of the achievements check, on top of the
    // fixture's rows, so the deletion has more to clear.
    await doomed.client.rpc("clone_template_to_user", { template_slug_input: "frontend-developer" });
    await doomed.client.rpc("check_achievements");

    const res = await callFunction(h, "delete-user-account", doomed.session.access_token);
    expect(res.status).toBe(200);

    // Every table that holds a user's rows, found from the schema so a new table cannot be missed.
    const tables = await h.sql<{ table_name: string; column_name: string }>(
      // Tables only: a view (the due cards) shows rows a table already holds.
      `select c.table_name, c.column_name from information_schema.columns c
         join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
          and (c.column_name = 'user_id' or (c.table_name = 'profiles' and c.column_name = 'id'))`,
    );
    // Guards the loop below: if the schema query matched nothing, the loop would run no checks and
    // the test would pass without proving anything.
    expect(tables.length).toBeGreaterThanOrEqual(12);
    for (const { table_name, column_name } of tables) {
      // A table or column name cannot be a query parameter, so both are put into the text in
      // quotes; they come from the schema itself. The id goes in as a parameter.
      const count = async (id: string) =>
        (
          await h.sql<{ n: number }>(
            `select count(*)::int as n from public."${table_name}" where "${column_name}" = $1`,
            [id],
          )
        )[0].n;
      expect([table_name, await count(doomed.id)]).toEqual([table_name, 0]);
      // The other user must still have rows in each table, or a deletion that emptied it for
      // everybody would pass. A new table therefore needs rows in the fixture as well. The request
      // log is left out because this user calls no function here.
      if (!["request_log"].includes(table_name))
        expect([table_name, await count(keeper.id)]).not.toEqual([table_name, 0]);
    }
    expect(await h.sql(`select 1 from auth.users where id = $1`, [doomed.id])).toHaveLength(0);
  });

  it("refuses a caller without a session", async () => {
    expect((await callFunction(h, "delete-user-account", null)).status).toBe(401);
  });
});

describe("export-user-data", () => {
  // Machinery the user did not make: not part of their data.
  const NOT_EXPORTED = ["device_tokens", "scheduled_pushes", "request_log"];

  it("holds every row of the caller in every table that holds a user's rows, and nothing of anyone else", async () => {
    const mine = await fixtureUser(h);
    const theirs = await fixtureUser(h);
    // The topic holds a line break followed by `#`, which would start a heading of its own if it
    // were copied as typed. Its time lies a minute ahead so that the entry sorts after the one
    // from the fixture.
    await h.sql(
      `insert into public.adventure_log (user_id, topic, reflection, duration_minutes, created_at)
       values ($1, 'Grid' || chr(10) || '# not a heading', 'Areas' || chr(10) || 'and lines', 0, now() + interval '1 minute')`,
      [mine.id],
    );

    const res = await callFunction(h, "export-user-data", mine.session.access_token);
    expect(res.status).toBe(200);
    const exported = res.body as {
      user_id: string;
      tables: Record<string, { id: unknown }[]>;
      journal_markdown: string;
    };
    expect(exported.user_id).toBe(mine.id);

    const owners = await h.sql<{ table_name: string; column_name: string }>(
      // Tables only: a view (the due cards) shows rows a table already holds.
      `select c.table_name, c.column_name from information_schema.columns c
         join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
          and (c.column_name = 'user_id' or (c.table_name = 'profiles' and c.column_name = 'id'))`,
    );
    for (const { table_name, column_name } of owners) {
      // Such a table must be missing from the export altogether; an empty list under its name
      // would fail too.
      if (NOT_EXPORTED.includes(table_name)) {
        expect([table_name, exported.tables[table_name]]).toEqual([table_name, undefined]);
        continue;
      }
      const stored = await h.sql<{ id: string }>(
        `select id::text as id from public."${table_name}" where "${column_name}" = $1 order by id::text`,
        [mine.id],
      );
      // Ids are compared as sorted text, so neither their type nor the order of the export
      // matters. A table missing from the export becomes an empty list and then fails against the
      // stored ids.
      const ids = (exported.tables[table_name] ?? []).map((r) => String(r.id)).sort();
      expect([table_name, ids]).toEqual([table_name, stored.map((r) => r.id)]);
      // Two empty lists would be equal, so the fixture has to give the user at least one row in
      // each exported table.
      expect(ids.length).toBeGreaterThan(0);
    }
    // Searches the whole export as text, so another user's id is found in whatever field it might
    // turn up.
    expect(JSON.stringify(exported)).not.toContain(theirs.id);

    // One heading per entry, however the topic was typed; the note kept whole below it.
    expect(exported.journal_markdown).toMatch(/^# Adventure Log\n/);
    expect(exported.journal_markdown).toContain("## Flexbox\n");
    expect(exported.journal_markdown).toContain("## Grid # not a heading\n");
    expect(exported.journal_markdown).toContain("Areas\nand lines");
    expect(exported.journal_markdown.indexOf("## Flexbox")).toBeLessThan(exported.journal_markdown.indexOf("## Grid"));
  });

  it("refuses a caller without a session", async () => {
    expect((await callFunction(h, "export-user-data", null)).status).toBe(401);
  });
});

describe("dispatch-pushes without push credentials", () => {
  it("marks due pushes skipped, leaves later ones, and answers only the service role", async () => {
    const u = await signedInUser(h);
    // One push is a second overdue and the other is due in an hour, so a single run shows both
    // that due ones are handled and that later ones are left alone.
    await h.sql(
      `insert into public.scheduled_pushes (user_id, title, body, send_at) values ($1, 'due', 'b', now() - interval '1 second'), ($1, 'later', 'b', now() + interval '1 hour')`,
      [u.user.id],
    );
    // A signed-in user's token is not enough here; the same call with the service role key is
    // answered.
    expect((await callFunction(h, "dispatch-pushes", u.session.access_token, {})).status).toBe(401);
    const res = await callFunction(h, "dispatch-pushes", h.serviceRoleKey, {});
    expect(res.status).toBe(200);
    expect(
      await h.sql(`select title, status from public.scheduled_pushes where user_id = $1 order by title`, [u.user.id]),
    ).toEqual([
      { title: "due", status: "skipped" },
      { title: "later", status: "pending" },
    ]);
  });
});
