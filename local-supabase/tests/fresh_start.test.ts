import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalSupabase, type LocalSupabase } from "../testing/harness";

const scratch = mkdtempSync(join(tmpdir(), "ls-fresh-"));
const migrations = join(scratch, "migrations");
mkdirSync(migrations);
const started: LocalSupabase[] = [];

afterAll(async () => {
  await Promise.all(started.map((ls) => ls.stop()));
  rmSync(scratch, { recursive: true, force: true });
});

// Test backends start from a copy of one migrated database; none may see another's rows or keys,
// and a changed migration must not be served from the copy made before it.
it("gives each backend its own copy and keys, and follows a changed migration", async () => {
  const start = async () => {
    const ls = await startLocalSupabase({ migrationsDir: migrations, seedFile: null });
    started.push(ls);
    return ls;
  };
  writeFileSync(join(migrations, "001_things.sql"), "create table public.things (id int primary key);\n");
  const [a, b] = await Promise.all([start(), start()]);
  expect(a.jwtSecret).not.toBe(b.jwtSecret);
  await a.sql("insert into public.things values (1)");
  expect(await b.sql("select id from public.things")).toEqual([]);
  expect(await a.sql("select name from local_supabase.applied_migrations")).toEqual([{ name: "001_things.sql" }]);

  writeFileSync(
    join(migrations, "001_things.sql"),
    "create table public.things (id int primary key, label text not null default 'new');\n",
  );
  const c = await start();
  await c.sql("insert into public.things (id) values (1)");
  expect(await c.sql("select label from public.things")).toEqual([{ label: "new" }]);
});

it("prepares a directory given empty before serving it, and says what it applied", async () => {
  const own = join(scratch, "own");
  mkdirSync(join(own, "migrations"), { recursive: true });
  mkdirSync(join(own, "data"));
  writeFileSync(join(own, "migrations", "001_pots.sql"), "create table public.pots (id int primary key);\n");
  writeFileSync(join(own, "seed.sql"), "insert into public.pots values (7);\n");
  const ls = await startLocalSupabase({
    migrationsDir: join(own, "migrations"),
    seedFile: join(own, "seed.sql"),
    dataDir: join(own, "data"),
  });
  started.push(ls);
  expect(ls.output()).toContain("applied 1 migration(s): 001_pots.sql");
  expect(ls.output()).toContain("applied the seed");
  expect(await ls.sql("select id from public.pots")).toEqual([{ id: 7 }]);
  await ls.restart();
  expect(ls.output().match(/applied/g)).toHaveLength(2);
  // The embedded engine zeroes its whole buffer pool at start: initdb's 128 MB would sit resident in
  // every idle backend. On DATABASE_URL the server's own settings hold.
  if (!process.env.DATABASE_URL) expect(await ls.sql("show shared_buffers")).toEqual([{ shared_buffers: "64MB" }]);
});
