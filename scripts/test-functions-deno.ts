// `npm run test:functions:deno`: the server functions on the runtime a hosted project runs them on.
// Type-checks every function's entry with Deno, then runs the tests that call the functions with each
// function served by a Deno process of its own (local-supabase --functions-runtime deno).
import { readdirSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { denoBinary } from "../local-supabase/src/functions/deno_host.ts";
import { jestCounts } from "./lib/jest-summary.ts";
import { run } from "./lib/run.ts";

const root = join(__dirname, "..");
const functionsDir = join(root, "supabase", "functions");

/** Every test file that reaches a server function through the gateway. */
const TESTS = [
  "local-supabase/tests/functions.test.ts",
  "local-supabase/tests/dev_feedback.test.ts",
  "supabase/tests/functions.test.ts",
  "supabase/tests/generation.test.ts",
  "supabase/tests/push_dispatch.test.ts",
  "supabase/tests/practice_submit.test.ts",
  "src/features/profile/data/settings_data.int.test.ts",
  "src/features/skill_tree/data/skill_tree_data.int.test.ts",
  "src/features/ascend/data/focus_data.int.test.ts",
  "src/features/learning/data/learning_data.int.test.ts",
];

async function main(): Promise<number> {
  const entries = readdirSync(functionsDir)
    .map((name) => join(functionsDir, name, "index.ts"))
    .filter((file) => existsSync(file));
  const deno = denoBinary();
  const [command, prefix] = deno.endsWith(".cjs") ? [process.execPath, [deno]] : [deno, []];
  console.log(`== deno check (${entries.length} functions)`);
  const checked =
    (await run(command, [...prefix, "check", "--no-lock", "--config", join(functionsDir, "deno.json"), ...entries], {
      cwd: root,
      env: { ...process.env, NO_COLOR: "1", DENO_NO_UPDATE_CHECK: "1" },
    })) === 0;

  console.log("\n== the functions' tests, served by Deno");
  const report = join(root, ".data", "jest-functions-deno-report.json");
  mkdirSync(join(root, ".data"), { recursive: true });
  const present = TESTS.filter((file) => existsSync(join(root, file)));
  await run("npx", ["jest", ...present, "--json", `--outputFile=${report}`, ...process.argv.slice(2)], {
    cwd: root,
    env: { ...process.env, LOCAL_SUPABASE_FUNCTIONS_RUNTIME: "deno" },
  });
  const counts = jestCounts(report);
  const passed = counts.passed + (checked ? 1 : 0);
  const failed = counts.failed + (checked ? 0 : 1);
  writeFileSync(report + ".counts", JSON.stringify({ passed, failed }));
  console.log(`\ndeno run: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
