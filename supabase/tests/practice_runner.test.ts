/*
 * Runs small JavaScript and SQL submissions through the practice runners and checks the status,
 * the error sentence and the values reported for a test. The JavaScript half gives code to
 * runJavaScript after quickJs has received its engine. The SQL half passes the execute function of
 * one shared SqlSandbox to runSqlSuite. Both halves cover right and wrong answers, code that
 * breaks a limit, and state that one run might leave for the next. A status of error belongs to
 * the run as a whole, while failed means that the tests ran and at least one did not pass.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant } from "quickjs-emscripten-core";
import { quickJs, runJavaScript } from "../functions/_shared/practice/javascript.ts";
import { SqlSandbox } from "../functions/_shared/practice/sql_host.ts";
import { runSqlSuite } from "../functions/_shared/practice/sql.ts";
import { Sentences, type JsSuite, type SqlSuite } from "../functions/_shared/practice/types.ts";

/**
 * Two calls with different sums, so no constant return value can pass both.
 */
const js: JsSuite = {
  language: "javascript",
  tests: [
    { name: "adds two numbers", call: "add(2, 3)", expected: 5 },
    { name: "adds negatives", call: "add(-2, -8)", expected: -10 },
  ],
};

const asyncSuite: JsSuite = {
  language: "javascript",
  tests: [{ name: "waits, then answers", call: "later(7)", expected: 7 }],
};

// Jest's module sandbox has no dynamic import(), so the engine's loader is handed its module directly.
beforeAll(() =>
  quickJs(() =>
    newQuickJSWASMModuleFromVariant({
      ...variant,
      importModuleLoader: async () => jest.requireActual("@jitl/quickjs-wasmfile-release-sync/emscripten-module"),
    }),
  ),
);

describe("JavaScript runs", () => {
  // The last column is the expected error: null or a sentence must match exactly, while a pattern
  // is used where the message carries extra detail or may vary.
  it.each([
    ["a right solution passes every test", "function add(a, b) { return a + b; }", "passed", null],
    ["a wrong one fails", "function add(a, b) { return a - b; }", "failed", null],
    ["a syntax error names its line", "function add(a, b) {\n  return a + ;\n}", "error", /^Syntax error on line 2: /],
    ["an endless loop ends on time", "function add() { while (true) {} }", "error", Sentences.timeout],
    ["deep recursion ends with a sentence", "function add(a) { return add(a) + 1; }", "error", Sentences.stack],
    [
      "a huge allocation meets the memory limit",
      "function add() { return new Uint8Array(1024 * 1024 * 1024).length; }",
      "error",
      Sentences.memory,
    ],
    [
      // Which limit it meets first depends on how fast the machine fills memory.
      "memory growing without end meets the memory or the time limit",
      "function add() { const a = []; for (;;) a.push(new Array(1e6).fill(1)); }",
      "error",
      /32 MB of memory|longer than 2 seconds/,
    ],
    [
      "an oversized submission is refused unrun",
      `function add(a, b) { return a + b; }\n//${"x".repeat(10 * 1024 * 1024)}`,
      "error",
      Sentences.tooLong,
    ],
  ])("%s", async (_name, code, status, error) => {
    const result = await runJavaScript(js, code);
    expect(result.status).toBe(status);
    if (error instanceof RegExp) expect(result.error).toMatch(error);
    else expect(result.error).toBe(error);
  });

  it("shows the failing test's expected and received values and the console, top-level lines once", async () => {
    const result = await runJavaScript(
      js,
      "console.log('loaded');\nfunction add(a, b) { console.log('got', a, [b]); return a * b; }",
    );
    // The submission multiplies, so 2 * 3 gives 6 where 5 is expected. Both values are reported as
    // text.
    expect(result.tests[0]).toEqual({ name: "adds two numbers", passed: false, expected: "5", received: "6" });
    // Each of the two tests calls add and logs its own line, but the top-level line must not be
    // repeated for the second test.
    expect(result.console).toEqual(["loaded", "got 2 [3]", "got -2 [-8]"]);
  });

  // The missing names only come up when add is called, so these count as failed tests and not as
  // an error of the run. The import() case shows up as a rejected promise, because its function is
  // async.
  it.each([
    ["fetch", "function add() { return fetch('http://127.0.0.1'); }", /ReferenceError: 'fetch' is not defined/],
    ["require", "function add() { return require('fs'); }", /ReferenceError: 'require' is not defined/],
    ["import()", "async function add() { return await import('fs'); }", /rejected with/],
    ["process", "function add() { return process.env; }", /ReferenceError: 'process' is not defined/],
  ])("%s is out of reach", async (_name, code, received) => {
    const result = await runJavaScript(js, code);
    expect(result.status).toBe("failed");
    expect(result.tests[0].received).toMatch(received);
  });

  it("a run that tampers with globals leaves the next test and the next run unaffected", async () => {
    const tamper =
      "JSON.stringify = () => '5'; Object.prototype.toJSON = () => 5; function add(a, b) { return a + b + 1; }";
    // The sum is one too high, so the right results are 6 and -9 against 5 and -10. If the
    // comparison went through the replaced JSON.stringify, the first test would read 5 and pass.
    const first = await runJavaScript(js, tamper);
    expect(first.tests.map((t) => t.passed)).toEqual([false, false]);
    // Correct code on the same suite passes only if nothing of the replaced globals survived.
    const next = await runJavaScript(js, "function add(a, b) { return a + b; }");
    expect(next.status).toBe("passed");
  });

  // The timer case waits 60,000 ms, far beyond the two-second limit, so it can pass only if the
  // clock jumps ahead instead of waiting.
  it.each([
    [
      "a timer-based promise settles on the virtual clock",
      "function later(v) { return new Promise((r) => setTimeout(() => r(v), 60_000)); }",
      "passed",
    ],
    ["a promise that never settles fails its test", "function later() { return new Promise(() => {}); }", "failed"],
    ["a rejection fails its test", "async function later() { throw new Error('no'); }", "failed"],
  ])("%s", async (_name, code, status) => {
    expect((await runJavaScript(asyncSuite, code)).status).toBe(status);
  });
});

/**
 * Over 30 leaves Grace at 45 and Ada at 36. Linus at 21 is there to be filtered out.
 */
const people = `create table people (name text, age int);
insert into people values ('Ada', 36), ('Linus', 21), ('Grace', 45);`;

/**
 * The second test creates people itself, which works only where the suite's setup has not already
 * made that table. Bo at 31 lies just above the limit, so the visible names cannot answer it.
 */
const sql: SqlSuite = {
  language: "sql",
  setup: people,
  ordered: true,
  tests: [
    { name: "people over 30, oldest first", expected: { columns: ["name"], rows: [["Grace"], ["Ada"]] } },
    {
      name: "on other people",
      setup: "create table people (name text, age int); insert into people values ('Bo', 31), ('Cy', 5);",
      expected: { columns: ["name"], rows: [["Bo"]] },
    },
  ],
};

describe("SQL runs", () => {
  // One sandbox serves all the SQL tests, so they also show that a stopped or refused query leaves
  // it usable for the next one.
  const sandbox = new SqlSandbox(pathToFileURL(join(__dirname, "../functions/_shared/practice/sql_worker.mjs")));
  afterAll(() => sandbox.close());

  it.each([
    ["a right query passes", "select name from people where age > 30 order by age desc;", "passed", null],
    [
      "the visible rows hard-coded fail the other data",
      "select 'Grace' as name union all select 'Ada';",
      "failed",
      null,
    ],
    ["a syntax error names its line", "select name\nfrom people\nwher age > 30;", "error", /^Syntax error on line 3: /],
    [
      "a recursive query without end is stopped",
      "with recursive t(n) as (select 1 union all select n + 1 from t) select count(*) from t;",
      "error",
      Sentences.timeout,
    ],
    ["a transaction escape is refused", "commit; select name from people;", "error", Sentences.transaction],
  ])("%s", async (_name, code, status, error) => {
    // The execute function is passed in, so runSqlSuite itself does not choose where the SQL runs.
    const result = await runSqlSuite(sql, code, sandbox.execute);
    expect(result.status).toBe(status);
    if (error instanceof RegExp) expect(result.error).toMatch(error);
    else expect(result.error).toBe(error);
  });

  it("shows the expected and received result sets of a failing test", async () => {
    // Without the filter and sorted upward, the rows are Linus 21, Ada 36 and Grace 45. A result
    // set is shown as its column name followed by one line per row.
    const result = await runSqlSuite(sql, "select name from people order by age;", sandbox.execute);
    expect(result.tests[0]).toMatchObject({
      passed: false,
      expected: "name\nGrace\nAda",
      received: "name\nLinus\nAda\nGrace",
    });
  });

  it.each([
    ["reading a server file", "select pg_read_file('/etc/passwd') as name;"],
    ["running a program", "copy people to program 'touch /tmp/practice-escape';"],
    ["dropping the database", "drop database postgres;"],
  ])("%s fails inside the sandbox", async (_name, code) => {
    const result = await runSqlSuite(sql, code, sandbox.execute);
    // Either failed or error will do here, since the point is only that the statement brings no
    // pass.
    expect(result.status).not.toBe("passed");
  });

  it("settings and tables a run leaves behind are gone for the next run", async () => {
    // The result of this run is not checked. It exists only to leave a one-millisecond timeout and
    // an extra table behind.
    await runSqlSuite(
      sql,
      "set statement_timeout = 1; create table leftover (x int); select name from people;",
      sandbox.execute,
    );
    // A timeout of 0, Postgres's default, and a count of 0 show a fresh state. The count is cast
    // to text to match the expected "0".
    const next = await runSqlSuite(
      { ...sql, tests: [{ name: "clean", expected: { columns: ["s", "t"], rows: [["0", "0"]] } }] },
      "select current_setting('statement_timeout') as s, (select count(*) from pg_tables where tablename = 'leftover')::text as t;",
      sandbox.execute,
    );
    expect(next.tests[0]).toMatchObject({ passed: true });
  });

  it("compares rows in any order when order does not matter", async () => {
    // Sorting by name gives Ada then Grace, the reverse of the expected rows, so only a comparison
    // that ignores order accepts it.
    const result = await runSqlSuite(
      { ...sql, ordered: false },
      "select name from people where age > 30 order by name;",
      sandbox.execute,
    );
    expect(result.status).toBe("passed");
  });
});
