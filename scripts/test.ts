// The whole check: types, lint, format, the Jest projects (app; backend against a fresh embedded database),
// then the browser suite. Ends with one summary line.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run } from "./lib/run.ts";
import { jestCounts } from "./lib/jest-summary.ts";
import { trackPeakMemory } from "./lib/peak_memory.ts";

const root = join(__dirname, "..");
const out = join(root, ".data");

async function main(): Promise<number> {
  mkdirSync(out, { recursive: true });
  const memory = trackPeakMemory();
  let failed = 0;
  let passed = 0;

  for (const [name, args] of [
    ["typecheck", ["tsc", "--noEmit"]],
    ["lint", ["eslint", ".", "--max-warnings=0"]],
    ["format", ["prettier", "--check", "."]],
  ] as const) {
    console.log(`\n== ${name}`);
    if ((await run("npx", [...args], { cwd: root })) === 0) passed += 1;
    else failed += 1;
  }

  console.log("\n== unit and integration (jest)");
  const unitReport = join(out, "jest-report.json");
  await run("npx", ["jest", "--json", `--outputFile=${unitReport}`], { cwd: root });
  const unit = jestCounts(unitReport);
  passed += unit.passed;
  failed += unit.failed;

  console.log("\n== end to end (chromium)");
  const e2eReport = join(out, "e2e-report.json");
  await run("npx", ["tsx", "scripts/e2e.ts"], { cwd: root, env: { ...process.env, E2E_REPORT: e2eReport } });
  const e2e = jestCounts(e2eReport);
  passed += e2e.passed;
  failed += e2e.failed;

  writeFileSync(join(out, "test-summary.json"), JSON.stringify({ passed, failed }));
  const peakMb = memory.stop();
  if (peakMb !== null)
    console.log(
      `\npeak memory: ${(peakMb / 1024).toFixed(1)} GB resident, summed over the test processes (sampled every second)`,
    );
  console.log(`\n${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then((code) => process.exit(code));
