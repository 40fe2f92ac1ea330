// The embedded engine's own thread. A statement that runs past its timeout cannot be
// interrupted inside the engine, so the server ends this thread and starts a new one on the
// same data directory; committed data is on disk and survives, as after a crash.
// Plain JavaScript: a worker thread does not inherit the TypeScript loader of its parent.
import { parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import { PGlite, protocol } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { bindMessage, concat, DESCRIBE_PORTAL, EXECUTE, SYNC } from "./engine_wire.mjs";

const { serialize } = protocol;

// The engine clears its whole buffer pool when it starts (shared memory is allocated and zeroed
// inside its WebAssembly heap), so every megabyte of shared_buffers is resident from the first
// second, used or not. The 128 MB that initdb writes cost ~70 MB more of an idle backend than 64 MB,
// which still holds a busy local database's working set (32 MB slowed reads over a large one); pages
// beyond the pool come from the OS's file cache.
const SETTINGS = ["-c", "shared_buffers=64MB"];

/** int8 as PGlite's own API gives it: a number, a BigInt beyond 2^53. */
function int8(text) {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

// Result values that come back typed, as from node-pg; the rest stay text.
const TYPED = {
  16: (t) => t === "t",
  20: int8,
  21: Number,
  23: Number,
  26: Number,
  700: Number,
  701: Number,
  114: (t) => JSON.parse(t),
  3802: (t) => JSON.parse(t),
};

/**
 * Statements the engine has parsed, by their text, as PostgREST prepares its own: the gateway
 * sends the same few texts with new values, and parsing them (row security included) costs more
 * than running them. Postgres replans a prepared statement when the schema, the role or the
 * policies change; only a changed result type fails (see `pipeline`). Each keeps its result
 * columns once described: they cannot change while it exists, so later calls skip the Describe.
 */
const prepared = new Map();
/** Names to close before the next statements: evicted, or parsed in a call that failed. */
let closing = [];
let nextName = 0;
const PREPARED_LIMIT = 500;

/** Forgets every prepared statement; the engine closes them before the next pipeline. */
function forgetPrepared() {
  for (const entry of prepared.values()) closing.push(entry.name);
  prepared.clear();
}

// Anything else (migrations, database tests' scripts) may change the schema: prepared statements
// are parsed afresh after it, so none can fail on a changed result type.
const ROUTINE = /^\s*(select|with|insert|update|delete|values)\b/i;
const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback)\s*;?\s*$/i;

/** The error Postgres gives a prepared statement whose result columns changed with the schema. */
const resultTypeChanged = (e) => e?.code === "0A000" && /cached plan must not change result type/.test(e.message);

/**
 * Parse (once per text), bind, describe and execute each statement, then one sync: a single call
 * into the engine. PGlite's own query makes six per statement, which costs more than the statement.
 * An error stops the rest (the server skips to the sync) and is thrown as PGlite throws it.
 */
async function pipeline(db, statements, syncToFs) {
  const parts = closing.map((name) => serialize.close({ type: "S", name }));
  closing = [];
  const parsedNow = [];
  const entries = [];
  for (const s of statements) {
    let entry = prepared.get(s.sql);
    if (entry === undefined) {
      if (prepared.size >= PREPARED_LIMIT) forgetPrepared();
      entry = { name: `ls_${++nextName}`, fields: undefined };
      prepared.set(s.sql, entry);
      parsedNow.push(s.sql);
      parts.push(serialize.parse({ name: entry.name, text: s.sql }));
    }
    entries.push(entry);
    parts.push(bindMessage(entry.name, s.params ?? []));
    if (entry.fields === undefined) parts.push(DESCRIBE_PORTAL);
    parts.push(EXECUTE);
  }
  parts.push(SYNC);
  let replies;
  try {
    ({ messages: replies } = await db.execProtocol(concat(parts), { syncToFs }));
  } catch (e) {
    // The statements parsed in this call may not exist: the engine skipped to the sync.
    for (const sql of parsedNow) {
      const entry = prepared.get(sql);
      if (entry === undefined) continue;
      closing.push(entry.name);
      prepared.delete(sql);
    }
    if (resultTypeChanged(e)) forgetPrepared();
    throw e;
  }
  const results = [];
  let statement = -1;
  let fields = [];
  let rows = [];
  for (const m of replies) {
    if (m.name === "bindComplete") {
      statement++;
      fields = entries[statement].fields ?? [];
    } else if (m.name === "rowDescription") {
      fields = entries[statement].fields = m.fields.map((f) => ({ name: f.name, parse: TYPED[f.dataTypeID] }));
    } else if (m.name === "noData") {
      fields = entries[statement].fields = [];
    } else if (m.name === "dataRow") {
      const row = {};
      m.fields.forEach((v, i) => {
        const f = fields[i];
        row[f.name] = v === null || !f.parse ? v : f.parse(v);
      });
      rows.push(row);
    } else if (m.name === "commandComplete") {
      const count = Number(m.text.slice(m.text.lastIndexOf(" ") + 1));
      results.push({ rows, affectedRows: Number.isInteger(count) ? count : undefined });
      rows = [];
    }
  }
  return results;
}

/**
 * The engine's WebAssembly instance aborted (a write it could not make, as on a full disk, is one
 * way): it answers nothing more, so the server starts a new one.
 */
const isFatal = (e) => e instanceof WebAssembly.RuntimeError || /^Aborted\(/.test(e?.message ?? "");

/** An error as plain data: a thread boundary keeps only the message of an Error. */
function errorOf(e) {
  return {
    message: e?.message ?? String(e),
    code: e?.code,
    detail: e?.detail,
    hint: e?.hint,
    position: e?.position,
    fatal: isFatal(e) || undefined,
  };
}

async function main() {
  // Calls and their answers go over a channel of their own, which can also be read without waiting
  // for the event loop; parentPort says only whether the engine opened.
  const { dataDir, searchPath, wasmModule, calls: port, spinMs, signals } = workerData;
  // [0] counts the calls posted to this thread, [1] the answers it posted: a counter is read
  // without the lock that each look into the channel takes.
  const posted = new Int32Array(signals);
  let db;
  try {
    db = await PGlite.create({
      dataDir,
      extensions: { pgcrypto, pg_trgm },
      ...(wasmModule ? { pgliteWasmModule: wasmModule } : {}),
      startParams: [...PGlite.defaultStartParams, ...SETTINGS],
    });
    // One session serves every request, so a session-level path is what every role sees. It is also
    // the first statement: an engine that opened but cannot run one (no space to recover in) fails here.
    await db.exec(`set search_path to ${searchPath}`);
  } catch (e) {
    parentPort.postMessage({ ready: false, error: errorOf(e) });
    return;
  }
  parentPort.postMessage({ ready: true });
  // Requests are posted as they come (the server's lock keeps transactions whole): run them in
  // order, one at a time.
  const handle = async (req) => {
    let reply;
    try {
      let value = null;
      if (req.op === "query") {
        if (!ROUTINE.test(req.sql)) forgetPrepared();
        const r = await db.query(req.sql, req.params);
        value = { rows: r.rows, affectedRows: r.affectedRows };
      } else if (req.op === "exec") {
        if (!TRANSACTION_CONTROL.test(req.sql)) forgetPrepared();
        await db.exec(req.sql);
      } else if (req.op === "pipeline") {
        try {
          value = await pipeline(db, req.statements, req.syncToFs);
        } catch (e) {
          // A batch of its own is the one implicit transaction up to the sync, which ended it:
          // it ran nothing that stays, so after a schema change it runs again, parsed afresh.
          if (!req.ownTransaction || !resultTypeChanged(e)) throw e;
          value = await pipeline(db, req.statements, req.syncToFs);
        }
      } else if (req.op === "close") await db.close();
      reply = { id: req.id, ok: true, value };
    } catch (e) {
      reply = { id: req.id, ok: false, error: errorOf(e) };
    }
    port.postMessage(reply);
    Atomics.add(posted, 1, 1);
    if (req.op === "close") {
      closed = true;
      port.close();
    }
  };
  let turn = Promise.resolve();
  let closed = false;
  let queued = 0;
  let received = 0;
  const take = (req) => {
    received++;
    queued++;
    turn = turn
      .then(() => handle(req))
      .then(() => {
        if (--queued === 0) awaitNext();
      });
  };
  // Being woken from sleep costs this thread more than a point read does, and requests come in
  // runs: for a moment after the last answer, look for the next call instead of sleeping.
  const awaitNext = () => {
    if (!(spinMs > 0) || closed) return;
    const until = performance.now() + spinMs;
    while (Atomics.load(posted, 0) === received) if (performance.now() > until) return;
    const next = receiveMessageOnPort(port);
    if (next) take(next.message);
  };
  // Calls that queued meanwhile are taken at once: each one delivered as an event of its own costs
  // this thread more than reading it off the channel.
  port.on("message", (req) => {
    take(req);
    for (let next; Atomics.load(posted, 0) !== received && (next = receiveMessageOnPort(port));) take(next.message);
  });
}

if (parentPort) void main();
