// A web export from an empty bundler cache of its own. Metro keeps its transforms under the
// system's temporary folder, which every project and engineer on the machine shares: clearing it
// would slow everyone else's builds, and reusing it could hand one app another's cached routes.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  const cache = mkdtempSync(join(tmpdir(), "bench-metro-"));
  try {
    execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: "1", ...env, TMPDIR: cache },
      stdio: ["ignore", "ignore", "inherit"],
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
