// The SQL sandbox: one in-memory engine, each run inside a transaction that is always rolled back and
// a session reset after it, so nothing a run does is seen by the next. Plain JavaScript, because it is
// also the body of a worker thread, which does not inherit a TypeScript loader.
import { PGlite } from "@electric-sql/pglite";

let engine = null;

async function open() {
  if (!engine) {
    const db = new PGlite();
    engine = db.waitReady.then(() => db);
    engine.catch(() => (engine = null));
  }
  return engine;
}

async function drop() {
  const pending = engine;
  engine = null;
  if (pending) {
    try {
      await (await pending).close();
    } catch {
      // A broken engine is dropped all the same.
    }
  }
}

function lineOf(text, position) {
  const at = Number(position);
  if (!Number.isInteger(at) || at < 1) return null;
  return text.slice(0, at - 1).split("\n").length;
}

function failure(stage, error, text) {
  return {
    error: {
      stage,
      message: error && typeof error.message === "string" ? error.message : String(error),
      line: error && error.position !== undefined ? lineOf(text, error.position) : null,
    },
  };
}

function lastSet(results) {
  for (let i = results.length - 1; i >= 0; i--) {
    const r = results[i];
    if (r && Array.isArray(r.fields) && r.fields.length > 0) {
      return { columns: r.fields.map((f) => f.name), rows: r.rows.map((row) => plain(row)) };
    }
  }
  return { columns: [], rows: [] };
}

/** A date column arrives as midnight UTC: it reads as the date alone, as Postgres prints it. */
function dateText(value) {
  if (Number.isNaN(value.getTime())) return "invalid date";
  const iso = value.toISOString();
  return iso.endsWith("T00:00:00.000Z") ? iso.slice(0, 10) : iso;
}

/** Cells as plain JSON values, so a result crosses a worker or a page boundary unchanged. */
function plain(row) {
  return row.map((v) => {
    if (typeof v === "bigint") return v.toString();
    if (v instanceof Date) return dateText(v);
    if (v instanceof Uint8Array) return `\\x${[...v].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
    return v;
  });
}

/** Warms the engine up, so a learner's first run is not also the engine's start. */
// A first run on a fresh engine pays for its catalogue caches; paid here, under the start-up limit, it
// never counts against a learner's two seconds.
const WARM_UP = {
  setup:
    "create table warm_up (id integer primary key, name text not null); insert into warm_up values (1, 'a'), (2, 'b');",
  code: "select name, count(*) from warm_up where id > 0 group by name order by name;",
  query: null,
};

export async function prepare() {
  await open();
  await runSql(WARM_UP);
  return { ready: true };
}

/**
 * Runs setup, then the learner's code, then the test's own query, and answers the last result set. An
 * answer after which the engine was dropped says so, so the next run opens a fresh one before its clock starts.
 */
export async function runSql(run) {
  const answer = await runOnce(run);
  return engine ? answer : { ...answer, discarded: true };
}

async function runOnce({ setup, code, query }) {
  const db = await open();
  let tainted = false;
  try {
    await db.exec("begin");
    const [{ x: xid }] = (await db.query("select pg_current_xact_id()::text as x")).rows;
    if (setup) {
      try {
        await db.exec(setup);
      } catch (error) {
        return failure("setup", error, setup);
      }
    }
    let results;
    try {
      results = await db.exec(code, { rowMode: "array" });
    } catch (error) {
      return failure("code", error, code);
    }
    const still = (await db.query("select pg_current_xact_id_if_assigned()::text as x")).rows[0];
    if (!still || still.x !== xid) {
      tainted = true;
      return { error: { stage: "transaction", message: "transaction ended", line: null } };
    }
    if (query) {
      try {
        results = await db.exec(query, { rowMode: "array" });
      } catch (error) {
        return failure("query", error, query);
      }
    }
    return { result: lastSet(results) };
  } finally {
    try {
      await db.exec("rollback");
      await db.exec("discard all");
    } catch {
      tainted = true;
    }
    if (tainted) await drop();
  }
}
