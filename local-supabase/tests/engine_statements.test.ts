import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const repoRoot = join(__dirname, "..", "..");

/** Runs `body` under tsx, as the server runs, with `db` an embedded database on a fresh directory. */
function withEngine(body: string): Record<string, unknown> {
  const dbModule = pathToFileURL(join(repoRoot, "local-supabase", "src", "db.ts")).href;
  const dir = mkdtempSync(join(tmpdir(), "engine-statements-"));
  const script = join(dir, "run.mts");
  writeFileSync(
    script,
    `import { openDatabase } from ${JSON.stringify(dbModule)};
     const db = await openDatabase({ dataDir: ${JSON.stringify(join(dir, "data"))} });
     const out = {};
     const fails = (p) => p.then(() => "no error", (e) => e.code);
     try {\n${body}\n} finally { await db.close(); }
     console.log(JSON.stringify(out));`,
  );
  try {
    const printed = execFileSync(process.execPath, ["--import", "tsx", script], { cwd: repoRoot, encoding: "utf8" });
    return JSON.parse(printed.trim().split("\n").pop()!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("statements the engine has parsed before", () => {
  it("follow the schema, and a failed call leaves none behind that was never parsed", () => {
    const out = withEngine(`
      await db.exec("create table t (a int); insert into t values (1)");
      const all = [{ sql: "select * from t" }];
      out.before = (await db.batch(all))[0].rows;
      // A schema change the engine is not told about: the statement is parsed afresh.
      await db.batch([{ sql: "alter table t add column b int default 2" }]);
      out.afterBatchChange = (await db.batch(all))[0].rows;
      await db.transaction((tx) => tx.query("alter table t add column c int default 3"));
      out.inTransaction = await db.transaction(async (tx) => (await tx.batch(all))[0].rows);

      // The engine skips to the sync after an error: the second text was never parsed.
      out.divided = await fails(db.batch([{ sql: "select 1/0 as x" }, { sql: "select 2 as y" }]));
      out.afterSkipped = (await db.batch([{ sql: "select 2 as y" }]))[0].rows;
      out.badValue = await fails(db.batch([{ sql: "select $1::int as n", params: ["x"] }]));
      out.goodValue = (await db.batch([{ sql: "select $1::int as n", params: ["5"] }]))[0].rows;
    `);
    expect(out).toEqual({
      before: [{ a: 1 }],
      afterBatchChange: [{ a: 1, b: 2 }],
      inTransaction: [{ a: 1, b: 2, c: 3 }],
      divided: "22012",
      afterSkipped: [{ y: 2 }],
      badValue: "22P02",
      goodValue: [{ n: 5 }],
    });
  });
});

describe("a batch in a transaction of its own", () => {
  it("commits whole or not at all, and its settings end with it", () => {
    const out = withEngine(`
      await db.exec("create table t (a int primary key)");
      const count = async () => (await db.batch([{ sql: "select count(*)::int as n from t" }]))[0].rows[0].n;
      out.laterFails = await fails(db.batch([{ sql: "insert into t values (1)" }, { sql: "insert into t values (1)" }]));
      out.afterFailure = await count();
      out.readOnly = await fails(db.batch([{ sql: "set transaction read only" }, { sql: "insert into t values (2)" }]));
      const [, seen] = await db.batch([
        { sql: "insert into t values (3)" },
        { sql: "select count(*)::int as n from t" },
        { sql: "select set_config('request.jwt.claim.sub', 'someone', true)" },
      ]);
      out.seesItsOwnWrite = seen.rows[0].n;
      const [next] = await db.batch([
        { sql: "select current_setting('request.jwt.claim.sub', true) as sub, current_setting('transaction_read_only') as ro" },
      ]);
      out.nextBatch = next.rows[0];
      out.committed = await count();
    `);
    expect(out).toEqual({
      laterFails: "23505",
      afterFailure: 0,
      readOnly: "25006",
      seesItsOwnWrite: 1,
      nextBatch: { sub: "", ro: "off" },
      committed: 1,
    });
  });
});
