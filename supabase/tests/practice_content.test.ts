/*
 * Checks the practice exercises themselves by running their code through runPractice, the same
 * runner the tests of the graders build on. The exercises are loaded once, and one group of tests
 * is generated for each of them. The reference solution must pass the full suite and the starter
 * must not. For SQL exercises without per-test queries, a query that merely repeats a visible
 * result must fail the hidden tests. The JavaScript engine has to be set up before the first run,
 * and the SQL sandbox is shared and closed at the end.
 */
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { newQuickJSWASMModuleFromVariant } from "quickjs-emscripten-core";
import { loadContent } from "../content/load.ts";
import { checkExercises, type Exercise, exerciseSuite, loadExercises } from "../content/practice.ts";
import { quickJs } from "../functions/_shared/practice/javascript.ts";
import { runPractice } from "../functions/_shared/practice/runner.ts";
import { SqlSandbox } from "../functions/_shared/practice/sql_host.ts";
import type { ResultSet, SqlSuite } from "../functions/_shared/practice/types.ts";

/**
 * Loaded while the file is read, because describe.each needs its table before any beforeAll runs.
 */
const exercises = loadExercises();
const sandbox = new SqlSandbox(pathToFileURL(join(__dirname, "../functions/_shared/practice/sql_worker.mjs")));
const engines = { sql: sandbox.execute };

beforeAll(() =>
  quickJs(() =>
    newQuickJSWASMModuleFromVariant({
      ...variant,
      // Jest's module sandbox cannot do the dynamic import the engine would use, so the module is
      // handed over directly.
      importModuleLoader: async () => jest.requireActual("@jitl/quickjs-wasmfile-release-sync/emscripten-module"),
    }),
  ),
);
afterAll(() => sandbox.close());

/** A query that answers one visible result set whatever the data: the hard-coding a hidden test must catch. */
function hardCoded(set: ResultSet): string {
  const cols = set.columns.map((c) => `"${c.replace(/"/g, '""')}"`).join(", ");
  // A values list needs at least one row, so an empty result keeps its column names through a
  // select that returns nothing.
  if (set.rows.length === 0) return `select ${set.columns.map((c) => `null as "${c}"`).join(", ")} where false;`;
  const literal = (v: unknown) => (v === null ? "null" : `'${String(v).replace(/'/g, "''")}'`);
  const rows = set.rows.map((r) => `(${r.map(literal).join(", ")})`).join(", ");
  return `select * from (values ${rows}) as t (${cols});`;
}

it("the exercise set keeps its rules", () => {
  expect(checkExercises(exercises, loadContent().skills)).toEqual([]);
});

describe.each(exercises.map((e): [string, Exercise] => [e.slug, e]))("%s", (_slug, exercise) => {
  it("the reference solution passes every test", async () => {
    const result = await runPractice(exerciseSuite(exercise, "all"), exercise.solution, engines);
    expect(result.tests.filter((t) => !t.passed)).toEqual([]);
    expect(result).toMatchObject({ status: "passed", error: null });
  });

  it("the starter fails at least one test", async () => {
    const result = await runPractice(exerciseSuite(exercise, "all"), exercise.starter, engines);
    expect(result.status).not.toBe("passed");
  });

  // A test with a query of its own is judged by more than the submitted select, so such exercises
  // are left out.
  if (exercise.language === "sql" && exercise.tests.every((t) => !t.query)) {
    it("every hidden test fails a query that hard-codes a visible result", async () => {
      for (const visible of exercise.tests) {
        const hidden: SqlSuite = {
          language: "sql",
          setup: exercise.setup,
          ordered: exercise.ordered,
          tests: exercise.hidden,
        };
        const result = await runPractice(hidden, hardCoded(visible.expected), engines);
        // Comparing names along with results also catches a hidden test that did not run.
        expect(result.tests.map((t) => [t.name, t.passed])).toEqual(exercise.hidden.map((t) => [t.name, false]));
      }
    });
  }
});
