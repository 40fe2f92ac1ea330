// An embedded read through the gateway (HTTP, supabase-js, the token, the statement builder) beside
// the same request handed straight to the REST layer in-process, which sends the same one statement
// to the engine: books with their author (many-to-one), reviews (one-to-many) and tags (through a
// join table), 20 books a page over 500 authors, 2,500 books and 7,500 reviews. Alternating rounds;
// p50 and p95 of each, and the gateway's share.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "@supabase/supabase-js";
import { CatalogCache } from "../local-supabase/src/rest/catalog.ts";
import { resolveCaller } from "../local-supabase/src/rest/role.ts";
import { handleTable } from "../local-supabase/src/rest/table.ts";
import { createServer } from "../local-supabase/src/server.ts";
import { WebSocketStub } from "../local-supabase/testing/harness.ts";
import { percentile } from "./lib/load.ts";

/**
 * Seeds a temporary database and times two ways of reading it: gateway goes through a supabase-js
 * client, direct calls handleTable itself. Both take their page from one shared counter and throw
 * when the reply is not the expected one, which ends the bench instead of adding a false time.
 * After an untimed warm-up the measured calls run one at a time, and the percentiles come from one
 * list of times per way.
 */
const root = join(__dirname, "..");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const CALLS = Number(process.env.BENCH_CALLS ?? 200);
/**
 * In author:authors!author_id(name), author is the name in the reply, authors the table, and
 * author_id the foreign key to follow.
 */
const SELECT = "title,year,author:authors!author_id(name),reviews(stars),tags(name)";

/**
 * The modulo spreads rows evenly: 5 books per author, 3 reviews and 2 tags per book. The two tags
 * of a book always differ, as k shifts them by one: book 19 gets tags 20 and 1. The indexes serve
 * the lookups by author and by book, and analyze gives the planner its statistics.
 */
const SEED = `
insert into public.authors select g, 'Author ' || g, case when g % 2 = 0 then 'US' else 'PL' end from generate_series(1, 500) g;
insert into public.books (id, title, author_id, year)
  select g, 'Book ' || g, 1 + g % 500, 1950 + g % 70 from generate_series(1, 2500) g;
insert into public.reviews select g, 1 + g % 2500, 1 + g % 5 from generate_series(1, 7500) g;
insert into public.tags select g, 'tag ' || g from generate_series(1, 20) g;
insert into public.book_tags select b, 1 + (b + k) % 20 from generate_series(1, 2500) b, generate_series(0, 1) k;
create index on public.books (author_id);
create index on public.reviews (book_id);
analyze;
`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-embed-"));
  const server = await createServer({
    port: 0,
    dataDir,
    emailConfirm: false,
    siteUrl: "http://localhost:8081",
    projectRoot: root,
    migrationsDir: join(root, "local-supabase/tests/fixtures/postgrest"),
    seedFile: null,
    functionsDir: join(dataDir, "no-functions"),
  });
  try {
    const { db, keys } = server.ctx;
    await db.transaction((tx) => tx.exec(SEED));
    // The service role token replaces the anon key in the Authorization header. The direct path
    // resolves its caller from the same token, so both read under the same role.
    const client = createClient(server.url, keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${keys.serviceRoleKey}` } },
      realtime: { transport: WebSocketStub as never },
    });
    // The catalog and the caller are resolved once, outside the clock, so the direct times hold
    // neither cost.
    const tables = (await new CatalogCache(db).get()).tables;
    const caller = await resolveCaller(keys, `Bearer ${keys.serviceRoleKey}`, keys.anonKey);
    let page = 0;
    const gateway = async () => {
      // Pages run from 0 to 99 and then start over, so the highest offset is 1980 and a page is
      // full within the 2,500 books. range includes both ends: from 40 it asks for rows 40 to 59,
      // the same as offset 40 with limit 20 below.
      const from = (page++ % 100) * 20;
      const { data, error } = await client
        .from("books")
        .select(SELECT)
        .order("id")
        .range(from, from + 19);
      if (error || data?.length !== 20) throw new Error(`gateway: ${error?.message ?? data?.length}`);
    };
    const direct = async () => {
      const from = (page++ % 100) * 20;
      const query = new URLSearchParams({ select: SELECT, order: "id", offset: String(from), limit: "20" });
      const reply = await handleTable(db, {
        method: "GET",
        table: tables.get("books")!,
        tables,
        query,
        prefer: new Map(),
        single: false,
        body: undefined,
        caller,
      });
      if (reply.status !== 200) throw new Error(`direct: ${reply.status}`);
    };
    const times: Record<"gateway" | "direct", number[]> = { gateway: [], direct: [] };
    // These 100 calls are untimed and bring the counter back to page 0. With the default 200
    // calls, each way then reads the 100 pages twice per round, so both cover the same rows.
    for (let i = 0; i < 50; i++) await Promise.all([gateway(), direct()]);
    for (let r = 0; r < ROUNDS; r++) {
      // Swapping who goes first each round keeps a slow drift of the machine from weighing on one
      // side alone.
      for (const [name, op] of r % 2 === 0
        ? ([
            ["gateway", gateway],
            ["direct", direct],
          ] as const)
        : ([
            ["direct", direct],
            ["gateway", gateway],
          ] as const)) {
        for (let i = 0; i < CALLS; i++) {
          const t = performance.now();
          await op();
          times[name].push(performance.now() - t);
        }
      }
    }
    const p = (name: "gateway" | "direct", q: number) =>
      percentile(
        [...times[name]].sort((a, b) => a - b),
        q,
      );
    console.log(`embedded read (${SELECT}), 20 books a page, ${ROUNDS} alternating rounds of ${CALLS}`);
    console.log(`  through the gateway:  p50 ${p("gateway", 50).toFixed(2)} ms, p95 ${p("gateway", 95).toFixed(2)} ms`);
    console.log(
      `  the same statement in-process: p50 ${p("direct", 50).toFixed(2)} ms, p95 ${p("direct", 95).toFixed(2)} ms`,
    );
    // This is the difference between two medians, not the median of paired differences: 3.00 ms
    // and 2.00 ms print as 1.00 ms.
    console.log(
      `  gateway's share at p50: ${(p("gateway", 50) - p("direct", 50)).toFixed(2)} ms (one statement either way)`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly on success too, so a handle left open cannot keep the process alive; the
// cleanup in main has finished by then.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
