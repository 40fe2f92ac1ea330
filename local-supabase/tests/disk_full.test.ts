// A full disk under the embedded engine, on a small tmpfs of the test's own (mounting one needs
// root; elsewhere the test is skipped): writes fail with a sentence, the engine that cannot reopen
// is tried again, and once space is back everything resumes in the same process.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, statfsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newUser, startLocalSupabase, type LocalSupabase } from "../testing/harness";

/**
 * This runs while the module loads, not in a hook, because the choice between it and it.skip
 * further down needs the answer when the tests are registered.
 */
const mount = mkdtempSync(join(tmpdir(), "disk-full-"));
/**
 * False when the tests run against DATABASE_URL, where no embedded engine is involved, and when
 * the mount command fails for whatever reason.
 */
const mounted = (() => {
  if (process.env.DATABASE_URL) return false;
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=96m", "tmpfs", mount], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();
// A skipped test runs no hooks: nothing may be left behind for them to clean.
if (!mounted) rmSync(mount, { recursive: true, force: true });
/**
 * Lies beside the data directory and not inside it, so deleting it frees space without touching a
 * database file.
 */
const filler = join(mount, "filler");
let ls: LocalSupabase;

beforeAll(async () => {
  if (!mounted) return;
  mkdirSync(join(mount, "data"));
  ls = await startLocalSupabase({
    migrationsDir: join(__dirname, "fixtures", "migrations"),
    seedFile: null,
    dataDir: join(mount, "data"),
  });
}, 120_000);

afterAll(async () => {
  // The server has to let go of its files first: a file system still in use cannot be unmounted.
  // Removing the directory comes last, once it is an ordinary empty one.
  await ls?.stop();
  if (mounted) execFileSync("umount", [mount]);
  rmSync(mount, { recursive: true, force: true });
});

/**
 * Reserves every block still available: 10,000 free blocks of 4,096 bytes would give a filler of
 * 40,960,000 bytes.
 */
const fill = () => {
  const s = statfsSync(mount);
  execFileSync("fallocate", ["-l", String(s.bavail * s.bsize), filler]);
};

/**
 * Calls the server with the service role key. The headers come after the spread of init, so
 * headers passed in init would be replaced.
 */
const call = async (path: string, init: RequestInit = {}) => {
  const res = await fetch(`${ls.url}${path}`, {
    ...init,
    headers: {
      apikey: ls.serviceRoleKey,
      authorization: `Bearer ${ls.serviceRoleKey}`,
      "content-type": "application/json",
    },
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
};

/**
 * Probes at least once, then about every 250 ms until done accepts the value or time runs out. It
 * returns the last value instead of throwing, so the caller's expect shows what was actually seen.
 */
async function until<T>(probe: () => Promise<T>, done: (v: T) => boolean, seconds: number): Promise<T> {
  const deadline = Date.now() + seconds * 1000;
  let value = await probe();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    value = await probe();
  }
  return value;
}

(mounted ? it : it.skip)(
  "answers 507 with a sentence, reports unhealthy while the engine cannot reopen, and heals without a restart",
  async () => {
    const user = await newUser(ls);
    const kept = await user.client.from("notes").insert({ topic: "kept" }).select("id").single();
    expect(kept.error).toBeNull();
    // Stored before the disk fills, as bait for the regular expression below. That pattern needs
    // an even number of a's before the c, and 2,401 is odd, so no split can match and the engine
    // keeps trying them.
    expect(
      (await call("/rest/v1/items", { method: "POST", body: JSON.stringify({ id: 1, label: "a".repeat(2401) + "c" }) }))
        .status,
    ).toBe(201);
    fill();

    // Each 90,000 random bytes become 120,000 base64 characters, about 960,000 over the eight
    // rows. Random data hardly compresses, so the rows really need new space.
    const big = JSON.stringify(
      Array.from({ length: 8 }, (_, i) => ({ id: 10 + i, label: randomBytes(90_000).toString("base64") })),
    );
    const refused = await call("/rest/v1/items", { method: "POST", body: big });
    // 53100 is PostgreSQL's code for a full disk.
    expect(refused).toMatchObject({ status: 507, body: { code: "53100", message: expect.stringMatching(/space/i) } });

    // A runaway makes the engine start again, which it cannot without space to recover in.
    const runaway = await fetch(
      `${ls.url}/rest/v1/items?select=id&label=match.${encodeURIComponent("^(a*)(a*)\\2\\1c$")}`,
      { headers: { apikey: ls.anonKey } },
    );
    expect(runaway.status).toBe(500);
    // The engine goes down some time after the runaway's answer, so health is polled for up to 10
    // seconds.
    const health = await until(
      () => fetch(`${ls.url}/auth/v1/health`).then((r) => r.status),
      (s) => s === 503,
      10,
    );
    expect(health).toBe(503);
    const meanwhile = await call("/rest/v1/items?select=id&id=eq.1");
    // Which status comes back depends on how far the failed restart has got, so three are
    // accepted, but the message must still explain itself.
    expect([507, 500, 503]).toContain(meanwhile.status);
    expect(meanwhile.body.message).toMatch(/space|restarting/i);

    // Freeing the space is the only help given. The server is not restarted, so reaching 200 shows
    // that it tried the engine again by itself.
    rmSync(filler);
    expect(
      await until(
        () => fetch(`${ls.url}/auth/v1/health`).then((r) => r.status),
        (s) => s === 200,
        20,
      ),
    ).toBe(200);
    // The row written before the outage is read through the same client and session, then a new
    // insert shows that writes work again too.
    const read = await user.client.from("notes").select("topic").eq("id", kept.data!.id).single();
    expect(read.data).toEqual({ topic: "kept" });
    expect(
      (await call("/rest/v1/items", { method: "POST", body: JSON.stringify({ id: 2, label: "after" }) })).status,
    ).toBe(201);
  },
  90_000,
);
