import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalSupabase, type LocalSupabase } from "../testing/harness";

// Test backends start from a copy of one migrated database; none may see another's rows or keys,
// and a changed migration must not be served from the copy made before it.
const migrations = mkdtempSync(join(tmpdir(), "ls-template-"));
const started: LocalSupabase[] = [];

async function start(): Promise<LocalSupabase> {
  const ls = await startLocalSupabase({ migrationsDir: migrations, seedFile: null });
  started.push(ls);
  return ls;
}

afterAll(async () => {
  await Promise.all(started.map((ls) => ls.stop()));
  rmSync(migrations, { recursive: true, force: true });
});

it("gives each backend its own copy and keys, and follows a changed migration", async () => {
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
