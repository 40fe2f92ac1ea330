// The server functions behind the in-process Node loader and behind Deno processes: the first call
// after a start (Node: importing the handler; Deno: starting its process) and warm calls, for the
// curated generate-roadmap answer. A fresh server per round, the two runtimes alternated.
import { newUser, startLocalSupabase, type TestUser } from "../local-supabase/testing/harness.ts";
import { percentile } from "./lib/load.ts";

const ROUNDS = Number(process.env.BENCH_FUNCTION_ROUNDS ?? 3);
const WARM_CALLS = Number(process.env.BENCH_FUNCTION_WARM ?? 20);
const RUNTIMES = ["node", "deno"] as const;

async function timedCall(url: string, anonKey: string, user: TestUser): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${url}/functions/v1/generate-roadmap`, {
    method: "POST",
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${user.session.access_token}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ goal: "Frontend Developer", experienceLevel: "beginner" }),
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`generate-roadmap answered ${res.status}`);
  return performance.now() - started;
}

async function round(runtime: (typeof RUNTIMES)[number]): Promise<{ first: number; warm: number[] }> {
  const h = await startLocalSupabase({ extraArgs: ["--functions-runtime", runtime] });
  try {
    // One user a call: the function allows a user a few generations a day.
    const users: TestUser[] = [];
    for (let i = 0; i <= WARM_CALLS; i++) users.push(await newUser(h));
    const first = await timedCall(h.url, h.anonKey, users[0]);
    const warm: number[] = [];
    for (const user of users.slice(1)) warm.push(await timedCall(h.url, h.anonKey, user));
    return { first, warm };
  } finally {
    await h.stop();
  }
}

async function main(): Promise<void> {
  const results = { node: { first: [] as number[], warm: [] as number[] }, deno: { first: [], warm: [] } } as Record<
    (typeof RUNTIMES)[number],
    { first: number[]; warm: number[] }
  >;
  for (let r = 0; r < ROUNDS; r++) {
    for (const runtime of r % 2 === 0 ? RUNTIMES : [...RUNTIMES].reverse()) {
      const { first, warm } = await round(runtime);
      results[runtime].first.push(first);
      results[runtime].warm.push(...warm);
    }
  }
  console.log(`generate-roadmap (curated answer), ${ROUNDS} fresh servers per runtime, alternated`);
  console.log("runtime  first call p50   warm call p50   warm call p95");
  for (const runtime of RUNTIMES) {
    const first = [...results[runtime].first].sort((a, b) => a - b);
    const warm = [...results[runtime].warm].sort((a, b) => a - b);
    console.log(
      `${runtime.padEnd(8)} ${percentile(first, 50).toFixed(1).padStart(10)} ms ${percentile(warm, 50)
        .toFixed(1)
        .padStart(12)} ms ${percentile(warm, 95).toFixed(1).padStart(12)} ms`,
    );
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
