// Whether an address has an account must not show in how long recovery or sign-up takes to answer.
import { join } from "node:path";
import { startLocalSupabase, type LocalSupabase } from "../testing/harness";

let h: LocalSupabase;
const PASSWORD = "correct-horse-battery-9";
const known = `known${Date.now()}@example.com`;

beforeAll(async () => {
  h = await startLocalSupabase({
    migrationsDir: join(__dirname, "fixtures", "migrations"),
    seedFile: null,
    env: { AUTH_EMAIL_CONFIRM: "true", AUTH_RATE_LIMIT_PER_HOUR: "100000", AUTH_RATE_LIMIT_CLIENT_PER_HOUR: "100000" },
  });
  await h.sql(
    `insert into auth.users (id, email, email_confirmed_at, aud, role) values (gen_random_uuid(), $1, now(), 'authenticated', 'authenticated')`,
    [known],
  );
}, 60_000);
afterAll(() => h?.stop());

const post = async (path: string, body: Record<string, unknown>): Promise<number> => {
  const started = performance.now();
  const res = await fetch(`${h.url}/auth/v1/${path}`, {
    method: "POST",
    headers: { apikey: h.anonKey, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  await res.text();
  expect(res.status).toBe(200);
  return performance.now() - started;
};

/** The share of pairs in which `a` took longer than `b`; the order within a pair alternates. */
async function slowerShare(pairs: number, a: () => Promise<number>, b: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 5; i++) await Promise.all([a(), b()]);
  let slower = 0;
  for (let i = 0; i < pairs; i++) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) {
      ta = await a();
      tb = await b();
    } else {
      tb = await b();
      ta = await a();
    }
    if (ta > tb) slower++;
  }
  return slower / pairs;
}

let n = 0;
const fresh = () => `fresh${Date.now()}-${++n}@example.com`;

// A sound build sits near one half; one that does the work first was slower for a registered
// address in 96 % of pairs. The bound leaves room for a loaded machine.
it.each<[string, number, () => Promise<number>, () => Promise<number>]>([
  ["recovery", 100, () => post("recover", { email: known }), () => post("recover", { email: fresh() })],
  [
    "sign-up",
    60,
    () => post("signup", { email: fresh(), password: PASSWORD }),
    () => post("signup", { email: known, password: PASSWORD }),
  ],
])(
  "%s answers in the same time whether or not the address has an account",
  async (_name, pairs, slowIfLeaky, other) => {
    const share = await slowerShare(pairs, slowIfLeaky, other);
    expect(share).toBeLessThan(0.8);
    expect(share).toBeGreaterThan(0.2);
  },
  60_000,
);
