// A load process (see load.ts): supabase-js clients as the app makes its calls, measured here so
// the server's process does none of the client's work.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { WebSocketStub } from "../../local-supabase/testing/harness.ts";
import { sample, type LoadOp, type Limit, type Op, type Target } from "./load.ts";

type Message =
  | { id: number; type: "target"; target: Target }
  | { id: number; type: "run"; op: LoadOp; clients: number; limit: Limit };

let ops: Record<LoadOp, Op> | null = null;

function opsFor(target: Target): Record<LoadOp, Op> {
  const clientAt = (url: string): SupabaseClient =>
    createClient(url, target.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocketStub as never },
      global: { headers: { Authorization: `Bearer ${target.token}` } },
    });
  const client = clientAt(target.url);
  // The same calls against a server that only replays answers: what the client and the transport cost.
  const floor = target.floorUrl ? clientAt(target.floorUrl) : null;
  let n = 0;
  // A client per account, as many devices signing in would each have.
  const accounts = (target.accounts ?? []).map((a) => ({
    ...a,
    client: createClient(target.url, target.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocketStub as never },
    }),
  }));
  let k = 0;
  const read = (at: SupabaseClient | null) => async () => {
    const id = target.ids[n++ % target.ids.length];
    if (!at) throw new Error("no floor server");
    const { data, error } = await at.from("bench_notes").select("*").eq("id", id).single();
    if (error || !data) throw new Error(error?.message ?? "no row");
  };
  const insert = (at: SupabaseClient | null) => async () => {
    if (!at) throw new Error("no floor server");
    const { error } = await at.from("bench_notes").insert({ topic: "bench" });
    if (error) throw new Error(error.message);
  };
  return {
    read: read(client),
    insert: insert(client),
    floorRead: read(floor),
    floorInsert: insert(floor),
    signIn: async () => {
      const a = accounts[k++ % accounts.length];
      const { error } = await a.client.auth.signInWithPassword({ email: a.email, password: a.password });
      if (error) throw new Error(error.message);
    },
  };
}

process.on("message", async (m: Message) => {
  if (m.type === "target") {
    ops = opsFor(m.target);
    process.send!({ id: m.id, sample: { latencies: [], seconds: 0, errors: 0 } });
  } else {
    const s = await sample(ops![m.op], m.clients, m.limit);
    process.send!({ id: m.id, sample: s });
  }
});
// The parent going away ends the load.
process.on("disconnect", () => process.exit(0));
