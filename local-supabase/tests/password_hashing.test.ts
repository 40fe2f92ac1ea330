import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import bcrypt from "bcryptjs";

const repoRoot = join(__dirname, "..", "..");

/** Runs `body` as a module under tsx, as the server runs, with `crypto` the server's password helpers. */
function inServerRuntime(body: string): unknown {
  const crypto = pathToFileURL(join(repoRoot, "local-supabase", "src", "auth", "crypto.ts")).href;
  const dir = mkdtempSync(join(tmpdir(), "hashing-"));
  const script = join(dir, "run.mts");
  writeFileSync(script, `import * as crypto from ${JSON.stringify(crypto)};\n${body}`);
  try {
    const out = execFileSync(process.execPath, ["--import", "tsx", script], {
      cwd: repoRoot,
      encoding: "utf8",
      timeout: 30_000,
    });
    return JSON.parse(out.trim().split("\n").pop()!);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("password hashing on its own threads", () => {
  it("keeps the $2 format both ways, so accounts made before still sign in", () => {
    const old = bcrypt.hashSync("battery staple", 10);
    const result = inServerRuntime(`
      const made = await crypto.hashPassword("correct horse");
      const old = ${JSON.stringify(old)};
      const checks = await Promise.all([
        crypto.passwordMatches("battery staple", old),
        crypto.passwordMatches("battery staples", old),
        crypto.passwordMatches("correct horse", made),
        crypto.passwordMatches("", made),
        crypto.passwordMatches("anything", null),
      ]);
      console.log(JSON.stringify({ made, checks }));
    `) as { made: string; checks: boolean[] };
    expect(result.made).toMatch(/^\$2[aby]\$10\$/);
    expect(bcrypt.compareSync("correct horse", result.made)).toBe(true);
    expect(result.checks).toEqual([true, false, true, false, false]);
  });

  it("leaves the event loop free while hashes are computed", () => {
    const { ticks, elapsed } = inServerRuntime(`
      let ticks = 0;
      const timer = setInterval(() => ticks++, 5);
      const started = performance.now();
      await Promise.all(Array.from({ length: 8 }, (_, i) => crypto.hashPassword("password " + i)));
      const elapsed = performance.now() - started;
      clearInterval(timer);
      console.log(JSON.stringify({ ticks, elapsed }));
    `) as { ticks: number; elapsed: number };
    // On the event loop, eight hashes would let no timer run until they were all done.
    expect(ticks).toBeGreaterThan(elapsed / 5 / 4);
  });

  it("ends threads left idle and starts new ones for later work", () => {
    const pool = pathToFileURL(join(repoRoot, "local-supabase", "src", "auth", "hash_pool.ts")).href;
    const result = inServerRuntime(`
      const { HashPool } = await import(${JSON.stringify(pool)});
      const pool = new HashPool(2, 100);
      // Counted as the burst is handed out: once it is done, a slow machine may already have
      // ended a thread that finished early.
      const burst = () => {
        const done = Promise.all([1, 2, 3].map((i) => pool.run({ op: "hash", password: "pw " + i, cost: 4 })));
        return { done, threads: pool.threadCount };
      };
      const first = burst();
      await first.done;
      await new Promise((r) => setTimeout(r, 500));
      const afterIdle = pool.threadCount;
      const second = burst();
      const hashes = await second.done;
      console.log(JSON.stringify({ during: first.threads, afterIdle, hashes: hashes.length, again: second.threads }));
    `);
    expect(result).toEqual({ during: 2, afterIdle: 0, hashes: 3, again: 2 });
  });
});
