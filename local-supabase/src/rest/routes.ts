import { Hono, type Context } from "hono";
import { clientAddress } from "../auth/request.ts";
import { bodyText, holdsLoneSurrogate, InvalidText, jsonTooDeep, LONE_SURROGATE, MAX_JSON_DEPTH } from "../body.ts";
import type { ServerContext } from "../context.ts";
import { CatalogCache } from "./catalog.ts";
import { fromPgError, RestError } from "./errors.ts";
import { parsePrefer } from "./parse.ts";
import { WriteQuota } from "./quota.ts";
import { resolveCaller, type Caller } from "./role.ts";
import { functionNotFound, handleRpc, pickOverload } from "./rpc.ts";
import { handleTable, type Reply } from "./table.ts";

const OBJECT = "application/vnd.pgrst.object+json";

function wantsSingle(c: Context): boolean {
  return (c.req.header("accept") ?? "").toLowerCase().includes(OBJECT);
}

// Answers are built with plain header records: c.body turns more than one header into a Headers
// object, which the node server then has to convert back, on every request.
function send(reply: Reply, single: boolean): Response {
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.body !== null) headers["Content-Type"] = `${single ? OBJECT : "application/json"}; charset=utf-8`;
  return new Response(reply.body, { status: reply.status, headers });
}

function fail(e: RestError): Response {
  return new Response(JSON.stringify(e.body), {
    status: e.status,
    headers: { ...e.headers, "Content-Type": "application/json; charset=utf-8" },
  });
}

/** The role each request runs as, once its token is read: a database error's status depends on it. */
const roles = new WeakMap<Request, string>();

/** Turns refusals and database errors into PostgREST's error bodies; anything else is logged and hidden. */
export function handleRestError(e: Error, c: Context): Response {
  const role = roles.get(c.req.raw) ?? "anon";
  const err = fromPgError(e, role, c.req.method);
  if (err.status >= 500) {
    const code = (e as { code?: unknown }).code;
    console.error(
      `[rest] ${c.req.method} ${c.req.path}: ${e?.message ?? e}${typeof code === "string" ? ` (${code})` : ""}`,
    );
  }
  return fail(err);
}

// What the answers can be: JSON, or one JSON object. CSV, plans and the rest are refused by name.
const SERVED = new Set(["*/*", "application/*", "application/json", OBJECT, "application/vnd.pgrst.array+json"]);

function checkAccept(c: Context): void {
  const accept = c.req.header("accept");
  if (!accept) return;
  const types = accept.split(",").map((t) => t.split(";")[0].trim().toLowerCase());
  if (types.some((t) => t === "" || SERVED.has(t))) return;
  throw new RestError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

/** `Range: 10-19` as `offset=10&limit=10`, unless the query string gives its own. */
function withRange(c: Context, query: URLSearchParams): URLSearchParams {
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(c.req.header("range") ?? "");
  if (!m || query.has("limit") || query.has("offset")) return query;
  const out = new URLSearchParams(query);
  out.set("offset", m[1]);
  if (m[2] !== "" && Number(m[2]) >= Number(m[1])) out.set("limit", String(Number(m[2]) - Number(m[1]) + 1));
  return out;
}

function checkProfile(c: Context): void {
  const profile = c.req.header(
    c.req.method === "GET" || c.req.method === "HEAD" ? "accept-profile" : "content-profile",
  );
  if (profile && profile !== "public") {
    throw new RestError(406, "PGRST106", `The schema must be one of the following: public`, null, null);
  }
}

async function readBody(c: Context): Promise<{ value: unknown; bytes: number }> {
  const text = await bodyText(c).catch((e) => {
    throw e instanceof InvalidText ? new RestError(400, "PGRST102", e.message) : e;
  });
  if (text.trim() === "") return { value: {}, bytes: 0 };
  if (jsonTooDeep(text)) throw new RestError(400, "PGRST102", `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, "PGRST102", "Empty or invalid json");
  }
  if (holdsLoneSurrogate(text, value)) throw new RestError(400, "PGRST102", LONE_SURROGATE);
  return { value, bytes: text.length };
}

/** PostgREST's surface over schema public. */
export function restRoutes(ctx: ServerContext, catalog: CatalogCache): Hono {
  const app = new Hono();

  const caller = (c: Context): Promise<Caller> =>
    resolveCaller(ctx.keys, c.req.header("authorization"), c.req.header("apikey"));

  app.onError(handleRestError);

  const quota = new WriteQuota();
  /** The service role is the developer's own; everyone else shares out the disk. */
  const charge = (c: Context, who: Caller, rows: number, bytes: number) => {
    if (who.role === "service_role") return;
    quota.charge(who.sub ? `user:${who.sub}` : `client:${clientAddress(c)}`, rows, bytes);
  };

  const run = async (c: Context, work: (who: Caller) => Promise<Response>): Promise<Response> => {
    const who = await caller(c);
    roles.set(c.req.raw, who.role);
    checkProfile(c);
    checkAccept(c);
    return work(who);
  };

  const rpc = (c: Context) =>
    run(c, async (who) => {
      const name = c.req.param("fn") as string;
      const search = new URL(c.req.url).searchParams;
      let args: Record<string, unknown>;
      let query = search;
      if (c.req.method === "GET" || c.req.method === "HEAD") {
        // As PostgREST does: the function's argument names are arguments, the rest filter its rows.
        let candidates = (await catalog.get()).functions.get(name);
        if (!candidates) candidates = (await catalog.refreshOnMiss()).functions.get(name);
        const argNames = new Set((candidates ?? []).flatMap((f) => f.args.map((a) => a.name)));
        args = {};
        query = new URLSearchParams();
        for (const [k, v] of search) {
          if (argNames.has(k)) args[k] = v;
          else query.append(k, v);
        }
      } else {
        const { value: body, bytes } = await readBody(c);
        if (body === null || typeof body !== "object" || Array.isArray(body)) {
          throw new RestError(400, "PGRST102", "Expected a JSON object of named arguments");
        }
        charge(c, who, 1, bytes);
        args = body as Record<string, unknown>;
      }
      const given = Object.keys(args);
      let fn = pickOverload((await catalog.get()).functions.get(name), given);
      if (!fn) fn = pickOverload((await catalog.refreshOnMiss()).functions.get(name), given);
      if (!fn) throw functionNotFound(name, given.sort());
      const single = wantsSingle(c);
      return send(
        await handleRpc(ctx.db, {
          fn,
          args,
          query: withRange(c, query),
          prefer: parsePrefer(c.req.header("prefer")),
          tables: (await catalog.get()).tables,
          single,
          caller: who,
          readOnly: c.req.method === "GET" || c.req.method === "HEAD",
        }),
        single && fn.returnsSet,
      );
    });
  app.post("/rpc/:fn", rpc);
  app.get("/rpc/:fn", rpc);

  const table = (c: Context) =>
    run(c, async (who) => {
      const name = c.req.param("table") as string;
      let tables = (await catalog.get()).tables;
      let info = tables.get(name);
      if (!info) info = (tables = (await catalog.refreshOnMiss()).tables).get(name);
      if (!info) throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
      const method = c.req.method;
      const read = method === "POST" || method === "PATCH" ? await readBody(c) : undefined;
      const body = read?.value;
      if (method !== "GET" && method !== "HEAD")
        charge(c, who, Array.isArray(body) ? body.length : 1, read?.bytes ?? 0);
      const single = wantsSingle(c);
      const reply = await handleTable(ctx.db, {
        method,
        table: info,
        tables,
        query: withRange(c, new URL(c.req.url).searchParams),
        prefer: parsePrefer(c.req.header("prefer")),
        single,
        body,
        caller: who,
      });
      return send(reply, single);
    });
  app.on(["GET", "HEAD", "POST", "PATCH", "DELETE"], "/:table", table);

  app.all("*", () => fail(new RestError(404, "PGRST125", `Invalid path specified in request URL`)));
  return app;
}
